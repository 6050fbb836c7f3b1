// A member's own registration and sign-in against the real Auth emulator and dev database, under the
// project's access rules, and the operations backend for what the database shows no visitor: a phone's
// sign-in address and a registration code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createAccount,
  startTestBackend,
  startTestSystem,
  type Client,
  type TestBackend,
  type TestSystem,
} from '../../test/localSystem';
import { placeholderAvatar } from '@orvalen/model';
import {
  backendReferrer,
  handleSignup,
  SIGNUP_MESSAGES,
  type SignupDeps,
  type SignupForm,
} from './registration';
import { backendSignInAddress, handleLogin, INVALID_EMAIL, UNKNOWN_PHONE, FILL_ALL } from './signIn';

let sys: TestSystem;
let backend: TestBackend;
/**
 * The same base address goes into deps() and into the expected placeholder picture, so the two can
 * be compared exactly.
 */
const AVATARS = 'http://127.0.0.1:9101';
/**
 * Goes through the test system itself, not a signed-in client, to prepare data and to look at
 * results that belong to several accounts.
 */
const owner = {
  read: (path: string) => sys.database.read(sys.namespace, path),
  write: (path: string, value: unknown) => sys.database.write(sys.namespace, path, value),
};

/**
 * Filled in beforeAll, so these are still undefined while the test tables are being built.
 */
let adminUid: string;
let coordinator: { uid: string; memberId: string };
let member: { uid: string; memberId: string };

/** An account with a record written by the owner, and its claimed member number. */
async function seedAccount(email: string, role: string, memberId: string) {
  // Each seeded account signs up on its own client, leaving the clients used by the tests signed
  // out.
  const c = sys.client();
  const uid = await createAccount(c, email);
  owner.write(`users/${uid}`, {
    uid,
    memberId,
    fullName: `Mtu ${role}`,
    email,
    phone: '+255700000001',
    role,
    approved: true,
    suspended: false,
    totalDeposit: 0,
    createdAt: 1,
  });
  // The claim leads from a member number to its account. The seeded phone gets no phoneIndex
  // entry, so the three accounts can share it.
  owner.write(`memberIds/${memberId}`, uid);
  return { uid, memberId };
}

// The backend is started from the running system, so the order matters; afterAll stops them in
// reverse.
beforeAll(async () => {
  sys = await startTestSystem();
  backend = await startTestBackend(sys);
  adminUid = (await seedAccount('kiongozi@example.org', 'admin', '200000O1')).uid;
  // Puts the admin in the staff directory, which makes this account the one whose notifications
  // are checked below.
  owner.write(`staffDirectory/${adminUid}`, true);
  // These two differ in role: the coordinator's number counts as a registration code, the plain
  // member's does not.
  coordinator = await seedAccount('mratibu@example.org', 'Mratibu', '300000O2');
  member = await seedAccount('jirani@example.org', 'member', '400000O3');
});
afterAll(async () => {
  await backend?.stop();
  await sys?.stop();
});

let n = 0;
/**
 * The default form is deliberately untidy, with padded names, a mixed-case e-mail and a spaced
 * phone, so the stored record shows what gets normalised.
 */
function form(overrides: Partial<SignupForm> = {}): SignupForm {
  // Raised before use and left at that value, so a test can rebuild the expected e-mail and phone
  // from n, provided it calls form() just once before doing so. With n = 1 the phone 0712 345 601
  // is stored as +255712345601.
  n++;
  return {
    firstName: '  Asha ',
    lastName: ' Juma',
    email: ` Asha.Juma${n}@Example.ORG `,
    phone: `0712 345 ${String(600 + n)}`,
    dob: '1990-04-12',
    tier: 'msingi',
    region: 'Dar es Salaam',
    ward: 'Kariakoo',
    photo: { uri: 'file:///picha.jpg', fileName: 'picha.jpg', mimeType: 'image/jpeg' },
    code: '',
    password: 'siri-ya-majaribio-1',
    confirm: 'siri-ya-majaribio-1',
    ...overrides,
  };
}

function deps(c: Client, upload: SignupDeps['upload'] = async () => 'https://i.ibb.co/abc/picha.jpg') {
  return {
    db: c.db,
    auth: c.auth,
    referrer: backendReferrer(backend.url),
    upload,
    avatarHost: AVATARS,
    // A fixed clock, so createdAt can be compared with an exact number.
    now: () => 1_700_000_000_000,
  };
}

/** Sign-in on a client of its own, phones looked up by the backend. */
const signIn = (c: Client) => ({ db: c.db, auth: c.auth, signInAddress: backendSignInAddress(backend.url) });

