// The access matrix of users/$uid: reads, the three ways a record is created, and every field written afterwards.
import { inStaffDirectory, type Role } from '@orvalen/model';
import { PERMISSION_TABLE, type DetailOffer, type PermissionRow } from '@orvalen/model/testing';
import { MEMBER_NO, NOW, depositRecord, setupRecord, signupRecord, type Account } from '../fixture.js';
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
  type Tree,
} from './helpers.js';

const byCoordinator = depositRecord('d9', id.member, id.coordinator);

/** A member's own sign-up: the record and its member-number claim in one write. */
const signup = (extra: Record<string, unknown> = {}) => {
  // The record is built once, with `extra` already applied, so the claim below takes its key from
  // the number really written. By default that is `memberIds/345678O9`; with `{ memberId:
  // MEMBER_NO }` it becomes `memberIds/123456O7`, which the starting tree already gives to
  // `member`, and the case is refused for that clash rather than for a record and claim that
  // differ.
  const record = signupRecord(id.newcomer, extra);
  // The keys are paths below the root, so this only works in an `update` at `/`. Such an update
  // lands as a whole or not at all, and the rules see both parts together. Writing the record on
  // its own is refused, as the case without the claim shows.
  return { 'users/newcomer': record, [`memberIds/${record.memberId}`]: id.newcomer };
};

/** First-run setup: the super administrator's record and the marker in one write. */
const setup = (
  record: Record<string, unknown> = setupRecord(id.newcomer),
  marker: unknown = id.newcomer,
) => ({
  'users/newcomer': record,
  setup: marker,
});

/**
 * The three tier fields travel together, and the tier's id also serves as its name. The amount is
 * passed separately so that a case can mismatch it: `('juu', 100000)` is a valid pair, while
 * `('juu', 10000)` is refused even for an administrator.
 */
const tierChange = (tier: string, tierAmount: number) => ({ tier, tierAmount, tierName: tier });

/** A role change as the detail screen writes it: role, approval and directory entry in one update. */
const promotion = (account: string, role: string, entry: true | null) => ({
  [`users/${account}/role`]: role,
  [`users/${account}/approved`]: true,
  [`staffDirectory/${account}`]: entry,
});

/** The account of each canonical role that acts in the permission table. */
const ACTING: Record<Role, Account> = {
  member: 'member',
  coordinator: 'coordinator',
  regional_coordinator: 'regional',
  finance_officer: 'finance',
  admin: 'admin',
  superadmin: 'superadmin',
};

/**
 * The detail screen's permission table against the rules: each action the screen offers or withholds is
 * the write it makes, on a pending account of the row's role ('other', given that role) or on the viewer's
 * own. The deposit, message and deletion rows belong to the deposits and messages matrices and the
 * backend; the profile on one's own account is the profile screen's and always allowed.
 */
