// The session against the real Auth emulator and dev database, with the project's access rules.
import { getIdToken, signInWithEmailAndPassword, signOut as authSignOut } from 'firebase/auth';
import { goOffline } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createAccount,
  roundTrip,
  startTestSystem,
  type Client,
  type TestSystem,
} from '../../../test/localSystem';
import { logAudit } from '../audit';
import { merge, observe, read } from '../db/database';
import { PATHS, parseUser, AUDIT_ACTIONS, roleFlags } from '@orvalen/model';
import { onSignInReport } from './authReports';
import { createSession, type SessionDeps, type SessionState } from './sessionController';
import { releasePushToken } from '../accounts';

/**
 * One test system serves the whole file, so tests keep apart by each creating an account under its
 * own email address.
 */
let sys: TestSystem;
beforeAll(async () => {
  sys = await startTestSystem();
});
afterAll(async () => {
  // If the start failed, `sys` is still undefined; the optional call keeps the teardown from
  // throwing as well.
  await sys?.stop();
});

/**
 * Replaces the 6000 ms default so that the orphan tests stay short. It must still leave room for
 * the test that writes its record at half of it, after 400 ms.
 */
const GRACE_MS = 800;

/**
 * `patch` is spread last, so its fields win over the defaults. `suspended: false` matters: the
 * session signs a suspended record out at its first value.
 */
function memberRecord(uid: string, patch: Record<string, unknown> = {}) {
  return {
    uid,
    firstName: 'Asha',
    lastName: 'Juma',
    fullName: 'Asha Juma',
    email: `${uid}@example.org`,
    phone: '+255712345678',
    role: 'member',
    approved: true,
    suspended: false,
    totalDeposit: 0,
    createdAt: Date.now(),
    ...patch,
  };
}

/** The session on a real client; push registration writes the token as the device module does. */
function startSession(c: Client, patch: Partial<SessionDeps> = {}) {
  // Keeps each state passed to `onChange`, so that a test can also rule out a state that was
  // passed through only briefly.
  const states: SessionState[] = [];
  let registrations = 0;
  const deps: SessionDeps = {
    onAuthChange: (cb) => onSignInReport(c.auth, cb),
    subscribeUserRecord: (uid, onValue, onError) =>
      observe(c.db, PATHS.user(uid), (raw) => onValue(parseUser(uid, raw)), onError),
    signOutAuth: () => authSignOut(c.auth),
    registerPush: async (uid) => {
      // Counted before the write, so a registration counts even if its write fails or is still
      // under way.
      registrations++;
      await merge(c.db, PATHS.user(uid), {
        expoPushToken: 'ExponentPushToken[local-test]',
        pushTokenUpdatedAt: Date.now(),
        pushPlatform: 'android',
      });
    },
    // No platform token change happens in these tests; the inner function is the unsubscribe that
    // `stop()` calls.
    onPushTokenChange: () => () => {},
    logLogout: (user) =>
      logAudit(c.db, { uid: user.uid, name: user.fullName, role: user.role, action: AUDIT_ACTIONS.LOGOUT }),
    // Must be the token `registerPush` wrote: the release empties the stored token only while it
    // is still this one.
    releasePush: (uid) => releasePushToken(c.db, uid, 'ExponentPushToken[local-test]'),
    setBadgeCount: async () => {},
    graceMs: GRACE_MS,
    ...patch,
  };
  const session = createSession(deps, (s) => states.push(s));
  // The state listener reports the current account soon after it is attached, so a client already
  // signed in by `createAccount` is followed without another sign-in.
  session.start();
  // Polls the current state and not the recorded ones: a condition already true returns at once,
  // but a state that comes and goes between two looks can be missed. Predicates should therefore
  // describe states that last.
  const waitFor = async (pred: (s: SessionState) => boolean, ms = 10_000) => {
    await until(
      () => pred(session.getState()),
      () => JSON.stringify(session.getState()),
      ms,
    );
    return session.getState();
  };
  return { session, states, waitFor, registrations: () => registrations };
}

/**
 * Tests the condition before the first sleep and then about every 20 ms. `what` is a function so
 * that the error shows the values at the time limit, not those at the start.
 */
