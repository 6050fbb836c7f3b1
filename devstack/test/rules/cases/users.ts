// The access matrix of users/$uid: reads, the three ways a record is created, and every field written afterwards.
import { MEMBER_NO, NOW, depositRecord, signupRecord } from '../fixture.js';
import {
  read,
  set,
  update,
  id,
  STAFF,
  DEPOSITORS,
  NOT_DEPOSITORS,
  ADMINS,
  NOT_ADMINS,
  users,
  staffRegistration,
  ledger,
  type Case,
} from './helpers.js';

const byCoordinator = depositRecord('d9', id.member, id.coordinator);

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

const tierChange = (tier: string, tierAmount: number) => ({ tier, tierAmount, tierName: tier });

export const usersCases: Record<string, Case[]> = {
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
    // A rise only ever comes with its deposit (the whole shape is in deposits.ts).
    ...DEPOSITORS.map((w) =>
      set(w, '/users/member/totalDeposit', 30000, false, { why: 'a rise without its deposit' }),
    ),
    ...NOT_DEPOSITORS.map((w) => set(w, '/users/member/totalDeposit', 30000, false)),
    update('coordinator', '/', ledger(byCoordinator, 'other'), false, {
      why: "the deposit is another member's",
    }),
    update(
      'coordinator',
      '/',
      ledger(depositRecord('d9', id.other, id.coordinator), 'other', { 'users/other/totalDeposit': 10000 }),
      true,
      { why: 'an absent balance counts as 0', tree: (t) => delete users(t)[id.other].totalDeposit },
    ),
    update('coordinator', '/users/member', { totalDeposit: 30000, lastDepositId: 'd1' }, false, {
      why: 'naming a deposit that exists',
    }),
    update('coordinator', '/users/member', { totalDeposit: 30000, lastDepositId: 'd9' }, false, {
      why: 'naming a deposit not written',
    }),
    ...(
      [
        ['lowering', 10000],
        ['not whole shillings', 30000.5],
        ['text', '30000'],
        ['removing it', null],
      ] as const
    ).map(([why, value]) =>
      update(
        'coordinator',
        '/',
        ledger(byCoordinator, 'member', { 'users/member/totalDeposit': value }),
        false,
        {
          why,
        },
      ),
    ),
    update(
      'coordinator',
      '/',
      ledger(depositRecord('d9', id.coordinator, id.coordinator), 'coordinator'),
      false,
      { why: 'own balance' },
    ),
    set('coordinator', '/users/member/lastDepositAt', NOW, false, { why: 'without a deposit' }),
    set('coordinator', '/users/member/lastDepositId', 'd9', false, { why: 'without a deposit' }),
    set('finance', '/users/member/lastDepositAt', NOW, false),
    update(
      'coordinator',
      '/',
      ledger(byCoordinator, 'member', { 'users/member/lastDepositAt': Date.now() + 10 * 365 * 86_400_000 }),
      false,
      { why: 'years ahead: an active status without a deposit' },
    ),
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
};
