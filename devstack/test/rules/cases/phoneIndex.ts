// The access matrix of phoneIndex and phoneIndexKeys: the phone sign-in look-up, owned by the account that
// indexed a number first, one number per account.
import { storedPhoneIndexEntry as entry } from '@orvalen/model/testing';
import { MEMBER_PHONE_KEY, OTHER_PHONE_KEY, emailOf, signupRecord } from '../fixture.js';
import { type Tree, read, set, update, id, users, registeredBy, type Case } from './helpers.js';

const OTHER_ENTRY = entry({ uid: id.other, email: emailOf('other') });
const NEW_KEY = '+255799999999';

/** An entry and the account's key of it, written together. */
const own = (key: string, entry: Record<string, unknown> = OTHER_ENTRY, holder = 'other') => ({
  [`phoneIndex/${key}`]: entry,
  [`phoneIndexKeys/${holder}`]: key,
});

/** `other` already holds its own number. */
const otherIndexed = (t: Tree) => {
  (t.phoneIndex as Tree)[OTHER_PHONE_KEY] = OTHER_ENTRY;
  (t.phoneIndexKeys as Tree)[id.other] = OTHER_PHONE_KEY;
};

export const phoneIndexCases: Record<string, Case[]> = {
  phoneIndex: [
    // Phone sign-in asks the backend; the index shows an entry to its own account only.
    read('anon', `/phoneIndex/${MEMBER_PHONE_KEY}`, false, { why: 'an e-mail and uid before sign-in' }),
    ...(['other', 'newcomer', 'superadmin'] as const).map((w) =>
      read(w, `/phoneIndex/${MEMBER_PHONE_KEY}`, false, { why: "another account's entry" }),
    ),
    read('member', `/phoneIndex/${MEMBER_PHONE_KEY}`, true, { why: 'its own entry' }),
    read('newcomer', `/phoneIndex/${NEW_KEY}`, true, { why: 'a free number reads as nothing' }),
    read('anon', `/phoneIndex/${NEW_KEY}`, false, { why: 'a free number, before sign-in' }),
    read('anon', '/phoneIndex', false, { why: 'listing' }),
    read('member', '/phoneIndex', false, { why: 'listing' }),
    read('superadmin', '/phoneIndex', false, { why: 'listing' }),
    update('other', '/', own(OTHER_PHONE_KEY), true, { why: 'own number, with its key' }),
    set('other', `/phoneIndex/${OTHER_PHONE_KEY}`, OTHER_ENTRY, false, { why: 'without its key' }),
    update('other', '/', own(NEW_KEY), false, { why: 'a second number', tree: otherIndexed }),
    update('other', '/', { ...own(NEW_KEY), [`phoneIndex/${OTHER_PHONE_KEY}`]: null }, true, {
      why: 'moving to a new number, giving up the old',
      tree: otherIndexed,
    }),
    update('other', '/', own(OTHER_PHONE_KEY, entry({ uid: id.other, email: 'mine@evil.test' })), false, {
      why: 'an e-mail not in own record',
    }),
    update('other', '/', own(OTHER_PHONE_KEY, entry({ uid: id.member, email: emailOf('member') })), false, {
      why: 'for another account',
    }),
    // Taking over: the first holder keeps the number, whatever the records say.
    update('other', '/', own(MEMBER_PHONE_KEY), false, {
      why: 'a number held by another, though its own record carries it',
      tree: (t) => void (users(t)[id.other].phone = MEMBER_PHONE_KEY),
    }),
    update('other', '/', own(MEMBER_PHONE_KEY), false, {
      why: "an entry its holder's record no longer shows",
      tree: (t) => {
        users(t)[id.member].phone = NEW_KEY;
        users(t)[id.other].phone = MEMBER_PHONE_KEY;
      },
    }),
    update('other', '/', own(MEMBER_PHONE_KEY), false, {
      why: 'the entry of an account that is gone',
      tree: (t) => void delete users(t)[id.member],
    }),
    set('other', `/phoneIndex/${MEMBER_PHONE_KEY}`, null, false, { why: "removing another's entry" }),
    set('member', `/phoneIndex/${MEMBER_PHONE_KEY}`, null, true, { why: 'own entry, on a phone change' }),
    update(
      'suspendedAdmin',
      '/',
      own(
        '+255788000000',
        entry({ uid: id.suspendedAdmin, email: emailOf('suspendedAdmin') }),
        'suspendedAdmin',
      ),
      false,
      {
        why: 'a suspended account',
      },
    ),
    update(
      'newcomer',
      '/',
      {
        'users/newcomer': signupRecord(id.newcomer),
        'memberIds/345678O9': id.newcomer,
        ...own('+255765432100', entry({ uid: id.newcomer, email: emailOf('newcomer') }), 'newcomer'),
      },
      true,
      { why: 'with the record at registration' },
    ),
    // A super administrator correcting an account's phone does not see the index: it may give a free
    // number to the account whose record now carries it, and take away an entry its holder gave up.
    set('superadmin', `/phoneIndex/${NEW_KEY}`, OTHER_ENTRY, true, {
      why: 'account edit: a free number, the one its record now carries',
      tree: (t) => void (users(t)[id.other].phone = NEW_KEY),
    }),
    set('superadmin', `/phoneIndex/${NEW_KEY}`, OTHER_ENTRY, false, {
      why: 'account edit: a number its record does not carry',
    }),
    set('superadmin', `/phoneIndex/${MEMBER_PHONE_KEY}`, OTHER_ENTRY, false, {
      why: "account edit: over another account's entry",
      tree: (t) => void (users(t)[id.other].phone = MEMBER_PHONE_KEY),
    }),
    set('superadmin', `/phoneIndex/${MEMBER_PHONE_KEY}`, null, true, {
      why: 'account edit: the entry of a number its holder no longer has',
      tree: (t) => void (users(t)[id.member].phone = NEW_KEY),
    }),
    set('superadmin', `/phoneIndex/${MEMBER_PHONE_KEY}`, null, false, {
      why: 'account edit: an entry its holder still signs in with',
    }),
    set('superadmin', '/phoneIndex/0712345678', entry({ uid: id.member, email: emailOf('member') }), false, {
      why: 'key not a stored phone',
    }),
    set('admin', `/phoneIndex/${MEMBER_PHONE_KEY}`, OTHER_ENTRY, false),
    set('admin', '/phoneIndex/+255744444444', entry({ uid: 'fresh', email: 'fresh@orvalen.test' }), true, {
      why: 'account it registered',
      tree: registeredBy('admin'),
    }),
    set(
      'coordinator',
      '/phoneIndex/+255744444444',
      entry({ uid: 'fresh', email: 'fresh@orvalen.test' }),
      false,
      {
        tree: registeredBy('admin'),
      },
    ),
  ],

  phoneIndexKeys: [
    set('other', '/phoneIndexKeys/other', MEMBER_PHONE_KEY, false, { why: "naming another's entry" }),
    set('member', '/phoneIndexKeys/other', MEMBER_PHONE_KEY, false, { why: "another account's" }),
    set('member', '/phoneIndexKeys/member', null, false, { why: 'removing it' }),
    read('member', '/phoneIndexKeys/member', true, { why: 'its own' }),
    read('other', '/phoneIndexKeys/member', false),
  ],
};
