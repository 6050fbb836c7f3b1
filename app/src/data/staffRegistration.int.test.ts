// Staff registration against the Auth emulator and the dev database, under the access rules: the new
// account is made on a connection of its own, so the staff member stays signed in.
import { PATHS, type Role } from '@orvalen/model';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accountAs,
  createAccount,
  startTestSystem,
  type Client,
  type TestSystem,
} from '../../test/localSystem';
import { registerAccount, type StaffRegistrationDeps, type StaffRegistrationForm } from './staffRegistration';

let sys: TestSystem;
beforeAll(async () => {
  sys = await startTestSystem();
});
afterAll(async () => {
  await sys?.stop();
});

type Rec = Record<string, unknown>;
const stored = (path: string) => sys.database.read(sys.namespace, path) as Rec | string | null;

/**
 * Raised by each call of form. Nothing clears accounts or numbers between tests, so forms must not
 * repeat them.
 */
let n = 0;
/**
 * The result doubles as the acting staff member that registerAccount takes as its second argument.
 */
async function staff(role: Role, extra: Rec = {}): Promise<{ c: Client; uid: string; role: Role }> {
  const { c, uid } = await accountAs(sys, role, extra);
  return { c, uid, role };
}

/** Secondary connections as the app opens them: each a client of its own, closed when disposed. */
let opened = 0;
const deps = (c: Client): StaffRegistrationDeps => ({
  db: c.db,
  openAuth: () => {
    // Tests compare this count before and after a call: an unchanged count shows that registration
    // stopped before it opened a connection to create an account.
    opened++;
    const second = sys.client();
    return { auth: second.auth, dispose: () => second.close() };
  },
  avatarHost: 'http://avatar.test',
  // A fixed clock, so createdAt can be compared exactly.
  now: () => 1_760_000_000_000,
});

const form = (over: Partial<StaffRegistrationForm> = {}): StaffRegistrationForm => ({
  role: 'coordinator',
  firstName: 'Asha',
  lastName: 'Juma',
  email: `mpya${++n}@example.org`,
  // Each form its own number: a number belongs to the first account that indexed it.
  phone: `0754 ${String(100000 + n).slice(0, 3)} ${String(100000 + n).slice(3)}`,
  password: 'siri12',
  ...over,
});

