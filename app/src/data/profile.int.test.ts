// The account's own profile and password against the Auth emulator and the dev database, under the rules.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PATHS } from '@orvalen/model';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  inMemoryPersistence,
  setPersistence,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountWithRecord, startTestSystem, type Client, type TestSystem } from '../../test/localSystem';
import { NETWORK_MESSAGE } from './errors';
import { writePhoneIndex } from './accounts';
import { changePassword, changePhoto, saveProfile, PROFILE_MESSAGES, type ProfileOwner } from './profile';

/**
 * Shared by every account that member() makes, so the password tests can present it as the right
 * old password.
 */
const PASSWORD = 'siri-ya-majaribio-1';
let sys: TestSystem;
// One system serves the whole file, so records and audit entries pile up from test to test; each
// test therefore works on an account of its own.
beforeAll(async () => {
  sys = await startTestSystem();
});
// The optional call covers a failed start, where sys is still undefined and a second error here
// would hide the first.
afterAll(async () => {
  await sys?.stop();
});

const stored = (path: string) => sys.database.read(sys.namespace, path);
/**
 * Filters by uid because the audit branch holds entries from the other tests' accounts too. A
 * missing branch counts as no entries.
 */
const auditOf = (uid: string) =>
  Object.values((stored('audit') ?? {}) as Record<string, Record<string, unknown>>).filter(
    (e) => e.uid === uid,
  );

/**
 * Numbers the accounts so that no e-mail repeats; the refusal rows below also build their phones
 * from it.
 */
let n = 0;
/** A signed-in member whose record (and phone entry, when it has a phone) the member wrote itself. */
async function member(phone: string): Promise<{ c: Client; owner: ProfileOwner }> {
  const email = `mwanachama${++n}@example.org`;
  const names = { firstName: 'Asha', lastName: 'Juma', fullName: 'Asha Juma' };
  const { c, uid } = await accountWithRecord(sys, email, { phone, ...names }, PASSWORD);
  // Runs after the record exists, because the rules accept an owner's phone entry only for the
  // phone stored in its record. An empty phone has no entry to write.
  if (phone) expect(await writePhoneIndex(c.db, { uid, phone, email })).toBe('written');
  // The owner is a snapshot from before any change. saveProfile takes the old phone and the audit
  // name from it, so a test that saves twice must pass an updated copy.
  return { c, owner: { uid, email, role: 'member', phone, ...names } };
}

describe('saveProfile', () => {
  it('stores names and the phone in stored form, moves the phone entry, and audits under the old name', async () => {
    const { c, owner } = await member('+255712000001');
    const uid = owner.uid;

    // The typed 0713 000 002 is stored as +255713000002. With an empty last name the joined full
    // name is "Amina " before trimming, hence plain "Amina" below.
    expect(
      await saveProfile(c.db, owner, { firstName: 'Amina', lastName: '', phone: '0713 000 002' }),
    ).toEqual({
      ok: true,
    });
    expect(stored(PATHS.user(uid))).toMatchObject({
      firstName: 'Amina',
      lastName: '',
      fullName: 'Amina',
      phone: '+255713000002',
    });
    // Both ends of the move are checked: the new number leads to this account, and the old one,
    // passed on as previousPhone, leads nowhere.
    expect(stored(PATHS.phoneIndex('+255713000002'))).toEqual({ uid, email: owner.email });
    expect(stored(PATHS.phoneIndex('+255712000001'))).toBeNull();
    expect(auditOf(uid)).toEqual([
      expect.objectContaining({ name: 'Asha Juma', role: 'member', action: 'wasifu_hariri' }),
    ]);

    // An empty phone stays empty, and the number no longer signs anyone in.
    const now = { ...owner, fullName: 'Amina', firstName: 'Amina', lastName: '', phone: '+255713000002' };
    // Two blanks trim to "", which differs from the old number, so the phone counts as changed;
    // the holder lookup is skipped because there is no number to look up.
    expect(await saveProfile(c.db, now, { firstName: 'Amina', lastName: 'Said', phone: '  ' })).toEqual({
      ok: true,
    });
    expect(stored(PATHS.user(uid))).toMatchObject({ fullName: 'Amina Said', phone: '' });
    expect(stored(PATHS.phoneIndex('+255713000002'))).toBeNull();
    // The second entry says "Amina", the name in the owner passed to that save, not the "Amina
    // Said" it stored.
    expect(auditOf(uid).map((e) => e.name)).toEqual(['Asha Juma', 'Amina']);
  });

  // The number another member holds in the phone index.
  let holder: string | undefined;
  // The first three forms fail in checkProfile, before any database call. The last one passes it
  // and is refused when phoneHolder finds another uid.
  it.each([
    [
      'a first name over the limit',
      { firstName: 'A'.repeat(101), lastName: 'Juma', phone: '' },
      PROFILE_MESSAGES.nameTooLong,
    ],
    [
      'a last name over the limit',
      { firstName: 'Asha', lastName: 'J'.repeat(101), phone: '' },
      PROFILE_MESSAGES.nameTooLong,
    ],
    [
      'a number that is not Tanzanian',
      { firstName: 'Asha', lastName: 'Juma', phone: '0812345678' },
      PROFILE_MESSAGES.phone,
    ],
    [
      "another account's number",
      { firstName: 'Zawadi', lastName: 'Juma', phone: '0754 000 111' },
      PROFILE_MESSAGES.phoneTaken,
    ],
  ])('refuses %s and writes nothing', async (_what, form, message) => {
    // Created by the first row and kept for the rest, since the number can belong to one account
    // only.
    holder ??= (await member('+255754000111')).owner.uid;
    // The argument is built before member() raises n, so n = 2 gives +255712000002. Padding to
    // five digits keeps the number at full length, and a new n gives each row a new number.
    const { c, owner } = await member(`+2557120${String(n).padStart(5, '0')}`);
    // The whole record is compared afterwards, so a change to any field would show, not just one
    // to the refused field.
    const before = stored(PATHS.user(owner.uid));
    expect(await saveProfile(c.db, owner, form)).toEqual({ ok: false, message });
    expect(stored(PATHS.user(owner.uid))).toEqual(before);
    expect(auditOf(owner.uid)).toEqual([]);
    expect(stored(PATHS.phoneIndex('+255754000111'))).toMatchObject({ uid: holder });
  });
});

