// The first-run setup against the real Auth emulator and dev database, under the project's access rules.
import { ref, update } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAccount, startTestSystem, type TestSystem } from '../../test/localSystem';
import { placeholderAvatar } from '@orvalen/model';
import { createSuperAdmin, isSetUp, SETUP_MESSAGES, superAdminRecord, type SetupForm } from './setup';

/**
 * Started once and shared by every test below. The database is emptied before each test, but the
 * accounts made in the Auth emulator are not, so addresses must differ between tests.
 */
let sys: TestSystem;
const AVATARS = 'http://127.0.0.1:9101';
/**
 * Works on the test system's own database handle instead of a client's connection, so a test can
 * seed or inspect any path without signing in.
 */
const owner = {
  read: (path: string) => sys.database.read(sys.namespace, path),
  write: (path: string, value: unknown) => sys.database.write(sys.namespace, path, value),
};

/**
 * A form that passes checkSetupForm unless `over` spoils it. The e-mail has outer blanks to be
 * trimmed and a random part to avoid addresses registered by earlier tests; the password has
 * exactly the six characters required.
 */
const form = (over: Partial<SetupForm> = {}): SetupForm => ({
  firstName: 'Baraka',
  lastName: 'Mwakyusa',
  email: `  Mlezi.${Math.random().toString(36).slice(2, 8)}@Example.org `,
  phone: '0712 000 111',
  password: 'siri12',
  confirm: 'siri12',
  ...over,
});

beforeAll(async () => {
  sys = await startTestSystem();
});
// When the start itself failed, `sys` is still undefined; the optional call keeps that first error
// from being followed by a second one.
afterAll(async () => {
  await sys?.stop();
});
beforeEach(() => {
  owner.write('/', null);
});

describe('isSetUp', () => {
  it('is false until setup has run, ordinary sign-ups notwithstanding, for a signed-out visitor', async () => {
    const visitor = sys.client();
    // isSetUp answers true on any failure, so false also proves that a signed-out client may read
    // the marker.
    expect(await isSetUp(visitor.db)).toBe(false);
    owner.write('users/someone', { uid: 'someone', role: 'member' });
    expect(await isSetUp(visitor.db)).toBe(false);
    owner.write('setup', 'mlezi');
    expect(await isSetUp(visitor.db)).toBe(true);
  });
});