describe('registerAccount', () => {
  it('registers an approved member with a claimed number and phone entry; the staff member stays signed in', async () => {
    const superadmin = await staff('superadmin');
    // The blanks are there to show which fields get trimmed: the e-mail and the full name do, the
    // first name does not.
    const f = form({
      role: 'member',
      firstName: ' Asha',
      email: '  Asha.Mpya@Example.org ',
      phone: '0754 111 222',
    });
    const outcome = await registerAccount(deps(superadmin.c), superadmin, f);
    // Throws the refusal's own text, which says more in a failed run than a bare false, and
    // narrows the type for what follows.
    if (!outcome.ok) throw new Error(outcome.message);
    const { uid, memberId } = outcome;

    expect(superadmin.c.auth.currentUser?.uid).toBe(superadmin.uid);
    // Six digits, the letter O and one more digit.
    expect(memberId).toMatch(/^\d{6}O\d$/);
    // The number also has an entry of its own that points back to the account, apart from the copy
    // in the user's record.
    expect(stored(PATHS.memberId(memberId!))).toBe(uid);
    expect(stored(PATHS.user(uid))).toEqual({
      uid,
      memberId,
      firstName: ' Asha',
      lastName: 'Juma',
      fullName: 'Asha Juma',
      email: 'Asha.Mpya@Example.org',
      phone: '+255754111222',
      photoURL: 'http://avatar.test/api/?name=Asha%20Juma&background=0D9488&color=fff&size=200',
      role: 'member',
      approved: true,
      suspended: false,
      totalDeposit: 0,
      createdAt: 1_760_000_000_000,
      registeredBy: superadmin.uid,
    });
    expect(outcome.phoneIndex).toBe('written');
    expect(stored(PATHS.phoneIndex('+255754111222'))).toEqual({ uid, email: 'Asha.Mpya@Example.org' });
    // The new member signs in with the first password.
    const other = sys.client();
    // Typed in small letters although it was registered with capitals: the sign-in service treats
    // both spellings as one address, while the record keeps the capitals.
    await expect(
      signInWithEmailAndPassword(other.auth, 'asha.mpya@example.org', 'siri12'),
    ).resolves.toBeTruthy();
  });

  it('gives an administrator coordinators only, and leaders no member number', async () => {
    const admin = await staff('admin');
    const ok = await registerAccount(deps(admin.c), admin, form({ phone: '0754 111 333' }));
    if (!ok.ok) throw new Error(ok.message);
    expect(stored(PATHS.user(ok.uid))).toMatchObject({ role: 'coordinator', registeredBy: admin.uid });
    // The cast is needed because stored may also return a plain string, as it does for a member
    // number's entry.
    expect((stored(PATHS.user(ok.uid)) as Rec).memberId).toBeUndefined();

    // Read after the successful registration above, which opened a connection of its own.
    const before = opened;
    for (const role of ['member', 'admin'] as const)
      expect(await registerAccount(deps(admin.c), admin, form({ role }))).toEqual({
        ok: false,
        message: 'Imeshindikana.',
      });
    expect(opened).toBe(before); // nothing was created
  });

  // Each row spoils one field of an otherwise valid form. '12345' is one character short of the
  // six required.
  it.each([
    [{ firstName: '' }, 'Tafadhali jaza taarifa zote.'],
    [{ phone: '' }, 'Tafadhali jaza taarifa zote.'],
    [{ password: '12345' }, 'Password lazima iwe na herufi 6+.'],
    [{ phone: '0812 345 678' }, 'Namba ya simu si sahihi.'],
  ] satisfies [Partial<StaffRegistrationForm>, string][])(
    'refuses %j before creating anything',
    async (over, message) => {
      // An administrator may register the form's default role, coordinator, so the refusal comes
      // from the field and not from the role.
      const admin = await staff('admin');
      const before = opened;
      expect(await registerAccount(deps(admin.c), admin, form(over))).toEqual({ ok: false, message });
      expect(opened).toBe(before);
    },
  );

  it("refuses a number that is another account's phone sign-in before creating anything", async () => {
    const admin = await staff('admin');
    const first = await registerAccount(deps(admin.c), admin, form({ phone: '0754 222 000' }));
    if (!first.ok) throw new Error(first.message);
    expect((stored(PATHS.user(first.uid)) as Rec).phone).toBe('+255754222000');
    const before = opened;
    // The same number in another spelling: 0754 222 000 and +255 754 222 000 both become
    // +255754222000, so the comparison has to use the stored form.
    expect(await registerAccount(deps(admin.c), admin, form({ phone: '+255 754 222 000' }))).toEqual({
      ok: false,
      message: 'Namba hii ya simu tayari imesajiliwa.',
    });
    expect(opened).toBe(before);
  });

  it('says when the e-mail is in use, and takes the sign-in account back when its record is refused', async () => {
    const admin = await staff('admin');
    const taken = form();
    expect((await registerAccount(deps(admin.c), admin, taken)).ok).toBe(true);
    // Only the phone is changed. With the old number the call would be refused for the phone
    // before the e-mail was tried.
    expect(await registerAccount(deps(admin.c), admin, { ...taken, phone: '0754 999 000' })).toEqual({
      ok: false,
      message: 'Email tayari inatumika.',
    });

    // A suspended administrator: the account is created, its record refused, and the account removed again.
    const suspended = await staff('admin', { suspended: true });
    const f = form();
    expect(await registerAccount(deps(suspended.c), suspended, f)).toEqual({
      ok: false,
      message: 'Imeshindikana.',
    });
    // The new account lived on the secondary connection, so its removal leaves the administrator's
    // own session in place.
    expect(suspended.c.auth.currentUser?.uid).toBe(suspended.uid);
    // Registering the same address again succeeds only if the first account is really gone;
    // otherwise the service would report it as in use.
    await expect(createAccount(sys.client(), f.email)).resolves.toEqual(expect.any(String));
  });
});
