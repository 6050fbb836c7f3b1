// The access matrix of phoneIndex: the phone sign-in look-up.
import { MEMBER_PHONE_KEY, OTHER_PHONE_KEY, emailOf } from '../fixture.js';
import { read, set, id, users, registeredBy, type Case } from './helpers.js';

export const phoneIndexCases: Record<string, Case[]> = {
  phoneIndex: [
    read('anon', `/phoneIndex/${MEMBER_PHONE_KEY}`, true, { why: 'phone sign-in' }),
    read('anon', '/phoneIndex', false, { why: 'listing' }),
    read('member', '/phoneIndex', false, { why: 'listing' }),
    read('superadmin', '/phoneIndex', false, { why: 'listing' }),
    set('other', `/phoneIndex/${OTHER_PHONE_KEY}`, { uid: id.other, email: emailOf('other') }, true, {
      why: 'own number',
    }),
    set('other', '/phoneIndex/+255799999999', { uid: id.other, email: emailOf('other') }, false, {
      why: 'a number not in own record',
    }),
    set('other', `/phoneIndex/${OTHER_PHONE_KEY}`, { uid: id.other, email: 'mine@evil.test' }, false, {
      why: 'an e-mail not in own record',
    }),
    set('other', `/phoneIndex/${OTHER_PHONE_KEY}`, { uid: id.member, email: emailOf('member') }, false, {
      why: 'for another account',
    }),
    set('other', `/phoneIndex/${MEMBER_PHONE_KEY}`, { uid: id.other, email: emailOf('other') }, false, {
      why: 'the number is claimed already',
      tree: (t) => void (users(t)[id.other].phone = '+255712345678'),
    }),
    // The member moved to another phone, leaving its entry behind: the account that now has it takes over.
    ...(
      [
        ['other', { uid: id.other, email: emailOf('other') }, true, 'stale entry, by the new holder'],
        [
          'admin',
          { uid: id.admin, email: emailOf('admin') },
          false,
          'stale entry, by an account without that phone',
        ],
        ['other', null, false, 'removing a stale entry'],
        ['other', { uid: id.member, email: emailOf('member') }, false, 'stale entry, kept in the old name'],
      ] as const
    ).map(([who, value, allow, why]) =>
      set(who, `/phoneIndex/${MEMBER_PHONE_KEY}`, value, allow, {
        why,
        tree: (t) => {
          users(t)[id.member].phone = '+255799999999';
          users(t)[id.other].phone = MEMBER_PHONE_KEY;
        },
      }),
    ),
    set('other', `/phoneIndex/${MEMBER_PHONE_KEY}`, { uid: id.other, email: emailOf('other') }, true, {
      why: 'entry of an account that is gone',
      tree: (t) => {
        delete users(t)[id.member];
        users(t)[id.other].phone = MEMBER_PHONE_KEY;
      },
    }),
    set('member', `/phoneIndex/${MEMBER_PHONE_KEY}`, null, true, { why: 'own entry, on a phone change' }),
    set('other', `/phoneIndex/${MEMBER_PHONE_KEY}`, null, false),
    set('superadmin', `/phoneIndex/${MEMBER_PHONE_KEY}`, { uid: id.other, email: emailOf('other') }, true, {
      why: 'account edit',
    }),
    set('superadmin', '/phoneIndex/0712345678', { uid: id.member, email: emailOf('member') }, false, {
      why: 'key not a stored phone',
    }),
    set('admin', `/phoneIndex/${MEMBER_PHONE_KEY}`, { uid: id.other, email: emailOf('other') }, false),
    set('admin', '/phoneIndex/+255744444444', { uid: 'fresh', email: 'fresh@orvalen.test' }, true, {
      why: 'account it registered',
      tree: registeredBy('admin'),
    }),
    set('coordinator', '/phoneIndex/+255744444444', { uid: 'fresh', email: 'fresh@orvalen.test' }, false, {
      tree: registeredBy('admin'),
    }),
  ],
};