describe('handleSignup', () => {
  it('writes the record, claim, phone entry, audit entry and the staff notification', async () => {
    const c = sys.client();
    let createdSeen = 0;
    // The code is typed in lower case and padded; the screen upper-cases it, the action trims it.
    const f = form({ code: ' 300000O2 ' });
    // The callback counts how often handleSignup reports the created account; once is expected.
    const outcome = await handleSignup(deps(c), f, () => createdSeen++);
    expect(outcome).toMatchObject({ ok: true });
    // Only narrows the type for the lines below; a failed outcome has already stopped the test at
    // the expectation above.
    if (!outcome.ok) return;
    expect(createdSeen).toBe(1);
    const { uid } = outcome;
    const record = owner.read(`users/${uid}`) as Record<string, unknown>;
    // Compares the complete record, so an extra stored field, such as the password or the typed
    // code, would fail here. registeredBy holds the coordinator's uid, not the member number that
    // was typed.
    expect(record).toEqual({
      uid,
      memberId: outcome.memberId,
      firstName: 'Asha',
      lastName: 'Juma',
      fullName: 'Asha Juma',
      email: `asha.juma${n}@example.org`,
      phone: `+255712345${600 + n}`,
      dob: '1990-04-12',
      region: 'Dar es Salaam',
      ward: 'Kariakoo',
      photoURL: 'https://i.ibb.co/abc/picha.jpg',
      role: 'member',
      tier: 'msingi',
      tierAmount: 10000,
      tierName: 'Msingi (10,000 Tsh/mwezi)',
      approved: false,
      suspended: false,
      totalDeposit: 0,
      createdAt: 1_700_000_000_000,
      registeredBy: coordinator.uid,
    });
    expect(owner.read(`memberIds/${outcome.memberId}`)).toBe(uid);
    expect(owner.read(`phoneIndex/+255712345${600 + n}`)).toEqual({ uid, email: record.email });

    // The branch also holds other accounts' entries, so the test looks for a matching one and does
    // not compare the list.
    const audit = Object.values(owner.read('audit') as Record<string, Record<string, unknown>>);
    expect(audit).toContainEqual(
      expect.objectContaining({ uid, name: 'Asha Juma', role: 'member', action: 'mtumiaji_unda' }),
    );
    // The backend's follower tells the staff directory from the record, under a key fixed by the account.
    await expect
      .poll(() => owner.read(`notifications/${adminUid}/${uid}_${adminUid}`), { timeout: 10_000 })
      .not.toBeNull();
    // Expects a single notification, which holds because this is the first sign-up in the file;
    // tests that register members should stay after it.
    const notes = Object.values(owner.read(`notifications/${adminUid}`) as Record<string, unknown>);
    expect(notes).toEqual([
      expect.objectContaining({
        type: 'new_user',
        title: 'Mwanachama Mpya Amejisajili',
        body: 'Asha Juma amejisajili (Msingi). Anasubiri uthibitisho.',
        url: 'users',
        read: false,
      }),
    ]);
  });

  // The codes are functions because the table is built before beforeAll has set member; a plain
  // member.memberId would be read too early.
  it.each([
    ['a member’s code', () => member.memberId],
    ['an unclaimed code', () => '999999O9'],
    ['a code that is no member number', () => 'users/x'],
  ])('leaves registeredBy out for %s; a failed upload gives the placeholder picture', async (_, code) => {
    const c = sys.client();
    const outcome = await handleSignup(
      deps(c, () => Promise.reject(new Error('ImgBB HTTP 500'))),
      form({ code: code(), firstName: 'Neema', lastName: 'Kisanga' }),
    );
    // Neither a useless code nor a failed upload stops the registration.
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    const record = owner.read(`users/${outcome.uid}`) as Record<string, unknown>;
    expect(record.registeredBy).toBeUndefined();
    // The placeholder is built from the trimmed full name, so it must equal the one computed here
    // for "Neema Kisanga".
    expect(record.photoURL).toBe(placeholderAvatar('Neema Kisanga', AVATARS));
  });

  it('refuses an e-mail already registered, writing nothing', async () => {
    const c = sys.client();
    const before = Object.keys((owner.read('users') as object) ?? {}).length;
    // The seeded address in another letter case, to show that case does not make it a new e-mail.
    const outcome = await handleSignup(deps(c), form({ email: 'JIRANI@example.org' }));
    expect(outcome).toEqual({ ok: false, message: 'Email hii tayari inatumika.' });
    expect(Object.keys(owner.read('users') as object)).toHaveLength(before);
    // A refused registration must not leave the client signed in.
    expect(c.auth.currentUser).toBeNull();
  });

  it('refuses a number another account already signs in with, creating nothing', async () => {
    // Registers the number first. The second form spells it differently, but 0713 222 333 and +255
    // 713 222 333 are both stored as +255713222333.
    const first = await handleSignup(deps(sys.client()), form({ phone: '0713 222 333' }));
    expect(first.ok).toBe(true);
    const c = sys.client();
    const f = form({ phone: '+255 713 222 333' });
    // Counted after the first registration, so the later comparison covers the refused one alone.
    const before = Object.keys(owner.read('users') as object).length;
    expect(await handleSignup(deps(c), f)).toEqual({ ok: false, message: SIGNUP_MESSAGES.phoneTaken });
    // Pins the wording itself; the comparison above would pass with any text.
    expect(SIGNUP_MESSAGES.phoneTaken).toBe('Namba hii ya simu tayari imesajiliwa.');
    expect(Object.keys(owner.read('users') as object)).toHaveLength(before);
    expect(c.auth.currentUser).toBeNull();
  });

  it('takes the new account back when its record is refused, so the same e-mail can register again', async () => {
    const c = sys.client();
    // A place name beyond what the database keeps: the checks pass, the record is refused.
    const refused = await handleSignup(deps(c), form({ email: 'tena@example.org', region: 'x'.repeat(101) }));
    expect(refused.ok).toBe(false);
    expect(c.auth.currentUser).toBeNull();
    // The second attempt uses a new client and a normal region. Had the first sign-in account been
    // left behind, this e-mail would be refused as already in use.
    const again = await handleSignup(deps(sys.client()), form({ email: 'tena@example.org' }));
    expect(again.ok).toBe(true);
  });

  it('stops at a failed check before uploading or creating anything', async () => {
    const c = sys.client();
    let uploads = 0;
    // Only the confirmation differs, so the mismatch is the one check that can fail.
    const f = form({ confirm: 'nyingine' });
    const outcome = await handleSignup(
      deps(c, async () => {
        uploads++;
        return 'https://i.ibb.co/x.jpg';
      }),
      f,
    );
    expect(outcome).toEqual({ ok: false, message: SIGNUP_MESSAGES.mismatch });
    expect(uploads).toBe(0);
    // No account was made with that address.
    expect(await handleLogin(signIn(c), { identifier: f.email, password: f.password })).toEqual({
      ok: false,
      message: 'Email au password si sahihi.',
    });
  });
});

