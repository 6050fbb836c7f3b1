// The access matrix of memberIds: member-number claims, one per account, taken with the record.
import { COORDINATOR_NO, MEMBER_NO, signupRecord } from '../fixture.js';
import { type Tree, read, set, update, id, users, registeredBy, type Case } from './helpers.js';

/**
 * The two multi-path cases below share this record. Both write it beside `memberIds/345678O9`, so
 * the extra `memberIds/111111O1` is the one difference between the allowed update and the refused
 * one.
 */
const record = signupRecord(id.newcomer); // member number 345678O9
/**
 * Seeds the newcomer's record for the cases that write a number on its own, so the claim is judged
 * against a record already stored. A new record is built on each call, which keeps one case's tree
 * from sharing an object with another's.
 */
const withRecord = (t: Tree) => void (users(t)[id.newcomer] = signupRecord(id.newcomer));

/**
 * Claims are tested in near-identical pairs. With the record seeded, the newcomer may set
 * `345678O9`, which that record carries, but not `111111O1`. For `777777O7` the registrar decides:
 * with a record registered by superadmin, superadmin may claim it for `fresh` and admin may not,
 * while admin may when no such record is seeded. A case without `tree` runs on the plain seed, so
 * adding or dropping that option changes what is tested.
 */
export const memberIdsCases: Record<string, Case[]> = {
  memberIds: [
    // Who holds a number: staff, and the holder; a free number reads as nothing to any account.
    ...(['member', 'newcomer', 'lookalike'] as const).map((w) =>
      read(w, `/memberIds/${COORDINATOR_NO}`, false, {
        why: "a leader's number (the backend resolves codes)",
      }),
    ),
    read('member', `/memberIds/${MEMBER_NO}`, true, { why: 'its own number' }),
    read('finance', `/memberIds/${COORDINATOR_NO}`, true),
    read('newcomer', '/memberIds/345678O9', true, { why: 'checking a free number' }),
    read('anon', '/memberIds/345678O9', false, { why: 'a free number, before sign-in' }),
    read('anon', `/memberIds/${MEMBER_NO}`, false),
    read('member', '/memberIds', false, { why: 'listing' }),
    read('superadmin', '/memberIds', false, { why: 'listing' }),
    update('newcomer', '/', { 'users/newcomer': record, 'memberIds/345678O9': id.newcomer }, true, {
      why: 'together with its record',
    }),
    update(
      'newcomer',
      '/',
      { 'users/newcomer': record, 'memberIds/345678O9': id.newcomer, 'memberIds/111111O1': id.newcomer },
      false,
      { why: 'a second number with its record' },
    ),
    set('newcomer', '/memberIds/111111O1', id.newcomer, false, { why: 'an account without a record' }),
    set('newcomer', '/memberIds/345678O9', id.newcomer, true, {
      why: 'the number its record already carries',
      tree: withRecord,
    }),
    set('newcomer', '/memberIds/111111O1', id.newcomer, false, {
      why: 'a number not in its record',
      tree: withRecord,
    }),
    set('newcomer', '/memberIds/345678O9', id.member, false, {
      why: 'for another account',
      tree: withRecord,
    }),
    set('member', `/memberIds/${MEMBER_NO}`, id.member, false, { why: 'a second claim' }),
    set('other', `/memberIds/${MEMBER_NO}`, id.other, false, { why: 'claiming a taken number' }),
    set('member', `/memberIds/${MEMBER_NO}`, null, false, { why: 'removing a claim' }),
    set('superadmin', '/memberIds/777777O7', 'fresh', true, {
      why: 'member it registered',
      tree: registeredBy('superadmin'),
    }),
    set('admin', '/memberIds/777777O7', 'fresh', false, {
      why: 'member registered by another',
      tree: registeredBy('superadmin'),
    }),
    set('admin', '/memberIds/777777O7', 'fresh', true, { why: 'claimed before the record it registers' }),
    set('coordinator', '/memberIds/777777O7', 'fresh', false, { why: 'a number for another account' }),
    set('anon', '/memberIds/777777O7', 'fresh', false),
  ],
};