describe('createSuperAdmin', () => {
  it('creates the signed-in super administrator and exactly its record on an empty installation', async () => {
    const c = sys.client();
    const f = form();
    // The fixed clock makes `createdAt` an exact value in the record compared below.
    const outcome = await createSuperAdmin(
      { db: c.db, auth: c.auth, avatarHost: AVATARS, now: () => 1234 },
      f,
    );
    expect(outcome).toEqual({ ok: true, uid: expect.any(String) });
    // Only narrows the type so that `outcome.uid` compiles; a failed outcome has already stopped
    // the test on the line above.
    if (!outcome.ok) return;
    expect(c.auth.currentUser?.uid).toBe(outcome.uid);
    // Compares the whole record, so an extra field fails too. The e-mail is trimmed but keeps its
    // capitals, and 0712 000 111 is stored as +255712000111.
    expect(owner.read(`users/${outcome.uid}`)).toEqual({
      uid: outcome.uid,
      firstName: 'Baraka',
      lastName: 'Mwakyusa',
      fullName: 'Baraka Mwakyusa',
      email: f.email.trim(),
      phone: '+255712000111',
      photoURL: placeholderAvatar('Baraka Mwakyusa', AVATARS),
      role: 'superadmin',
      approved: true,
      suspended: false,
      totalDeposit: 0,
      createdAt: 1234,
    });
    // The phone index lets the super administrator sign in by phone too.
    expect(owner.read('phoneIndex')).toEqual({
      '+255712000111': { uid: outcome.uid, email: f.email.trim() },
    });
    expect(owner.read('setup')).toBe(outcome.uid);
    // Nothing else is written (no member number, staff directory, audit entry or notification) but the
    // record's outbox entry, for the staff figures.
    expect(Object.keys(owner.read('outbox') as object)).toEqual(['users']);
    // Sorted because the order of the keys does not matter, only that no other top-level path
    // exists.
    expect(Object.keys(owner.read('/') as object).sort()).toEqual([
      'outbox',
      'phoneIndex',
      'phoneIndexKeys',
      'setup',
      'users',
    ]);
  });

  // A member's record without the `setup` marker does not close setup.
  it('stays possible after ordinary sign-ups, until a super administrator exists', async () => {
    owner.write('users/mwanachama', { uid: 'mwanachama', role: 'member', fullName: 'Juma' });
    const c = sys.client();
    expect((await createSuperAdmin({ db: c.db, auth: c.auth }, form())).ok).toBe(true);
  });

  // The first number fails in checkSetupForm, before any request. The second passes it and is
  // stopped by phoneHolder, since 0712 999 888 becomes the +255712999888 seeded below.
  it.each([
    ['a phone that is no Tanzanian mobile number', { phone: '0812 000 111' }, SETUP_MESSAGES.phone],
    ['a number another account signs in with', { phone: '0712 999 888' }, SETUP_MESSAGES.phoneTaken],
  ])('refuses %s before creating the account', async (_case, over, message) => {
    owner.write('phoneIndex/+255712999888', { uid: 'mwingine', email: 'mwingine@example.org' });
    const c = sys.client();
    expect(await createSuperAdmin({ db: c.db, auth: c.auth }, form(over))).toEqual({ ok: false, message });
    // Creating an account also signs it in, so an empty session shows that the refusal came first.
    expect(c.auth.currentUser).toBeNull();
    expect(owner.read('users')).toBeNull();
  });

  it('is refused by the rules once a super administrator exists, even straight through the SDK', async () => {
    const first = sys.client();
    expect((await createSuperAdmin({ db: first.db, auth: first.auth }, form())).ok).toBe(true);

    // Through the action: the record is refused, and the account made for it is taken back.
    const second = sys.client();
    // The other phone number matters: with the default one, already indexed for the first account,
    // the answer would be phoneTaken before the rules were ever asked.
    expect(
      await createSuperAdmin({ db: second.db, auth: second.auth }, form({ phone: '0712 000 222' })),
    ).toEqual({
      ok: false,
      message: SETUP_MESSAGES.failed,
    });
    expect(second.auth.currentUser).toBeNull();
    // Straight through the SDK with a well-formed record of its own.
    const third = sys.client();
    // Needs an account of its own, because the record must be filed under the uid of the client
    // that writes it.
    const uid = await createAccount(third, `tatu.${Date.now()}@example.org`);
    // A multi-path update is applied whole or not at all, so the refusal leaves neither the record
    // nor a changed marker.
    await expect(
      update(ref(third.db), {
        [`users/${uid}`]: superAdminRecord(uid, form(), Date.now()),
        setup: uid,
      }),
    ).rejects.toThrow(/permission/i);
    const users = owner.read('users') as Record<string, { role: string }>;
    expect(Object.values(users).map((u) => u.role)).toEqual(['superadmin']);
  });

  it.each([
    ['an e-mail already registered', 'taken', SETUP_MESSAGES.emailInUse],
    ['a malformed e-mail, refused by the service', 'not-an-address', SETUP_MESSAGES.failed],
  ])('words %s', async (_case, kind, message) => {
    // The malformed address gets past checkSetupForm, which only wants the e-mail non-empty, so
    // the answer comes from the Auth service. Any code other than auth/email-already-in-use is
    // worded as `failed`.
    const c = sys.client();
    let email = 'not-an-address';
    if (kind === 'taken') {
      email = `zamani.${Date.now()}@example.org`;
      // Registered through a separate client, so `c` itself has no session when it tries the same
      // address.
      await createAccount(sys.client(), email);
    }
    expect(await createSuperAdmin({ db: c.db, auth: c.auth }, form({ email }))).toEqual({
      ok: false,
      message,
    });
    expect(owner.read('users')).toBeNull();
  });
});
