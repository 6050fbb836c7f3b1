// The access matrix: who may read or write which path, and who may not.
// Shared by the fast targaryen layer and the layer that runs through the dev database server.
import {
  COORDINATOR_NO,
  MEMBER_NO,
  MEMBER_PHONE_KEY,
  NAMED_IDS,
  NOW,
  OTHER_PHONE_KEY,
  auditEntry,
  depositRecord,
  emailOf,
  emergencyRecord,
  fullNameOf,
  messageRecord,
  notificationRecord,
  receiptRecord,
  reportRecord,
  seedTree,
  signupRecord,
  userRecord,
  type Account,
  type Who,
} from './fixture.js';
import type { Query } from './targaryen.js';

export type Tree = Record<string, unknown>;
export type Op = 'read' | 'set' | 'update';

export type Case = {
  who: Who;
  op: Op;
  path: string;
  value?: unknown;
  query?: Query;
  allow: boolean;
  why?: string;
  /** Changes to the shared starting tree for this case alone. */
  tree?: (t: Tree) => void;
  title: string;
};

type Extra = Pick<Case, 'query' | 'why' | 'tree'>;

function make(who: Who, op: Op, path: string, value: unknown, allow: boolean, extra: Extra = {}): Case {
  const q = extra.query;
  const asked = q
    ? ` by ${q.orderByChild}=${String(q.equalTo ?? '*')}${q.limitToLast ? ` last ${q.limitToLast}` : ''}`
    : '';
  const what = `${asked}${extra.why ? ` (${extra.why})` : ''}`;
  return {
    who,
    op,
    path,
    value,
    allow,
    ...extra,
    title: `${allow ? 'allows' : 'denies'} ${who} ${op} ${path}${what}`,
  };
}
const read = (who: Who, path: string, allow: boolean, extra?: Extra) =>
  make(who, 'read', path, undefined, allow, extra);
const set = (who: Who, path: string, value: unknown, allow: boolean, extra?: Extra) =>
  make(who, 'set', path, value, allow, extra);
const update = (who: Who, path: string, value: Record<string, unknown>, allow: boolean, extra?: Extra) =>
  make(who, 'update', path, value, allow, extra);

/** Uids as the unit layer names them; the integration layer maps them onto real uids. */
const id = NAMED_IDS;

export const STAFF: Account[] = [
  'coordinator',
  'collector',
  'regional',
  'finance',
  'admin',
  'kiongozi',
  'superadmin',
  'mlezi',
];
const NOT_STAFF: Who[] = ['anon', 'member', 'lookalike', 'suspendedAdmin', 'newcomer'];
const DEPOSITORS: Account[] = ['coordinator', 'collector', 'admin', 'kiongozi', 'superadmin', 'mlezi'];
const NOT_DEPOSITORS: Who[] = ['regional', 'finance', 'member', 'lookalike', 'suspendedAdmin'];
const ADMINS: Account[] = ['admin', 'kiongozi', 'superadmin', 'mlezi'];
const NOT_ADMINS: Who[] = [
  'coordinator',
  'collector',
  'regional',
  'finance',
  'member',
  'lookalike',
  'suspendedAdmin',
];

const users = (t: Tree) => t.users as Record<string, Record<string, unknown>>;
const at = (t: Tree, node: string) => t[node] as Record<string, unknown>;

const OWN_DEPOSITS: Query = { orderByChild: 'userId', equalTo: id.member };
const setupRecord = (uid: string) => ({
  uid,
  firstName: 'Mlezi',
  lastName: 'Mkuu',
  fullName: 'Mlezi Mkuu',
  // as typed at setup: the case may differ from the account's
  email: 'NewComer@Orvalen.test',
  phone: '0712 000 000',
  photoURL: 'https://avatar.test/api/?name=Mlezi%20Mkuu',
  role: 'superadmin',
  approved: true,
  suspended: false,
  totalDeposit: 0,
  createdAt: NOW,
});
const staffRegistration = (by: Account, role: string, extra: Record<string, unknown> = {}) => ({
  ...userRecord('other', 'fresh'),
  email: 'fresh@orvalen.test',
  role,
  registeredBy: id[by],
  createdAt: NOW,
  ...extra,
});
/** A member whom `by` registered from the staff screens. */
const registeredBy = (by: Account) => (t: Tree) => {
  users(t).fresh = {
    ...staffRegistration(by, 'member', { memberId: '777777O7' }),
    phone: '+255744444444',
  };
};
const tierChange = (tier: string, tierAmount: number) => ({ tier, tierAmount, tierName: tier });
const stageEntry = (by: Account, stage: string, extra: Record<string, unknown> = {}) => ({
  stage,
  byUid: id[by],
  byName: fullNameOf(by),
  ts: NOW,
  ...extra,
});
/** The review screen's write: the next status, its stage entry appended at `index`, the note and signer. */
const advance = (by: Account, status = 'under_review', index = 1, entry: Record<string, unknown> = {}) => ({
  status,
  [`stages/${index}`]: stageEntry(by, status, { note: 'Tunapitia', ...entry }),
  reviewNote: 'Tunapitia',
  reviewedBy: fullNameOf(by),
});
/** r1 as it stands after its stages up to `status`, each taken by the administrator. */
const reportAt = (status: string) => (t: Tree) => {
  const path = ['submitted', 'under_review', 'verified', 'approved', 'paid'];
  const upTo = status === 'rejected' ? ['submitted', 'rejected'] : path.slice(0, path.indexOf(status) + 1);
  at(t, 'reports').r1 = reportRecord('r1', id.member, {
    status,
    stages: upTo.map((s, i) => (i === 0 ? reportRecord('r1', id.member).stages[0] : stageEntry('admin', s))),
  });
};
const decision = (by: Account) => ({
  status: 'resolved',
  resolvedBy: fullNameOf(by),
  adminNote: '',
  resolvedAt: NOW,
});
const location = (by: string) => ({
  name: 'Ofisi ya Kariakoo',
  address: 'Mtaa wa Congo',
  phone: '+255712000345',
  whatsapp: '',
  hours: '08:00-17:00',
  mapLink: '',
  updatedAt: NOW,
  updatedBy: by,
});