describe('handleLogin', () => {
  let registered: { uid: string; email: string };
  // Runs after the file's own beforeAll, so the system and backend are already up. The account is
  // shared by the tests in this block.
  beforeAll(async () => {
    const c = sys.client();
    const f = form({ phone: '+255 754 111 222', email: 'Baraka@Example.org' });
    const outcome = await handleSignup(deps(c), f);
    // Stops the block with the refusal's own message; otherwise the tests would fail later on an
    // undefined account.
    if (!outcome.ok) throw new Error(outcome.message);
    registered = { uid: outcome.uid, email: 'baraka@example.org' };
  });

  // Three spellings of one number, all leading to +255754111222: with the leading 0, without it,
  // and in stored form. The test pads them with blanks as well.
  it.each(['0754 111 222', '754111222', '+255754111222'])(
    'signs in by the phone typed as %s, auditing in the name and role of the record',
    async (typed) => {
      const c = sys.client();
      expect(
        await handleLogin(signIn(c), { identifier: ` ${typed} `, password: 'siri-ya-majaribio-1' }),
      ).toEqual({
        ok: true,
        uid: registered.uid,
      });
      // The session carries the e-mail although only a phone was typed, which shows that the
      // backend's lookup supplied the address.
      expect(c.auth.currentUser?.email).toBe(registered.email);
      const audit = Object.values(owner.read('audit') as Record<string, Record<string, unknown>>);
      expect(audit).toContainEqual(
        expect.objectContaining({
          uid: registered.uid,
          name: 'Asha Juma',
          role: 'member',
          action: 'login',
        }),
      );
    },
  );

  // A wrong password reads the same whether the account was named by e-mail or by phone, while a
  // number nobody registered has its own message. A blank identifier counts as an empty field.
  it.each([
    ['an unknown number', '0755 999 888', 'siri-ya-majaribio-1', UNKNOWN_PHONE],
    ['neither phone nor e-mail', 'baraka@', 'siri-ya-majaribio-1', INVALID_EMAIL],
    ['a wrong password', 'baraka@example.org', 'si-yenyewe', 'Email au password si sahihi.'],
    ['a wrong password by phone', '0754111222', 'si-yenyewe', 'Email au password si sahihi.'],
    ['an empty password', 'baraka@example.org', '', FILL_ALL],
    ['a blank identifier', '   ', 'siri-ya-majaribio-1', FILL_ALL],
  ])('refuses %s', async (_, identifier, password, message) => {
    const c = sys.client();
    expect(await handleLogin(signIn(c), { identifier, password })).toEqual({ ok: false, message });
    expect(c.auth.currentUser).toBeNull();
  });
});
