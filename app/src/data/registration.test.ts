/*
 * Checks the form rules of sign-up and sign-in without a database, an emulator or a network. The
 * sign-up tests start from one valid form, lay a small change over it and compare the result of
 * checkSignup with the expected message, or with null when the form should pass. The current time
 * is passed in, so the age limits do not shift as the years go by. Rows that break two rules fix
 * the order of the checks, because only the first failure is reported.
 */
import { describe, expect, it } from 'vitest';
import { DATE_OF_BIRTH_MESSAGES } from '@orvalen/model';
import { checkSignup, SIGNUP_MESSAGES as M, type SignupForm } from './registration';
import { checkLogin, FILL_ALL } from './signIn';

/**
 * Must pass every check as it stands, or the rows below would fail for a reason of their own. It
 * also shows that photo and code may be left out, and that six characters are enough for a
 * password.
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

/**
 * Months count from 0, so this is 1 June 2026. Age is the difference in years: 2026 - 2013 = 13 is
 * refused, 2026 - 1925 = 101 too.
 */
const NOW = new Date(2026, 5, 1).getTime();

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
    // The membership age, counted in the year the form is sent (see NOW below).
    ['a member 13 this year', { dob: '2013-01-01' }, DATE_OF_BIRTH_MESSAGES.age],
    ['a member 101 this year', { dob: '1925-12-31' }, DATE_OF_BIRTH_MESSAGES.age],
    ['a day the month does not have', { dob: '1990-02-31' }, DATE_OF_BIRTH_MESSAGES.invalid],
    [
      'a date too young and mismatched passwords',
      { dob: '2020-01-01', confirm: 'x' },
      DATE_OF_BIRTH_MESSAGES.age,
    ],
    ['a mismatch of two short passwords', { password: 'abc', confirm: 'abd' }, M.mismatch],
    ['a mismatch in case only', { password: 'Siri12', confirm: 'siri12' }, M.mismatch],
    ['five matching characters', { password: 'siri1', confirm: 'siri1' }, M.short],
  ] satisfies [string, Partial<SignupForm>, string][])('refuses %s', (_, change, message) => {
    expect(checkSignup({ ...valid, ...change }, NOW)).toBe(message);
  });

  // The edges that still pass. The last name is 101 characters with its leading blank, so length
  // is counted after trimming. The member born on 2012-12-31 is accepted as 14 although the
  // birthday is still months away.
  it.each([
    ['the form as filled', {}],
    ['an upper-case, padded e-mail', { email: '  Asha.Juma@Example.ORG ' }],
    ['a phone in stored form', { phone: '+255 712-345-678' }],
    ['a password with spaces', { password: ' siri 1 ', confirm: ' siri 1 ' }],
    ['names of exactly 100 characters', { firstName: 'A'.repeat(100), lastName: ' ' + 'B'.repeat(100) }],
    ['a member 14 this year', { dob: '2012-12-31' }],
    ['a member 100 this year', { dob: '1926-01-01' }],
  ] satisfies [string, Partial<SignupForm>][])('accepts %s', (_, change) => {
    expect(checkSignup({ ...valid, ...change }, NOW)).toBeNull();
  });
});

// A blank identifier is refused like an empty one, and either missing field gives the same
// message.
it.each([
  ['', 'x'],
  ['   ', 'x'],
  ['asha@example.org', ''],
])('checkLogin refuses identifier %j with password %j', (identifier, password) => {
  expect(checkLogin({ identifier, password })).toBe(FILL_ALL);
});