export const MATRIX: Record<string, Case[]> = {
  users: [
    read('anon', '/users', false, { why: 'accounts exist' }),
    read('anon', '/users', true, { why: 'first-run check on an empty tree', tree: (t) => delete t.users }),
    read('anon', '/users/member', false),
    read('anon', '/users/coordinator/role', false),
    read('member', '/users', false, { why: 'listing accounts' }),
    read('lookalike', '/users', false, { why: '"Super Admin" is no role' }),
    read('suspendedAdmin', '/users', false),
    ...STAFF.map((w) => read(w, '/users', true)),
    read('coordinator', '/users', true, { query: { orderByChild: 'registeredBy', equalTo: id.coordinator } }),
    read('member', '/users/member', true),
    read('newcomer', '/users/newcomer', true, { why: 'own record not written yet' }),
    read('member', '/users/other', false),
    read('newcomer', '/users/coordinator/role', true, { why: 'registration code check' }),
  ],

  'users: registration': [
    set('newcomer', '/users/newcomer', signupRecord(id.newcomer), true),
    set('newcomer', '/users/newcomer', signupRecord(id.newcomer, { registeredBy: id.coordinator }), true, {
      why: "a coordinator's code",
    }),
    set('newcomer', '/users/newcomer', signupRecord(id.newcomer, { registeredBy: id.collector }), true, {
      why: 'code of a "Collector"',
    }),
    set('newcomer', '/users/newcomer', signupRecord(id.newcomer, { registeredBy: id.member }), false, {
      why: "a member's code",
    }),
    set('newcomer', '/users/newcomer', signupRecord(id.newcomer, { registeredBy: 'nobody' }), false, {
      why: 'code of no account',
    }),
    set('newcomer', '/users/newcomer', signupRecord(id.newcomer, { approved: true }), false, {
      why: 'approving itself',
    }),
    set('newcomer', '/users/newcomer', signupRecord(id.newcomer, { role: 'admin' }), false, {
      why: 'own role',
    }),
    set('newcomer', '/users/newcomer', signupRecord(id.newcomer, { totalDeposit: 50000 }), false, {
      why: 'opening balance',
    }),
    set('newcomer', '/users/newcomer', signupRecord(id.newcomer, { suspended: null }), false, {
      why: 'suspended missing',
    }),
    set('newcomer', '/users/newcomer', signupRecord(id.newcomer, { lastDepositAt: NOW }), false),
    set('newcomer', '/users/newcomer', signupRecord(id.newcomer, { memberId: MEMBER_NO }), false, {
      why: 'member number already claimed',
    }),
    set('newcomer', '/users/newcomer', signupRecord(id.newcomer, { phone: '0765432100' }), false, {
      why: 'phone not in stored form',
    }),
    set('newcomer', '/users/newcomer', signupRecord(id.newcomer, { tierAmount: 100 }), false, {
      why: "amount not the tier's",
    }),
    set('newcomer', '/users/newcomer', signupRecord(id.newcomer, { isAdmin: true }), false, {
      why: 'unknown field',
    }),
    set('newcomer', '/users/stranger', signupRecord('stranger'), false, { why: "someone else's id" }),
    set('anon', '/users/stranger', signupRecord('stranger'), false, { why: 'sign-up record' }),
    set('member', '/users/member', signupRecord(id.member), false, { why: 'replacing an existing record' }),
    set('newcomer', '/users/newcomer', signupRecord(id.newcomer, { email: 'mlezi@orvalen.test' }), false, {
      why: "another account's address",
    }),
    set('newcomer', '/users/newcomer', { ...setupRecord(id.newcomer), email: 'mlezi@orvalen.test' }, false, {
      why: "setup under another account's address",
      tree: (t) => delete t.users,
    }),
    set('newcomer', '/users/newcomer', setupRecord(id.newcomer), true, {
      why: 'first-run setup on an empty tree',
      tree: (t) => delete t.users,
    }),
    set('newcomer', '/users/newcomer', setupRecord(id.newcomer), false, { why: 'setup once accounts exist' }),
    set('newcomer', '/users/newcomer', { ...setupRecord(id.newcomer), approved: false }, false, {
      why: 'setup record not approved',
      tree: (t) => delete t.users,
    }),
    set('anon', '/users/stranger', setupRecord('stranger'), false, {
      why: 'setup record',
      tree: (t) => delete t.users,
    }),
  ],

  'users: staff registration': [
    set('superadmin', '/users/fresh', staffRegistration('superadmin', 'admin'), true, {
      why: 'an administrator',
    }),
    set('mlezi', '/users/fresh', staffRegistration('mlezi', 'coordinator'), true),
    set(
      'superadmin',
      '/users/fresh',
      staffRegistration('superadmin', 'member', { memberId: '777777O7' }),
      true,
      { why: 'a member with its number' },
    ),
    set('admin', '/users/fresh', staffRegistration('admin', 'coordinator'), true),
    set('kiongozi', '/users/fresh', staffRegistration('kiongozi', 'coordinator'), true),
    set('superadmin', '/users/fresh', staffRegistration('superadmin', 'member'), false, {
      why: 'member without a member number',
    }),
    set(
      'superadmin',
      '/users/fresh',
      staffRegistration('superadmin', 'admin', { memberId: '777777O7' }),
      false,
      {
        why: 'leader with a member number',
      },
    ),
    set('superadmin', '/users/fresh', staffRegistration('superadmin', 'superadmin'), false, {
      why: 'a second super administrator',
    }),
    set('admin', '/users/fresh', staffRegistration('admin', 'admin'), false, { why: 'an administrator' }),
    set('admin', '/users/fresh', staffRegistration('admin', 'member', { memberId: '777777O7' }), false, {
      why: 'a member',
    }),
    set('coordinator', '/users/fresh', staffRegistration('coordinator', 'coordinator'), false),
    set('suspendedAdmin', '/users/fresh', staffRegistration('suspendedAdmin', 'coordinator'), false),
    set('superadmin', '/users/fresh', staffRegistration('admin', 'coordinator'), false, {
      why: 'registeredBy not the writer',
    }),
    set(
      'superadmin',
      '/users/fresh',
      staffRegistration('superadmin', 'coordinator', { approved: false }),
      false,
      { why: 'not approved' },
    ),
  ],

  'users: own record': [
    update(
      'member',
      '/users/member',
      { firstName: 'Asha', lastName: 'Juma', fullName: 'Asha Juma', phone: '0712 000 000' },
      true,
      {
        why: 'profile save',
      },
    ),
    set('member', '/users/member/photoURL', 'https://i.test/p.jpg', true),
    update(
      'member',
      '/users/member',
      { expoPushToken: 'ExponentPushToken[abc]', pushTokenUpdatedAt: NOW, pushPlatform: 'android' },
      true,
      {
        why: 'push token',
      },
    ),
    set('member', '/users/member/role', 'admin', false, { why: 'own role' }),
    set('member', '/users/member/approved', true, false, { why: 'approving itself' }),
    set('member', '/users/member/suspended', false, false),
    set('member', '/users/member/totalDeposit', 999999, false, { why: 'raising own balance' }),
    set('member', '/users/member/lastDepositAt', NOW, false),
    set('member', '/users/member/registeredBy', id.admin, false),
    set('member', '/users/member/memberId', '999999O9', false),
    set('member', '/users/member/email', 'new@orvalen.test', false),
    update('member', '/users/member', tierChange('juu', 100000), false, { why: 'own tier' }),
    update('member', '/users/member', { firstName: 'Asha', role: 'admin' }, false, {
      why: 'role smuggled into a profile save',
    }),
    set('member', '/users/member/firstName', null, false, { why: 'removing a field' }),
    set('member', '/users/member', null, false, { why: 'deleting own record' }),
    set('newcomer', '/users/newcomer/firstName', 'Neema', false, { why: 'a fragment without a record' }),
    set('member', '/users/other/firstName', 'X', false),
    set('member', '/users/other/expoPushToken', 'ExponentPushToken[abc]', false),
    set('superadmin', '/users/member/expoPushToken', 'ExponentPushToken[abc]', false),
  ],

  'users: approval and roles': [
    ...ADMINS.map((w) => set(w, '/users/other/approved', true, true)),
    ...NOT_ADMINS.map((w) => set(w, '/users/other/approved', true, false)),
    set('admin', '/users/admin/approved', true, false, { why: 'own account' }),
    set('admin', '/users/member/approved', false, false, { why: 'withdrawing approval' }),
    update('superadmin', '/users/member', { role: 'admin', approved: true }, true),
    set('mlezi', '/users/member/role', 'coordinator', true),
    set('superadmin', '/users/member/role', 'superadmin', false),
    set('superadmin', '/users/member/role', 'kiongozi', false, { why: 'aliases are never written' }),
    set('superadmin', '/users/mlezi/role', 'member', false, { why: 'target is a super administrator' }),
    set('superadmin', '/users/superadmin/role', 'member', false, { why: 'own account' }),
    update('admin', '/users/member', { role: 'coordinator', approved: true }, true, { why: 'role change' }),
    set('kiongozi', '/users/admin/role', 'member', true, { why: 'demoting another administrator' }),
    set('admin', '/users/member/role', 'admin', false),
    set('admin', '/users/superadmin/role', 'member', false),
    set('admin', '/users/mlezi/role', 'member', false),
    ...(
      ['coordinator', 'collector', 'regional', 'finance', 'member', 'lookalike', 'suspendedAdmin'] as const
    ).map((w) => set(w, '/users/other/role', 'coordinator', false)),
    update('admin', '/users/member', tierChange('wastani', 50000), true, { why: 'tier change' }),
    update('kiongozi', '/users/other', tierChange('juu', 100000), true, { why: '"Mwanachama" is a member' }),
    update('admin', '/users/member', tierChange('juu', 10000), false, { why: "amount not the tier's" }),
    update('admin', '/users/coordinator', tierChange('juu', 100000), false, { why: 'target is staff' }),
    update('coordinator', '/users/member', tierChange('juu', 100000), false),
  ],

  'users: suspension': [
    set('superadmin', '/users/superadmin/suspended', true, true, { why: 'own account' }),
    set('superadmin', '/users/mlezi/suspended', true, true),
    set('mlezi', '/users/admin/suspended', true, true),
    set('admin', '/users/member/suspended', true, true),
    set('admin', '/users/collector/suspended', true, true, { why: '"Collector" is a coordinator' }),
    set('admin', '/users/kiongozi/suspended', true, false),
    set('admin', '/users/regional/suspended', true, false),
    set('admin', '/users/superadmin/suspended', true, false),
    ...(['coordinator', 'regional', 'finance', 'member', 'suspendedAdmin'] as const).map((w) =>
      set(w, '/users/other/suspended', true, false),
    ),
    set('superadmin', '/users/member/suspended', 'yes', false, { why: 'not a boolean' }),
  ],

  'users: balance': [
    ...DEPOSITORS.map((w) => set(w, '/users/member/totalDeposit', 30000, true)),
    ...NOT_DEPOSITORS.map((w) => set(w, '/users/member/totalDeposit', 30000, false)),
    set('coordinator', '/users/other/totalDeposit', 10000, true, {
      why: 'an absent balance counts as 0',
      tree: (t) => delete users(t)[id.other].totalDeposit,
    }),
    set('coordinator', '/users/member/totalDeposit', 10000, false, { why: 'lowering' }),
    set('coordinator', '/users/member/totalDeposit', 20000, false, { why: 'unchanged' }),
    set('coordinator', '/users/member/totalDeposit', 20000.5, false, { why: 'not whole shillings' }),
    set('coordinator', '/users/member/totalDeposit', '30000', false, { why: 'text' }),
    set('coordinator', '/users/member/totalDeposit', null, false),
    set('coordinator', '/users/coordinator/totalDeposit', 10000, false, { why: 'own balance' }),
    set('admin', '/users/superadmin/totalDeposit', 10000, false, { why: "a super administrator's balance" }),
    set('coordinator', '/users/member/lastDepositAt', NOW, true),
    set('finance', '/users/member/lastDepositAt', NOW, false),
    set('coordinator', '/users/member/lastDepositAt', Date.now() + 10 * 365 * 86_400_000, false, {
      why: 'years ahead: an active status without a deposit',
    }),
  ],

  'users: edits by the super administrator': [
    update(
      'superadmin',
      '/users/member',
      { firstName: 'A', lastName: 'B ', fullName: 'A B ', email: 'a@b.test', phone: '0712' },
      true,
    ),
    set('mlezi', '/users/member/photoURL', 'https://i.test/p.jpg', true),
    update('admin', '/users/member', { firstName: 'A' }, false),
    set('coordinator', '/users/member/photoURL', 'https://i.test/p.jpg', false),
  ],

  memberIds: [
    read('member', `/memberIds/${COORDINATOR_NO}`, true),
    read('newcomer', '/memberIds/345678O9', true, { why: 'checking a free number' }),
    read('anon', `/memberIds/${MEMBER_NO}`, false),
    read('member', '/memberIds', false, { why: 'listing' }),
    read('superadmin', '/memberIds', false, { why: 'listing' }),
    ...[
      set('newcomer', '/memberIds/345678O9', id.newcomer, true, { why: 'the number in own record' }),
      set('newcomer', '/memberIds/111111O1', id.newcomer, false, { why: 'a number not in own record' }),
      set('newcomer', '/memberIds/345678O9', id.member, false, { why: 'for another account' }),
    ].map((c) => ({ ...c, tree: (t: Tree) => void (users(t)[id.newcomer] = signupRecord(id.newcomer)) })),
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
    set('newcomer', '/memberIds/111111O1', id.newcomer, true, { why: 'claimed before its own record' }),
    set('coordinator', '/memberIds/777777O7', 'fresh', false, { why: 'a number for another account' }),
    set('anon', '/memberIds/777777O7', 'fresh', false),
  ],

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

  deposits: [
    read('member', '/deposits', true, { query: OWN_DEPOSITS }),
    read('member', '/deposits', true, { query: { ...OWN_DEPOSITS, limitToLast: 5 } }),
    read('member', '/deposits', false, { query: { orderByChild: 'userId', equalTo: id.other } }),
    read('member', '/deposits', false),
    read('member', '/deposits/d1', true),
    read('member', '/deposits/d2', false),
    read('anon', '/deposits', false, { query: OWN_DEPOSITS }),
    ...STAFF.map((w) => read(w, '/deposits', true)),
    ...(['lookalike', 'suspendedAdmin'] as const).map((w) => read(w, '/deposits', false)),
    ...DEPOSITORS.map((w) => set(w, '/deposits/d9', depositRecord('d9', id.member, id[w]), true)),
    ...NOT_DEPOSITORS.map((w) =>
      set(w, '/deposits/d9', depositRecord('d9', id.member, w === 'anon' ? 'anon' : id[w]), false),
    ),
    set('member', '/deposits/d9', depositRecord('d9', id.other, id.member), false, {
      why: 'a member crediting another',
    }),
    set('coordinator', '/deposits/d9', depositRecord('d9', id.coordinator, id.coordinator), false, {
      why: 'crediting itself',
    }),
    set('coordinator', '/deposits/d9', depositRecord('d9', id.member, id.admin), false, {
      why: "in another's name",
    }),
    set(
      'coordinator',
      '/deposits/d9',
      depositRecord('d9', id.member, id.coordinator, { byName: 'Mlezi Mkuu' }),
      false,
      {
        why: "signed with another's name",
      },
    ),
    set('admin', '/deposits/d9', depositRecord('d9', id.superadmin, id.admin), false, {
      why: 'to a super administrator',
    }),
    set('admin', '/deposits/d9', depositRecord('d9', 'nobody', id.admin), false, { why: 'to no account' }),
    set('admin', '/deposits/d9', depositRecord('d9', id.member, id.admin, { superOnly: true }), false, {
      why: 'super-only',
    }),
    set(
      'superadmin',
      '/deposits/d9',
      depositRecord('d9', id.member, id.superadmin, { superOnly: true }),
      true,
      { why: 'super-only' },
    ),
    ...[0, -500, 10.5, '10000'].map((amount) =>
      set('coordinator', '/deposits/d9', depositRecord('d9', id.member, id.coordinator, { amount }), false, {
        why: `amount ${JSON.stringify(amount)}`,
      }),
    ),
    set('coordinator', '/deposits/d9', depositRecord('d9', id.member, id.coordinator, { note: null }), true, {
      why: 'no note',
    }),
    ...[{ clickpesaOrderRef: 'ORD1' }, { status: 'pending' }, { receiptNumber: 'R-1' }, { id: 'd8' }].map(
      (extra) =>
        set('coordinator', '/deposits/d9', depositRecord('d9', id.member, id.coordinator, extra), false, {
          why: JSON.stringify(extra),
        }),
    ),
    set('admin', '/deposits/d1/amount', 90000, false, { why: 'changing a deposit' }),
    set('superadmin', '/deposits/d1', depositRecord('d1', id.member, id.superadmin), false, {
      why: 'overwriting',
    }),
    set('superadmin', '/deposits/d1', null, false, { why: 'deleting' }),
  ],

  receipts: [
    ...[
      set('coordinator', '/receipts/member/d9', receiptRecord('d9'), true),
      set('admin', '/receipts/member/d9', receiptRecord('d9'), false, { why: 'deposit recorded by another' }),
      set('coordinator', '/receipts/member/d9', receiptRecord('d9', { amount: 50000 }), false, {
        why: 'amount differs',
      }),
      set('coordinator', '/receipts/other/d9', receiptRecord('d9'), false, { why: 'another member' }),
      set('member', '/receipts/member/d9', receiptRecord('d9'), false),
    ].map((c) => ({
      ...c,
      tree: (t: Tree) => void (at(t, 'deposits').d9 = depositRecord('d9', id.member, id.coordinator)),
    })),
    set('coordinator', '/receipts/member/d1', receiptRecord('d1', { note: 'x' }), false, {
      why: 'overwriting',
    }),
    read('member', '/receipts/member', false),
    read('superadmin', '/receipts', false),
  ],

  reports: [
    read('member', '/reports', true, { query: OWN_DEPOSITS }),
    read('member', '/reports', false),
    read('member', '/reports/r1', true),
    read('member', '/reports/r2', false),
    read('anon', '/reports', false),
    ...STAFF.map((w) => read(w, '/reports', true)),
    set('member', '/reports/r9', reportRecord('r9', id.member), true),
    set('other', '/reports/r9', reportRecord('r9', id.other, { receiptURL: 'https://i.test/x.jpg' }), true),
    set('member', '/reports/r9', reportRecord('r9', id.other), false, { why: "in another's name" }),
    set('member', '/reports/r9', reportRecord('r9', id.member, { status: 'approved' }), false, {
      why: 'pre-approved',
    }),
    set(
      'member',
      '/reports/r9',
      {
        ...reportRecord('r9', id.member),
        stages: [reportRecord('r9', id.member).stages[0], stageEntry('admin', 'under_review')],
      },
      false,
      {
        why: 'a second stage at filing',
      },
    ),
    set(
      'member',
      '/reports/r9',
      {
        ...reportRecord('r9', id.member),
        stages: { 0: reportRecord('r9', id.member).stages[0], 2: stageEntry('admin', 'approved') },
      },
      false,
      { why: 'a review entry past a gap at filing' },
    ),
    set('member', '/reports/r9', reportRecord('r9', id.member, { amount: 500000 }), false, {
      why: 'support amount',
    }),
    set('member', '/reports/r9', reportRecord('r9', id.member), false, {
      why: 'suspended account',
      tree: (t) => void (users(t)[id.member].suspended = true),
    }),
    set('anon', '/reports/r9', reportRecord('r9', 'anon'), false),
    set('newcomer', '/reports/r9', reportRecord('r9', id.newcomer), false, {
      why: 'an account without a user record',
    }),
    ...STAFF.map((w) => update(w, '/reports/r1', advance(w), true)),
    update('admin', '/reports/r1', { ...advance('admin'), reviewNote: null }, true, {
      why: 'no note removes the old one',
    }),
    update(
      'admin',
      '/reports/r1',
      { ...advance('admin'), 'stages/1': stageEntry('admin', 'under_review') },
      true,
      {
        why: 'entry without a note',
      },
    ),
    // every allowed move from each stored status, and the moves that skip, go back or leave a final status
    ...(
      [
        ['submitted', 'under_review', true],
        ['under_review', 'verified', true],
        ['verified', 'approved', true],
        ['approved', 'paid', true],
        ['submitted', 'rejected', true],
        ['under_review', 'rejected', true],
        ['verified', 'rejected', true],
        ['approved', 'rejected', true],
        ['submitted', 'approved', false],
        ['submitted', 'paid', false],
        ['under_review', 'paid', false],
        ['verified', 'under_review', false],
        ['approved', 'submitted', false],
        ['paid', 'rejected', false],
        ['rejected', 'under_review', false],
        ['rejected', 'submitted', false],
      ] as const
    ).map(([from, to, allow]) => {
      const stored = ['submitted', 'under_review', 'verified', 'approved', 'paid'].indexOf(from);
      const count = from === 'rejected' ? 2 : stored + 1;
      return update('kiongozi', '/reports/r1', advance('kiongozi', to, count), allow, {
        why: `${from} -> ${to}`,
        tree: reportAt(from),
      });
    }),
    update('admin', '/reports/r2', advance('admin'), true, { why: "another member's report" }),
    update('admin', '/reports/r1', advance('admin'), false, {
      why: 'own report',
      tree: (t) => void (at(t, 'reports').r1 = reportRecord('r1', id.admin)),
    }),
    update('member', '/reports/r1', advance('admin'), false, { why: 'advancing own report' }),
    update('admin', '/reports/r1', { ...advance('admin'), reviewedBy: 'Mlezi Mkuu' }, false, {
      why: "signed with another's name",
    }),
    update('admin', '/reports/r1', advance('admin', 'under_review', 1, { byUid: id.kiongozi }), false, {
      why: 'entry by another uid',
    }),
    update('admin', '/reports/r1', advance('admin', 'under_review', 1, { byName: 'Mlezi Mkuu' }), false, {
      why: "entry in another's name",
    }),
    update('admin', '/reports/r1', advance('admin', 'under_review', 1, { stage: 'paid' }), false, {
      why: 'entry stage not the new status',
    }),
    update('admin', '/reports/r1', { 'stages/1': stageEntry('admin', 'submitted') }, false, {
      why: 'entry without a status move',
    }),
    update('admin', '/reports/r1', advance('admin', 'under_review', 0), false, {
      why: 'overwriting the first entry',
    }),
    set('admin', '/reports/r1/stages/0', null, false, { why: 'removing an entry' }),
    set('admin', '/reports/r1/stages/0/note', 'x', false, { why: 'editing an entry' }),
    set('admin', '/reports/r1/stages', [stageEntry('admin', 'submitted')], false, {
      why: 'replacing the list',
    }),
    update(
      'admin',
      '/reports/r1',
      {
        status: 'under_review',
        stages: [reportRecord('r1', id.member).stages[0], stageEntry('admin', 'under_review')],
      },
      false,
      { why: 'the old whole-list form' },
    ),
    update('member', '/reports/r1', { description: 'Nimepona' }, false, { why: 'editing after filing' }),
    update('admin', '/reports/r1', { status: 'closed' }, false, { why: 'no such stage' }),
    update('finance', '/reports/r1', { amount: 200000 }, false, { why: 'support amount' }),
    set('admin', '/reports/r9/status', 'paid', false, { why: 'a fragment without a report' }),
    set('superadmin', '/reports/r1', null, false, { why: 'deleting' }),
  ],

  emergencies: [
    read('member', '/emergencies', true, { query: OWN_DEPOSITS }),
    read('member', '/emergencies', false),
    read('member', '/emergencies/e2', false),
    ...STAFF.map((w) => read(w, '/emergencies', true)),
    set('member', '/emergencies/e9', emergencyRecord('e9', id.member), true),
    set(
      'member',
      '/emergencies/e9',
      emergencyRecord('e9', id.member, { attachmentURL: 'https://i.test/a.jpg' }),
      true,
      { why: 'with a photo' },
    ),
    set('member', '/emergencies/e9', emergencyRecord('e9', id.other), false, { why: "in another's name" }),
    set('member', '/emergencies/e9', emergencyRecord('e9', id.member, { status: 'resolved' }), false, {
      why: 'born resolved',
    }),
    set('member', '/emergencies/e9', emergencyRecord('e9', id.member, { priority: 'urgent' }), false, {
      why: 'no such priority',
    }),
    set('member', '/emergencies/e9', emergencyRecord('e9', id.member, { adminNote: 'Sawa' }), false, {
      why: 'answering itself',
    }),
    ...STAFF.map((w) => update(w, '/emergencies/e1', decision(w), true)),
    update(
      'admin',
      '/emergencies/e1',
      { ...decision('admin'), status: 'rejected', adminNote: 'Hapana' },
      true,
      {
        why: 'rejecting',
      },
    ),
    update('member', '/emergencies/e1', decision('member'), false, { why: 'closing own request' }),
    update('admin', '/emergencies/e1', decision('admin'), false, {
      why: 'own request',
      tree: (t) => void (at(t, 'emergencies').e1 = emergencyRecord('e1', id.admin)),
    }),
    ...(['resolved', 'rejected'] as const).map((stored) =>
      update('admin', '/emergencies/e1', { ...decision('admin'), status: 'rejected' }, false, {
        why: `already ${stored}`,
        tree: (t) => void (at(t, 'emergencies').e1 = emergencyRecord('e1', id.member, { status: stored })),
      }),
    ),
    update('admin', '/emergencies/e1', { ...decision('admin'), resolvedBy: 'Mlezi Mkuu' }, false, {
      why: "signed with another's name",
    }),
    update('member', '/emergencies/e1', { priority: 'critical' }, false),
    set('admin', '/emergencies/e1/status', 'pending', false, { why: 'reopening' }),
    set('superadmin', '/emergencies/e1', null, false),
  ],

  emergency_alerts: [
    set('member', '/emergency_alerts/e9', { ...emergencyRecord('e9', id.member), alertedAt: NOW }, true, {
      tree: (t) => void (at(t, 'emergencies').e9 = emergencyRecord('e9', id.member)),
    }),
    set('member', '/emergency_alerts/e9', { ...emergencyRecord('e9', id.member), alertedAt: NOW }, false, {
      why: 'no emergency record',
    }),
    set('member', '/emergency_alerts/e2', { ...emergencyRecord('e2', id.other), alertedAt: NOW }, false),
    ...(['regional', 'admin'] as const).map((w) => set(w, '/emergency_alerts/e1/status', 'rejected', true)),
    set('member', '/emergency_alerts/e1/status', 'resolved', false),
    set('admin', '/emergency_alerts/e1/status', 'rejected', false, {
      why: 'already resolved',
      tree: (t) =>
        void (at(t, 'emergency_alerts').e1 = {
          ...emergencyRecord('e1', id.member, { status: 'resolved' }),
          alertedAt: NOW,
        }),
    }),
    read('superadmin', '/emergency_alerts', false),
    read('member', '/emergency_alerts/e1', false),
  ],

  notifications: [
    read('member', '/notifications/member', true),
    read('member', '/notifications/other', false),
    read('admin', '/notifications/member', false, { why: 'only the recipient' }),
    read('anon', '/notifications/member', false),
    read('superadmin', '/notifications', false),
    set('member', '/notifications/admin/n9', notificationRecord('n9', id.admin), true, {
      why: 'staff directory',
    }),
    set('newcomer', '/notifications/superadmin/n9', notificationRecord('n9', id.superadmin), true, {
      why: 'staff directory, at sign-up',
      tree: (t) => void (users(t)[id.newcomer] = signupRecord(id.newcomer)),
    }),
    set('newcomer', '/notifications/superadmin/n9', notificationRecord('n9', id.superadmin), false, {
      why: 'an account without a user record',
    }),
    set('member', '/notifications/member/n9', notificationRecord('n9', id.member), true),
    set('suspendedAdmin', '/notifications/admin/n9', notificationRecord('n9', id.admin), false, {
      why: 'a suspended account, to the staff directory',
    }),
    set(
      'suspendedAdmin',
      '/notifications/suspendedAdmin/n9',
      notificationRecord('n9', id.suspendedAdmin),
      false,
      {
        why: 'a suspended account, to itself',
      },
    ),
    set('member', '/notifications/other/n9', notificationRecord('n9', id.other), false, {
      why: 'a member outside the staff directory',
    }),
    ...(['coordinator', 'regional', 'finance'] as const).map((w) =>
      set(w, '/notifications/other/n9', notificationRecord('n9', id.other), true),
    ),
    set('anon', '/notifications/admin/n9', notificationRecord('n9', id.admin), false),
    set('coordinator', '/notifications/other/n9', notificationRecord('n9', id.member), false, {
      why: 'userId not the recipient',
    }),
    set('coordinator', '/notifications/other/n9', notificationRecord('n9', id.other, { read: true }), false),
    set('coordinator', '/notifications/other/n9', notificationRecord('n8', id.other), false, {
      why: 'id not the key',
    }),
    set(
      'coordinator',
      '/notifications/member/n1',
      notificationRecord('n1', id.member, { body: 'x' }),
      false,
      {
        why: 'overwriting',
      },
    ),
    set('member', '/notifications/member/n1/read', true, true),
    set('member', '/notifications/member/n1/read', false, false, {
      why: 'back to unread',
      tree: (t) =>
        void ((at(t, 'notifications')[id.member] as Tree).n1 = notificationRecord('n1', id.member, {
          read: true,
        })),
    }),
    set('member', '/notifications/member/n1/title', 'x', false),
    set('member', '/notifications/member/n1', null, false, { why: 'deleting' }),
    set('other', '/notifications/member/n1/read', true, false),
    set('admin', '/notifications/member/n1/read', true, false),
    set('member', '/notifications/member/n7/read', true, false, { why: 'no such record' }),
    update(
      'member',
      '/',
      { 'notifications/member/n1/read': true, 'notifications/member/n2/read': true },
      true,
      {
        why: 'mark all read',
      },
    ),
    update(
      'member',
      '/',
      { 'notifications/member/n1/read': true, 'notifications/other/n3/read': true },
      false,
      {
        why: "one path is another's",
      },
    ),
  ],

  notification_queue: [
    ...[
      set(
        'member',
        '/notification_queue/n9',
        { ...notificationRecord('n9', id.admin), toUid: id.admin },
        true,
      ),
      set(
        'member',
        '/notification_queue/n9',
        { ...notificationRecord('n9', id.admin, { body: 'Lipa sasa' }), toUid: id.admin },
        false,
        {
          why: 'body differs from the record',
        },
      ),
      set(
        'member',
        '/notification_queue/n9',
        { ...notificationRecord('n9', id.admin), toUid: id.other },
        false,
        {
          why: 'recipient differs',
        },
      ),
      set(
        'anon',
        '/notification_queue/n9',
        { ...notificationRecord('n9', id.admin), toUid: id.admin },
        false,
      ),
      set(
        'suspendedAdmin',
        '/notification_queue/n9',
        { ...notificationRecord('n9', id.admin), toUid: id.admin },
        false,
        { why: 'a suspended account' },
      ),
    ].map((c) => ({
      ...c,
      tree: (t: Tree) => void (at(t, 'notifications')[id.admin] = { n9: notificationRecord('n9', id.admin) }),
    })),
    set(
      'member',
      '/notification_queue/n8',
      { ...notificationRecord('n8', id.admin), toUid: id.admin },
      false,
      {
        why: 'no notification record',
      },
    ),
    set(
      'member',
      '/notification_queue/n1',
      { ...notificationRecord('n1', id.member), toUid: id.member },
      false,
      {
        why: 'overwriting',
      },
    ),
    set('superadmin', '/notification_queue/n1', null, false),
    ...(['anon', 'member', 'admin', 'superadmin'] as const).map((w) => read(w, '/notification_queue', false)),
    read('member', '/notification_queue/n1', false, { why: 'own entry' }),
  ],

  messages: [
    read('member', '/messages/member', true),
    read('other', '/messages/member', false),
    read('admin', '/messages/member', false),
    read('anon', '/messages/member', false),
    ...(['coordinator', 'regional', 'finance', 'admin', 'superadmin'] as const).map((w) =>
      set(w, '/messages/member/g9', messageRecord(id.member, id[w]), true),
    ),
    set('admin', '/messages/admin/g9', messageRecord(id.admin, id.admin), true, { why: 'to itself' }),
    ...(['member', 'lookalike', 'suspendedAdmin'] as const).map((w) =>
      set(w, '/messages/other/g9', messageRecord(id.other, id[w]), false),
    ),
    set('admin', '/messages/member/g9', messageRecord(id.member, id.superadmin), false, {
      why: 'posing as another sender',
    }),
    set(
      'admin',
      '/messages/member/g9',
      messageRecord(id.member, id.admin, { fromName: 'Mlezi Mkuu' }),
      false,
      {
        why: "signed with another's name",
      },
    ),
    set(
      'coordinator',
      '/messages/member/g9',
      messageRecord(id.member, id.coordinator, { fromRole: 'superadmin' }),
      false,
      {
        why: 'signing as the super administrator',
      },
    ),
    set(
      'mlezi',
      '/messages/member/g9',
      messageRecord(id.member, id.mlezi, { fromRole: 'superadmin' }),
      true,
      {
        why: 'signed by the super administrator',
      },
    ),
    set('admin', '/messages/member/g9', messageRecord(id.other, id.admin), false, {
      why: 'toUid not the inbox',
    }),
    set('admin', '/messages/member/g9', messageRecord(id.member, id.admin, { read: true }), false),
    set('admin', '/messages/member/g1', messageRecord(id.member, id.admin, { body: 'x' }), false, {
      why: 'overwriting',
    }),
    set('member', '/messages/member/g1/read', true, true),
    set('member', '/messages/member/g1/body', 'x', false),
    set('other', '/messages/member/g1/read', true, false),
  ],

  audit: [
    set('member', '/audit/a9', auditEntry('a9', id.member), true),
    set('member', '/audit/a9', auditEntry('a9', 'system', { name: 'Mfumo', role: 'system' }), true, {
      why: 'as "system"',
    }),
    set(
      'coordinator',
      '/audit/a9',
      auditEntry('a9', id.coordinator, {
        action: 'salio_ongezwa',
        details: { amount: 10000, receiptNumber: 'REC-20251009-12345', targetName: 'member Test' },
        targetUid: id.member,
      }),
      true,
    ),
    set('member', '/audit/a9', auditEntry('a9', id.admin), false, { why: 'as someone else' }),
    set('anon', '/audit/a9', auditEntry('a9', 'system'), false),
    set('newcomer', '/audit/a9', auditEntry('a9', id.newcomer), false, {
      why: 'an account without a user record',
    }),
    set('member', '/audit/a9', auditEntry('a9', id.member, { action: 'wipe' }), false, {
      why: 'unknown action',
    }),
    set('member', '/audit/a9', auditEntry('a9', id.member, { details: { nested: { a: 1 } } }), false),
    set('member', '/audit/a9', auditEntry('a8', id.member), false, { why: 'id not the key' }),
    set('member', '/audit/au1', auditEntry('au1', id.member, { action: 'logout' }), false, {
      why: 'rewriting an entry',
    }),
    set('member', '/audit/au1/name', 'x', false),
    set('superadmin', '/audit/au1', null, false, { why: 'deleting an entry' }),
    set('superadmin', '/audit', null, false, { why: 'clearing the log' }),
    ...STAFF.map((w) => read(w, '/audit', true, { query: { orderByChild: 'ts', limitToLast: 200 } })),
    ...NOT_STAFF.map((w) => read(w, '/audit', false, { query: { orderByChild: 'ts', limitToLast: 200 } })),
  ],

  staffDirectory: [
    read('member', '/staffDirectory', true),
    read('newcomer', '/staffDirectory', true, { why: 'sign-up notifies staff' }),
    read('anon', '/staffDirectory', false),
    set('superadmin', '/staffDirectory/kiongozi', true, true, { why: '"KIONGOZI" is an administrator' }),
    set('admin', '/staffDirectory/mlezi', true, true),
    set('superadmin', '/staffDirectory/member', true, false, { why: 'not an administrator' }),
    set('admin', '/staffDirectory/coordinator', null, true, {
      why: 'role changed to coordinator',
      tree: (t) => void (at(t, 'staffDirectory')[id.coordinator] = true),
    }),
    set('admin', '/staffDirectory/superadmin', null, false, { why: 'still an administrator' }),
    ...(['coordinator', 'regional', 'finance', 'member', 'suspendedAdmin'] as const).map((w) =>
      set(w, '/staffDirectory/kiongozi', true, false),
    ),
    set('superadmin', '/staffDirectory/kiongozi', 'yes', false, { why: 'value not true' }),
  ],

  siteConfig: [
    read('superadmin', '/siteConfig', true),
    read('mlezi', '/siteConfig/contacts', true),
    ...(['admin', 'member', 'anon'] as const).map((w) => read(w, '/siteConfig', false)),
    update(
      'superadmin',
      '/siteConfig/contacts',
      { whatsapp: '+255712000345', phone: '', email: 'a@b.test', address: '', mapEmbed: '' },
      true,
    ),
    update('mlezi', '/siteConfig/hours', { weekdays: '08:00-17:00', emergency: '24/7' }, true),
    ...(['admin', 'kiongozi', 'coordinator', 'member'] as const).map((w) =>
      update(w, '/siteConfig/contacts', { phone: '+255712000000' }, false),
    ),
    set('superadmin', '/siteConfig/locations/Dar es Salaam/l1', location(id.superadmin), true, {
      why: 'region with blanks',
    }),
    set('superadmin', '/siteConfig/locations/Arusha/l1', location(id.admin), false, {
      why: 'updatedBy another',
    }),
    set('superadmin', '/siteConfig/theme', { colour: 'red' }, false, { why: 'unknown group' }),
    update('superadmin', '/siteConfig/contacts', { phone: 712000345 }, false, { why: 'not text' }),
  ],

  tendaro: [
    set(
      'superadmin',
      '/tendaro/admins/u77',
      { role: 'admin', name: null, addedAt: NOW, addedBy: id.superadmin },
      true,
    ),
    set('superadmin', '/tendaro/admins/u77', { role: 'owner', addedAt: NOW, addedBy: id.superadmin }, false, {
      why: 'no such role',
    }),
    set('superadmin', '/tendaro/admins/u77', { role: 'admin', addedAt: NOW, addedBy: id.admin }, false, {
      why: 'addedBy another',
    }),
    set('superadmin', '/tendaro/admins/superadmin', null, true, { why: 'removing an administrator' }),
    set('admin', '/tendaro/admins/u77', { role: 'admin', addedAt: NOW, addedBy: id.admin }, false),
    read('superadmin', '/tendaro/admins', true),
    read('superadmin', '/tendaro/users', true),
    read('admin', '/tendaro/users', false),
    read('member', '/tendaro', false),
    set('superadmin', '/tendaro/users/t2', { role: 'kazi' }, false),
  ],

  'payments and the root': [
    ...(['anon', 'member', 'admin', 'superadmin'] as const).map((w) => read(w, '/payments', false)),
    read('member', '/payments/p1', false, { why: 'own payment' }),
    set('superadmin', '/payments/p2', { uid: id.superadmin, amount: 10000 }, false),
    set('member', '/payments/p1/status', 'COMPLETED', false),
    read('superadmin', '/', false),
    read('anon', '/', false),
    set('superadmin', '/', null, false, { why: 'wiping from a client' }),
    set('member', '/somethingNew', 1, false),
  ],
};

export const ALL_CASES: Case[] = Object.values(MATRIX).flat();

/** The starting tree of a case, with uids of the layer that runs it. */
export function treeFor(c: Case, tree: Tree = seedTree(NAMED_IDS)): Tree {
  c.tree?.(tree);
  return tree;
}