function permissionCases(row: PermissionRow): Case[] {
  // The table speaks of canonical roles and the cases of accounts, so a viewer of
  // `regional_coordinator` acts as `regional`. `ACTING` is typed over the whole of `Role`, so a
  // new role without an account fails type checking instead of giving an undefined writer here.
  const who = ACTING[row.viewer];
  // A row on the viewer's own account makes writer and target the same account. Otherwise `other`
  // is the target, whatever role the row asks for: an admin viewing a coordinator writes to
  // `/users/other`, whose stored role is replaced below.
  const target: Account = row.own ? who : 'other';
  // Prepares the starting tree for the row before its write is judged. `approved` is false so that
  // the approve case has something to change, and every case of the row gets the same preparation,
  // so their results can be compared.
  const tree = (t: Tree) => {
    // Records in the tree are keyed by uid, hence `id[target]` here and the plain account name in
    // the paths. `Object.assign` replaces just these two fields, so `other` keeps its member
    // number and phone. On an own-account row the assignment lands in the writer's own record, so
    // `row.target` then also becomes the role stored for the writer.
    Object.assign(users(t)[id[target]], { role: row.target, approved: false });
  };
  // The prefix that tells generated cases apart in a report, such as `admin on coordinator:
  // approve` or `admin on own account: tier`. Without it the cases of different rows would carry
  // the same text.
  const why = `${row.viewer} on ${row.own ? 'own account' : row.target}`;
  // The expected result comes from the table, in both directions: an action that is offered must
  // be accepted and one that is not must be refused. With offers of `approve` and `role:member`,
  // for instance, the tier, suspend and other role writes are all expected to fail. Offering
  // something new on the screen without a matching rule, or the reverse, therefore breaks a case.
  const expect = (offer: DetailOffer) => row.offers.includes(offer);
  // Used by the writes that stay inside the target's record. The role change cannot use it, since
  // it also touches `staffDirectory`, and so it goes through the root with the account name given
  // to `promotion`.
  const at = `/users/${target}`;
  // Six writes that every row is tried with. The values are well formed on purpose, so that a
  // refusal comes from who writes to whom: `juu` goes with 100000, and the directory entry follows
  // `inStaffDirectory`. For `admin` the entry is true; for a role outside the directory it is
  // null, which deletes any entry there. A wrong entry would be refused for the directory's sake
  // and hide what the row is meant to show.
  const cases = [
    set(who, `${at}/approved`, true, expect('approve'), { why: `${why}: approve`, tree }),
    ...(['member', 'coordinator', 'admin'] as const).map((role) =>
      update(
        who,
        '/',
        promotion(target, role, inStaffDirectory(role) ? true : null),
        expect(`role:${role}`),
        {
          why: `${why}: role ${role}`,
          tree,
        },
      ),
    ),
    update(who, at, tierChange('juu', 100000), expect('tier'), { why: `${why}: tier`, tree }),
    set(who, `${at}/suspended`, true, expect('suspend'), { why: `${why}: suspend`, tree }),
  ];
  // Added only when the target is someone else, because the table's `edit` offer does not decide
  // writes to one's own profile. Expecting it on an own-account row would test the wrong thing:
  // the cases for a member's own record cover that save.
  if (!row.own) cases.push(update(who, at, profileEdit, expect('edit'), { why: `${why}: profile`, tree }));
  // An own-account row yields six cases and any other row seven. `flatMap` below joins them into
  // one flat list, so this must stay an array of cases even if a row has just one.
  return cases;
}

/**
 * A complete, valid profile: `fullName` is the two names joined by a space, and the phone is in
 * the stored `+255` form, since a number as typed is refused even from a super administrator. It
 * is declared after the function that reads it, which works because `permissionCases` first runs
 * while `usersCases` is being built. Moving that table above this constant would throw a
 * ReferenceError on load.
 */
const profileEdit = {
  firstName: 'A',
  lastName: 'B',
  fullName: 'A B',
  email: 'a@b.test',
  phone: '+255712000111',
};

/**
 * A row gives the account acting, the path, the value if it writes, and whether the rules must
 * accept it. Unless `tree` edits it, the starting tree is `seedTree`'s, and the numbers rest on
 * that: `member` has 20000 there, so 30000 is a rise, 10000 a lowering and 30000.5 a rise in
 * broken shillings. Many refused rows are an accepted one with a single thing changed. Keep the
 * rest of such a row valid, or it will be refused for another reason and still pass while checking
 * nothing.
 */