/** An HTTP relay to the Auth emulator that counts requests and can be cut, like a lost network. */
async function relay(target: string) {
  const up = new URL(target);
  let requests = 0;
  const server = http.createServer((req, res) => {
    // Counted on arrival, before forwarding, so a request that later fails upstream still counts.
    requests++;
    const out = http.request(
      { host: up.hostname, port: up.port, path: req.url, method: req.method, headers: req.headers },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      },
    );
    // Drops the caller's connection when the emulator can't be reached, so the caller sees a
    // broken network and not an HTTP answer. Without a listener the error event would end the
    // process.
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening; hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // A function, because a plain number would stay frozen at its value when the relay was
    // returned.
    requests: () => requests,
    cut: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections are dropped first; otherwise close() would wait for them
        // before calling back.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('changePassword', () => {
  it('signs in again with the old password, sets the new one and audits it', async () => {
    const { c, owner } = await member('');
    const change = { email: owner.email, uid: owner.uid, name: 'Asha Juma', role: 'member' };
    // The refused sign-in throws before updatePassword is reached, so the old password still works
    // in the next call.
    expect(
      await changePassword(c.db, c.auth.currentUser, {
        ...change,
        oldPassword: 'si-yenyewe',
        newPassword: 'mpya-123',
      }),
    ).toEqual({ ok: false, message: PROFILE_MESSAGES.passwordWrong });
    expect(
      await changePassword(c.db, c.auth.currentUser, {
        ...change,
        oldPassword: PASSWORD,
        newPassword: 'mpya-123',
      }),
    ).toEqual({ ok: true });
    // Exactly one entry after two attempts: the refused one left none.
    expect(auditOf(owner.uid)).toEqual([
      expect.objectContaining({ action: 'mipangilio_badilisha', details: { action: 'password_change' } }),
    ]);
    // A fresh client has no session to lean on, so this sign-in succeeds only if the service took
    // the new password.
    const other = sys.client();
    await expect(signInWithEmailAndPassword(other.auth, owner.email, 'mpya-123')).resolves.toBeTruthy();
  });

  it('refuses a five-character password before any request; a lost network says so, not a wrong password', async () => {
    const { c, owner } = await member('');
    const cable = await relay(sys.auth.url);
    // A second Firebase app lets its Auth connection go through the relay while c keeps its own.
    // The random suffix avoids clashing with an app name already in use.
    const app = initializeApp({ apiKey: 'local-test', projectId: sys.projectId }, `relay-${Math.random()}`);
    try {
      const auth = getAuth(app);
      await setPersistence(auth, inMemoryPersistence);
      connectAuthEmulator(auth, cable.url, { disableWarnings: true });
      await signInWithEmailAndPassword(auth, owner.email, PASSWORD);
      const change = { email: owner.email, uid: owner.uid, name: 'Asha Juma', role: 'member' };

      // Read after the sign-in, whose own requests have already passed through the relay.
      const before = cable.requests();
      expect(
        await changePassword(c.db, auth.currentUser, {
          ...change,
          oldPassword: PASSWORD,
          newPassword: '12345',
        }),
      ).toEqual({
        ok: false,
        message: PROFILE_MESSAGES.passwordShort,
      });
      expect(cable.requests()).toBe(before);

      // Six characters pass the length check, so the next call does try to sign in again and meets
      // the cut connection.
      await cable.cut();
      expect(
        await changePassword(c.db, auth.currentUser, {
          ...change,
          oldPassword: PASSWORD,
          newPassword: '123456',
        }),
      ).toEqual({
        ok: false,
        message: NETWORK_MESSAGE,
      });
      // c.db does not go through the relay, so an audit entry could still have been written; there
      // is none because changePassword returns before logAudit.
      expect(auditOf(owner.uid)).toEqual([]);
    } finally {
      // Runs even when an expectation above fails, so the extra app does not outlive the test.
      await deleteApp(app);
    }
  });
});

describe('changePhoto', () => {
  it('stores the uploaded address; a failed upload leaves the record as it was', async () => {
    const { c, owner } = await member('');
    const photo = { uri: 'file:///picked.jpg' };
    // The upload is passed in, so no image host is contacted. Its rejection reaches the caller
    // unchanged, and the merge after it is never run.
    await expect(
      changePhoto(c.db, owner.uid, photo, () => Promise.reject(new Error('ImgBB HTTP 500'))),
    ).rejects.toThrow('ImgBB HTTP 500');
    const before = stored(PATHS.userField(owner.uid, 'photoURL'));
    await changePhoto(c.db, owner.uid, photo, async () => 'https://i.example/p.jpg');
    // Shows that the address found next comes from the successful call and was not there after the
    // failed one.
    expect(before).not.toBe('https://i.example/p.jpg');
    expect(stored(PATHS.userField(owner.uid, 'photoURL'))).toBe('https://i.example/p.jpg');
    expect(auditOf(owner.uid)).toEqual([]);
  });
});
