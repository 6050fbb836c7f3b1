/*
 * Tests the form checks of registration and sign-in as plain function calls, with no database or
 * Auth service. Each checkSignup case lays a few changed fields over one valid form and compares
 * the returned message, or null when the form passes. Rows that break two rules pin down the order
 * of the checks, since only the first failure is reported.
 */
import { describe, expect, it } from 'vitest';
import { checkSignup, SIGNUP_MESSAGES as M, type SignupForm } from './registration';
import { checkLogin, FILL_ALL } from './signIn';

/**
 * Has no photo and no code, which shows that both are optional. The password has exactly six
 * characters, the shortest length allowed.
 */
const valid: SignupForm = {
  firstName: 'Asha',
  lastName: 'Juma',
  email: 'asha@example.org',
  phone: '0712 345 678',
  dob: '1990-04-12',
  tier: 'wastani',
  region: 'Arusha',
  ward: 'Kaloleni',
  photo: null,
  code: '',
  password: 'siri12',
  confirm: 'siri12',
};

describe('checkSignup', () => {
  // Each row breaks one rule (or two, to show which one is checked first).
  it.each([
    ['a blank first name', { firstName: '   ' }, M.fillAll],
    ['a blank last name', { lastName: '' }, M.fillAll],
    ['a blank e-mail', { email: ' ' }, M.fillAll],
    ['a blank phone', { phone: '  ' }, M.fillAll],
    ['no tier, everything else given', { tier: '' }, M.fillAll],
    ['an unknown tier', { tier: 'dhahabu' }, M.fillAll],
    ['no tier and a bad e-mail', { tier: '', email: 'asha@' }, M.fillAll],
    ['a first name beyond what the database keeps', { firstName: 'A'.repeat(101) }, M.nameTooLong],
    ['a long last name and a bad e-mail', { lastName: 'B'.repeat(101), email: 'asha@' }, M.nameTooLong],
    ['a bad e-mail and a bad phone', { email: 'asha..juma@example.org', phone: '0812345678' }, M.email],
    ['a phone beginning with 8', { phone: '0812345678' }, M.phone],
    ['a bad phone and no region', { phone: '12345', region: '' }, M.phone],
    ['no region', { region: '', ward: '' }, M.place],
    ['a region without a ward', { ward: '' }, M.place],
    ['no date of birth', { dob: '' }, M.dob],
    ['no date and mismatched passwords', { dob: '', confirm: 'x' }, M.dob],
    ['a mismatch of two short passwords', { password: 'abc', confirm: 'abd' }, M.mismatch],
    ['a mismatch in case only', { password: 'Siri12', confirm: 'siri12' }, M.mismatch],
    ['five matching characters', { password: 'siri1', confirm: 'siri1' }, M.short],
  ] satisfies [string, Partial<SignupForm>, string][])('refuses %s', (_, change, message) => {
    // For example, "abc" against "abd" gives the mismatch message although both are too short,
    // because equality is checked before length.
    expect(checkSignup({ ...valid, ...change })).toBe(message);
  });

  // Limits that must still pass: the last name is 101 characters as typed but 100 once trimmed,
  // while the password keeps its spaces and is compared as typed.
  it.each([
    ['the form as filled', {}],
    ['an upper-case, padded e-mail', { email: '  Asha.Juma@Example.ORG ' }],
    ['a phone in stored form', { phone: '+255 712-345-678' }],
    ['a password with spaces', { password: ' siri 1 ', confirm: ' siri 1 ' }],
    ['names of exactly 100 characters', { firstName: 'A'.repeat(100), lastName: ' ' + 'B'.repeat(100) }],
  ] satisfies [string, Partial<SignupForm>][])('accepts %s', (_, change) => {
    expect(checkSignup({ ...valid, ...change })).toBeNull();
  });
});

it.each([
  ['', 'x'],
  ['   ', 'x'],
  ['asha@example.org', ''],
])('checkLogin refuses identifier %j with password %j', (identifier, password) => {
  expect(checkLogin({ identifier, password })).toBe(FILL_ALL);
});