export const usersCases: Record<string, Case[]> = {
  'users: the permission table': PERMISSION_TABLE.flatMap(permissionCases),

  users: [
    read('anon', '/users', false, { why: 'accounts exist' }),
    read('anon', '/users', true, { why: 'an empty tree', tree: (t) => delete t.users }),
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
    // A role is read with its record: by the account itself and by staff, never looked up by others.
    ...(['newcomer', 'member', 'lookalike', 'suspendedAdmin'] as const).map((w) =>
      read(w, '/users/coordinator/role', false, { why: "another account's role" }),
    ),
    read('member', '/users/member/role', true, { why: 'its own role' }),
    read('finance', '/users/coordinator/role', true),
  ],

  'users: registration': [
    update('newcomer', '/', signup(), true),
    set('newcomer', '/users/newcomer', signupRecord(id.newcomer), false, {
      why: 'without its member-number claim',
    }),
    update('newcomer', '/', signup({ registeredBy: id.coordinator }), true, {
      why: "a coordinator's code",
    }),
    update('newcomer', '/', signup({ registeredBy: id.collector }), true, {
      why: 'code of a "Collector"',
    }),
    update('newcomer', '/', signup({ registeredBy: id.member }), false, {
      why: "a member's code",
    }),
    update('newcomer', '/', signup({ registeredBy: 'nobody' }), false, {
      why: 'code of no account',
    }),
    update('newcomer', '/', signup({ approved: true }), false, {
      why: 'approving itself',
    }),
    update('newcomer', '/', signup({ role: 'admin' }), false, {
      why: 'own role',
    }),
    update('newcomer', '/', signup({ totalDeposit: 50000 }), false, {
      why: 'opening balance',
    }),
    update('newcomer', '/', signup({ suspended: null }), false, {
      why: 'suspended missing',
    }),
    update('newcomer', '/', signup({ lastDepositAt: NOW }), false),
    update('newcomer', '/', signup({ lastDepositId: 'd1' }), false, {
      why: "naming a deposit (another member's) at sign-up",
    }),
    update('newcomer', '/', signup({ memberId: MEMBER_NO }), false, {
      why: 'member number already claimed',
    }),
    update('newcomer', '/', signup({ phone: '0765432100' }), false, {
      why: 'phone not in stored form',
    }),
    update('newcomer', '/', signup({ tierAmount: 100 }), false, {
      why: "amount not the tier's",
    }),
    update('newcomer', '/', signup({ isAdmin: true }), false, {
      why: 'unknown field',
    }),
    set('newcomer', '/users/stranger', signupRecord('stranger'), false, { why: "someone else's id" }),
    set('anon', '/users/stranger', signupRecord('stranger'), false, { why: 'sign-up record' }),
    set('member', '/users/member', signupRecord(id.member), false, { why: 'replacing an existing record' }),
    update('newcomer', '/', signup({ email: 'mlezi@orvalen.test' }), false, {
      why: "another account's address",
    }),
    update('newcomer', '/', setup({ ...setupRecord(id.newcomer), email: 'mlezi@orvalen.test' }), false, {
      why: "setup under another account's address",
      // Both nodes go, so setup is open and the address is the one thing wrong. With `users`
      // deleted, the record of `mlezi` is gone too, so the refusal cannot depend on finding that
      // address in another record. The comma runs both deletes and `void` drops their result.
      tree: (t) => void (delete t.users, delete t.setup),
    }),
    update('newcomer', '/', setup(), true, {
      why: 'first-run setup on an empty tree',
      tree: (t) => void (delete t.users, delete t.setup),
    }),
    update('newcomer', '/', setup(), true, {
      why: 'first-run setup after ordinary sign-ups',
      // Only the marker goes; the seeded records stay, those of `superadmin` and `mlezi` among
      // them, and the write is still accepted. The next case sends the same write with the marker
      // in place and is refused, so it is the marker that closes setup.
      tree: (t) => void delete t.setup,
    }),
    update('newcomer', '/', setup(), false, { why: 'a super administrator exists' }),
    set('newcomer', '/users/newcomer', setupRecord(id.newcomer), false, {
      why: 'setup without its marker',
      // The marker must be absent beforehand, or the write would be refused because setup is
      // already done. As it stands, the record is the one accepted above and lacks only its
      // partner in the same write.
      tree: (t) => void delete t.setup,
    }),
    set('newcomer', '/setup', id.newcomer, false, {
      why: 'the marker alone',
      // The mirror of the case before. `newcomer` has no record in the starting tree, so accepting
      // this would close setup in the name of an account without one, and nobody could complete it
      // afterwards.
      tree: (t) => void delete t.setup,
    }),
    update('newcomer', '/', setup(setupRecord(id.newcomer), id.member), false, {
      why: 'the marker naming another account',
      // The marker names `member`, an account that does have a record, so the refusal is not about
      // a missing account. It is about the marker and the new record having to name the same one.
      tree: (t) => void delete t.setup,
    }),
    update('newcomer', '/', setup({ ...setupRecord(id.newcomer), phone: '0712 000 000' }), false, {
      why: 'setup phone as typed',
      // The spread replaces the stored form `+255712000000` with the spaced one and leaves the
      // other fields as in the accepted case, so setup is held to the same phone form as a
      // sign-up.
      tree: (t) => void delete t.setup,
    }),
    update('newcomer', '/', setup({ ...setupRecord(id.newcomer), approved: false }), false, {
      why: 'setup record not approved',
      // The opposite of a sign-up, which must arrive unapproved. `setupRecord` does not set
      // `approved` itself and leaves it to the shared builder, so a changed default there would
      // show in the accepted setup cases.
      tree: (t) => void delete t.setup,
    }),
    set('anon', '/users/stranger', setupRecord('stranger'), false, {
      why: 'setup record',
      // The tree is as open as for the accepted first run, with neither accounts nor marker, so
      // what is tested is the missing sign-in. `stranger` is not an account of the matrix, so the
      // path keeps the word as it is and matches the uid given to the record.
      tree: (t) => void (delete t.users, delete t.setup),
    }),
    read('anon', '/setup', true, { why: 'the setup screen, before sign-in' }),
    set('superadmin', '/setup', null, false, { why: 'removing the marker' }),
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
    set('admin', '/users/fresh', staffRegistration('admin', 'coordinator', { lastDepositId: 'd1' }), false, {
      why: 'naming a deposit',
    }),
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
      { firstName: 'Asha', lastName: 'Juma', fullName: 'Asha Juma', phone: '+255712000000' },
      true,
      {
        why: 'profile save',
      },
    ),
    set('member', '/users/member/phone', '0712 000 000', false, { why: 'a phone as typed' }),
    set('member', '/users/member/phone', '', true, { why: 'an empty phone' }),
    update('suspendedAdmin', '/users/suspendedAdmin', { firstName: 'X', fullName: 'X Test' }, false, {
      why: 'a suspended account renaming itself',
    }),
    set('suspendedAdmin', '/users/suspendedAdmin/phone', '+255712000000', false, {
      why: 'a suspended account changing its phone',
    }),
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
    // A suspended account's devices get nothing more: it cannot point its pushes anywhere.
    ...(['expoPushToken', 'pushTokenUpdatedAt', 'pushPlatform'] as const).map((field) =>
      set(
        'suspendedAdmin',
        `/users/suspendedAdmin/${field}`,
        field === 'pushTokenUpdatedAt' ? NOW : 'x',
        false,
        {
          why: `a suspended account's ${field}`,
        },
      ),
    ),
  ],

  'users: approval and roles': [
    ...ADMINS.map((w) => set(w, '/users/other/approved', true, true)),
    ...NOT_ADMINS.map((w) => set(w, '/users/other/approved', true, false)),
    set('admin', '/users/admin/approved', true, false, { why: 'own account' }),
    set('admin', '/users/member/approved', false, false, { why: 'withdrawing approval' }),
    update('superadmin', '/', promotion('member', 'admin', true), true, { why: 'with its directory entry' }),
    update('superadmin', '/users/member', { role: 'admin', approved: true }, false, {
      why: 'an administrator without staff notices',
    }),
    update('superadmin', '/', promotion('member', 'coordinator', true), false, {
      why: 'a coordinator receiving staff notices',
    }),
    update('mlezi', '/', promotion('admin', 'member', null), true, { why: 'leaving the directory' }),
    set('mlezi', '/users/admin/role', 'member', false, { why: 'still receiving staff notices' }),
    set('mlezi', '/users/member/role', 'coordinator', true),
    set('superadmin', '/users/member/role', 'superadmin', false),
    set('superadmin', '/users/member/role', 'kiongozi', false, { why: 'aliases are never written' }),
    set('superadmin', '/users/mlezi/role', 'member', false, { why: 'target is a super administrator' }),
    set('superadmin', '/users/superadmin/role', 'member', false, { why: 'own account' }),
    update('admin', '/users/member', { role: 'coordinator', approved: true }, true, { why: 'role change' }),
    update('kiongozi', '/', promotion('admin', 'member', null), true, {
      why: 'demoting another administrator',
    }),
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
      { firstName: 'A', lastName: 'B ', fullName: 'A B ', email: 'a@b.test', phone: '+255712000000' },
      true,
    ),
    set('superadmin', '/users/member/phone', '0712', false, { why: 'a phone as typed' }),
    set('mlezi', '/users/member/photoURL', 'https://i.test/p.jpg', true),
    update('admin', '/users/member', { firstName: 'A' }, false),
    set('coordinator', '/users/member/photoURL', 'https://i.test/p.jpg', false),
  ],
};