async function until(done: () => boolean, what: () => string, ms = 10_000): Promise<void> {
  const limit = Date.now() + ms;
  while (!done()) {
    if (Date.now() > limit) throw new Error(`never reached: ${what()}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Reads the log through the test system, not through the client under test. The log is shared by
 * all tests here, hence the filter by uid; with no entry at all the empty object gives an empty
 * list.
 */
function auditEntries(uid: string) {
  const all = (sys.database.read(sys.namespace, '/audit') ?? {}) as Record<
    string,
    { uid: string; action: string }
  >;
  return Object.values(all).filter((e) => e.uid === uid);
}

describe('session against the local system', () => {
  it('signs in, stores the push token once, follows role changes live and logs the sign-out', async () => {
    const c = sys.client();
    const uid = await createAccount(c, 'asha@example.org');
    // Written before the session starts, so the first value is already a record and no grace timer
    // is started.
    sys.database.write(sys.namespace, `/users/${uid}`, memberRecord(uid));
    const s = startSession(c);
    await s.waitFor((st) => st.user?.uid === uid && !st.initializing);
    // The token write raised a new record value; it must not register again.
    await s.waitFor((st) => st.user?.expoPushToken === 'ExponentPushToken[local-test]');
    // Gives a wrongly started second registration time to show up in the count.
    await roundTrip(c.db);
    expect(s.registrations()).toBe(1);

    // The stored role is 'Mratibu' and the session shows 'coordinator', so a live change passes
    // through `parseUser` just as the first value does.
    sys.database.write(sys.namespace, `/users/${uid}/role`, 'Mratibu');
    const staff = await s.waitFor((st) => st.user?.role === 'coordinator');
    expect(roleFlags(staff.user!.role).isStaff).toBe(true);

    await s.session.signOut();
    expect(s.session.getState()).toEqual({ fbUser: null, user: null, initializing: false });
    // No wait is needed, since `signOut` waited for the audit write. Comparing the whole list also
    // rules out a second entry.
    expect(auditEntries(uid).map((e) => e.action)).toEqual(['logout']);
    // The phone no longer receives the account's pushes; another device's token would have stayed.
    expect(sys.database.read(sys.namespace, `/users/${uid}/expoPushToken`)).toBe('');
    s.session.stop();
  });

  it('signs out offline too: the audit entry and the token release give up after their time limit', async () => {
    const c = sys.client();
    const uid = await createAccount(c, 'offline@example.org');
    sys.database.write(sys.namespace, `/users/${uid}`, memberRecord(uid));
    const s = startSession(c);
    await s.waitFor((st) => st.user?.uid === uid);
    // From here neither the audit write nor the token release can complete. Each ends by its own
    // 3000 ms timer, and as the two run side by side the sign-out is held up about 3 seconds, not
    // 6.
    goOffline(c.db);
    // Both taps end in the one sign-out.
    await Promise.all([s.session.signOut(), s.session.signOut()]);
    expect(c.auth.currentUser).toBeNull();
    expect(s.session.getState()).toEqual({ fbUser: null, user: null, initializing: false });
    s.session.stop();
  });

  it('signs a suspended account out at the next value, writing no logout entry', async () => {
    const c = sys.client();
    const uid = await createAccount(c, 'suspended@example.org');
    sys.database.write(sys.namespace, `/users/${uid}`, memberRecord(uid));
    const s = startSession(c);
    await s.waitFor((st) => st.user?.uid === uid);
    sys.database.write(sys.namespace, `/users/${uid}/suspended`, true);
    // `user` is cleared at once, but `fbUser` only when the auth listener reports the sign-out, so
    // this waits for the whole path.
    await s.waitFor((st) => st.fbUser === null && st.user === null && !st.initializing);
    expect(c.auth.currentUser).toBeNull();
    // The logout entry is written by `session.signOut()` alone; a suspension goes straight to
    // `signOutAuth`.
    expect(auditEntries(uid)).toEqual([]);
    s.session.stop();
  });

  it('a missing record ends in the orphaned state after the grace period; a late record still signs in', async () => {
    const c = sys.client();
    const uid = await createAccount(c, 'late@example.org');
    const s = startSession(c);
    await s.waitFor((st) => st.fbUser?.uid === uid && st.initializing);
    // The grace timer starts at the first absent value, not at the sign-in, so the limit adds 5000
    // ms to the 800 for the connection and the first answer.
    const orphaned = await s.waitFor((st) => !st.initializing, GRACE_MS + 5000);
    expect(orphaned).toMatchObject({ user: null, fbUser: { uid } });

    sys.database.write(sys.namespace, `/users/${uid}`, memberRecord(uid));
    // The orphaned state leaves the record subscription open, so the late record arrives through
    // it with no new sign-in.
    await s.waitFor((st) => st.user?.uid === uid);
    s.session.stop();
  });

  it('a record written within the grace period cancels the timer (registration after account creation)', async () => {
    const c = sys.client();
    const s = startSession(c);
    await s.waitFor((st) => !st.initializing);
    const uid = await createAccount(c, 'new@example.org');
    await s.waitFor((st) => st.fbUser?.uid === uid);
    await new Promise((r) => setTimeout(r, GRACE_MS / 2));
    sys.database.write(sys.namespace, `/users/${uid}`, memberRecord(uid));
    await s.waitFor((st) => st.user?.uid === uid);
    // A timer left running would have about 400 ms to go when the record was written; waiting the
    // full 800 makes sure it would have fired.
    await new Promise((r) => setTimeout(r, GRACE_MS));
    expect(s.session.getState().user?.uid).toBe(uid);
    // Looks through the recorded states, because an orphaned state soon replaced by the record
    // would not show in the last one.
    expect(s.states.some((st) => st.fbUser && !st.user && !st.initializing)).toBe(false);
    s.session.stop();
  });

  it('signOut with no record held writes no audit entry and still signs out', async () => {
    const c = sys.client();
    const uid = await createAccount(c, 'norecord@example.org');
    const s = startSession(c);
    // `fbUser` is set as soon as the account is reported, before any record value, so `signOut`
    // finds no user and skips both database steps.
    await s.waitFor((st) => st.fbUser?.uid === uid);
    await s.session.signOut();
    expect(c.auth.currentUser).toBeNull();
    expect(auditEntries(uid)).toEqual([]);
    s.session.stop();
  });

  it('reports a repeated sign-in to the same account, and no token refresh', async () => {
    const c = sys.client();
    const uid = await createAccount(c, 'again@example.org');
    const reports: (string | null)[] = [];
    const stop = onSignInReport(c.auth, (a) => reports.push(a?.uid ?? null));
    await until(
      () => reports.length === 1,
      () => JSON.stringify(reports),
    );
    // `true` forces a refresh. The token listener is called with the same user object, which
    // `onSignInReport` filters out.
    await getIdToken(c.auth.currentUser!, true);
    await signInWithEmailAndPassword(c.auth, 'again@example.org', 'siri-ya-majaribio-1');
    await authSignOut(c.auth);
    await until(
      () => reports.length === 3,
      () => JSON.stringify(reports),
    );
    // Had the refresh been reported too, three uids would stand before the null, and the test
    // would fail.
    expect(reports).toEqual([uid, uid, null]);
    stop();
  });

  it('follows a sign-in made after the database was used signed out, as the sign-in screen does', async () => {
    const c = sys.client();
    const uid = await createAccount(c, 'order@example.org');
    sys.database.write(sys.namespace, `/users/${uid}`, memberRecord(uid));
    await authSignOut(c.auth);
    const s = startSession(c);
    await s.waitFor((st) => !st.initializing && st.fbUser === null);
    // A signed-out read (the setup check of the landing screens) opens the database connection now, so
    // its token listener comes after the session's: the record must not be asked for before the database
    // has the new account's token.
    await read(c.db, 'setup');
    await signInWithEmailAndPassword(c.auth, 'order@example.org', 'siri-ya-majaribio-1');
    // A record asked for without the account's token would be refused, leaving `user` null, and
    // this wait would run out.
    await s.waitFor((st) => st.user?.uid === uid && !st.initializing);
    s.session.stop();
  });

  it('after a refused record subscription, signing in again to the same account signs in', async () => {
    const c = sys.client();
    const uid = await createAccount(c, 'refused@example.org');
    sys.database.write(sys.namespace, `/users/${uid}`, memberRecord(uid));
    let subscriptions = 0;
    const s = startSession(c, {
      // The first subscription asks for the whole users node, which the rules refuse a member: a
      // refusal as a stale token or a rules change would bring it about for the account's own record.
      subscribeUserRecord: (id, onValue, onError) =>
        observe(
          c.db,
          ++subscriptions === 1 ? 'users' : PATHS.user(id),
          (raw) => onValue(parseUser(id, raw)),
          onError,
        ),
    });
    // The refusal ends `initializing` but keeps `fbUser`: the orphaned state from which a repeated
    // sign-in starts over.
    await s.waitFor((st) => st.fbUser?.uid === uid && !st.initializing);
    expect(s.session.getState().user).toBeNull();

    await signInWithEmailAndPassword(c.auth, 'refused@example.org', 'siri-ya-majaribio-1');
    await s.waitFor((st) => st.user?.uid === uid && !st.initializing);
    // One refused subscription and one fresh one: the repeated sign-in was reported, and followed,
    // exactly once.
    expect(subscriptions).toBe(2);
    s.session.stop();
  });
});
