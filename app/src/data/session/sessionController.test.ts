/*
 * Drives the session state machine by hand, with fake services and fake time, so that each order
 * of reports, record values and timeouts can be checked to the millisecond. The harness starts a
 * session and keeps the callbacks it hands to its services; a test fires them and then looks at
 * the state and at the calls made. Fake timers are switched on before each test, so the grace
 * period and the sign-out limits pass only when a test advances the clock.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest';
import type { UserRecord } from '@orvalen/model';
import { makeUser } from '@orvalen/model/testing';
import {
  createSession,
  RECORD_GRACE_MS,
  SIGN_OUT_STEP_MS,
  type AuthAccount,
  type SessionDeps,
  type SessionState,
} from './sessionController';

/** Fake services the test drives by hand. */
type Harness = ReturnType<typeof harness>;

/**
 * `authCb` and `tokenCb` do nothing until `session.start()` below replaces them, so the session is
 * started before the harness is returned.
 */
function harness() {
  let authCb: (a: AuthAccount | null) => void = () => {};
  let tokenCb: () => void = () => {};
  // Holds the latest subscription of each uid: subscribing again to the same account replaces the
  // entry, while an ended one stays, marked inactive.
  const records = new Map<
    string,
    { onValue: (u: UserRecord | null) => void; onError: (e: Error) => void; active: boolean }
  >();
  // The time limits and timer functions are left out, so the session uses its defaults of 6000 and
  // 3000 ms on the global timers, which the tests fake.
  const deps = {
    onAuthChange: vi.fn((cb: (a: AuthAccount | null) => void) => ((authCb = cb), () => {})),
    subscribeUserRecord: vi.fn(
      (uid: string, onValue: (u: UserRecord | null) => void, onError: (e: Error) => void) => {
        const sub = { onValue, onError, active: true };
        records.set(uid, sub);
        return () => {
          sub.active = false;
        };
      },
    ),
    signOutAuth: vi.fn(async () => {}),
    dropUnsent: vi.fn(async () => 0),
    registerPush: vi.fn(async () => {}),
    onPushTokenChange: vi.fn((cb: () => void) => ((tokenCb = cb), () => {})),
    logLogout: vi.fn(async () => {}),
    releasePush: vi.fn(async () => {}),
    setBadgeCount: vi.fn(async () => {}),
  } satisfies SessionDeps;
  const states: SessionState[] = [];
  const session = createSession(deps, (s) => states.push(s));
  session.start();
  return {
    deps,
    session,
    states,
    signIn: (uid = 'u1') => authCb({ uid, email: `${uid}@example.org` }),
    signOutReport: () => authCb(null),
    // Delivers nothing once the session has unsubscribed, as a closed listener would.
    record: (uid: string, u: UserRecord | null) => {
      const sub = records.get(uid);
      if (sub?.active) sub.onValue(u);
    },
    refuse: (uid: string) => records.get(uid)?.onError(new Error('permission_denied')),
    tokenChanged: () => tokenCb(),
    state: () => session.getState(),
  };
}

describe('session state machine', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts initializing and goes to signed out on an empty report', () => {
    const h = harness();
    expect(h.state()).toEqual({ fbUser: null, user: null, initializing: true });
    h.signOutReport();
    expect(h.state()).toEqual({ fbUser: null, user: null, initializing: false });
  });

  it('signs in when the record arrives and registers push once, however often the record changes', () => {
    const h = harness();
    h.signIn();
    expect(h.state().initializing).toBe(true);
    h.record('u1', makeUser());
    expect(h.state().user?.fullName).toBe('Neema Kisanga');
    expect(h.state().initializing).toBe(false);
    // The token write raises new record values: no new registration.
    h.record('u1', makeUser({ expoPushToken: 'ExponentPushToken[x]', pushTokenUpdatedAt: 2 }));
    h.record('u1', makeUser({ expoPushToken: 'ExponentPushToken[x]', pushTokenUpdatedAt: 3 }));
    expect(h.deps.registerPush).toHaveBeenCalledTimes(1);
    // A platform token change does register again.
    h.tokenChanged();
    expect(h.deps.registerPush).toHaveBeenCalledTimes(2);
  });

  it('signs a suspended account out at the next value, its unsent writes given up first, without an audit entry', async () => {
    const h = harness();
    h.signIn();
    h.record('u1', makeUser());
    h.record('u1', makeUser({ suspended: true }));
    // `signOutAuth` is called only after the promise of `dropUnsent` has settled, hence the wait.
    await vi.waitFor(() => expect(h.deps.signOutAuth).toHaveBeenCalledTimes(1));
    // Vitest numbers calls across all mocks, so the two orders can be compared. The fallback 0
    // makes the check fail if there was no call.
    expect(h.deps.dropUnsent.mock.invocationCallOrder[0]).toBeLessThan(
      h.deps.signOutAuth.mock.invocationCallOrder[0] ?? 0,
    );
    // Only `user` is checked: `fbUser` stays until the auth service reports the sign-out, which
    // the mock does not do.
    expect(h.state().user).toBeNull();
    expect(h.deps.logLogout).not.toHaveBeenCalled();
  });

  it('waits 6000 ms for a missing record, once, then shows the orphaned state', () => {
    const h = harness();
    h.signIn();
    h.record('u1', null);
    vi.advanceTimersByTime(3000);
    h.record('u1', null); // a second absent value starts no second timer
    // 3000 + 2999 = 5999 ms since the first absent value, one short of the limit. Had the second
    // value restarted the timer, it would end at 9000.
    vi.advanceTimersByTime(2999);
    expect(h.state().initializing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(h.state()).toMatchObject({ user: null, initializing: false });
    expect(h.state().fbUser?.uid).toBe('u1');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels the grace timer when the record appears in time', () => {
    const h = harness();
    h.signIn();
    h.record('u1', null);
    vi.advanceTimersByTime(5000);
    h.record('u1', makeUser());
    // Goes on to 15,000 ms, well past the 6000 at which the timer would have fired.
    vi.advanceTimersByTime(10_000);
    expect(h.state().user?.uid).toBe('u1');
    expect(h.state().initializing).toBe(false);
  });

  it("never lets an earlier account's timer act on a later account", () => {
    const h = harness();
    h.signIn('a');
    h.record('a', null);
    vi.advanceTimersByTime(4000);
    h.signIn('b');
    // 4000 + 2500 = 6500 ms after a's absent value. No value has come for b yet, so b has no timer
    // of its own and must still be initializing.
    vi.advanceTimersByTime(2500); // a's timer would have fired here
    expect(h.state()).toMatchObject({ initializing: true, fbUser: { uid: 'b' } });
    h.record('b', makeUser({ uid: 'b' }));
    expect(h.state().user?.uid).toBe('b');
  });

  it('keeps the last record while a vanished record is awaited, then drops it', () => {
    const h = harness();
    h.signIn();
    h.record('u1', makeUser());
    h.record('u1', null);
    // An absent value only starts the timer, so a record that is gone for a moment does not throw
    // the user out of the app.
    expect(h.state().user?.uid).toBe('u1');
    vi.advanceTimersByTime(6000);
    expect(h.state().user).toBeNull();
  });

  it('a refused subscription ends initializing and keeps the user as it was', () => {
    const h = harness();
    h.signIn();
    h.refuse('u1');
    expect(h.state()).toMatchObject({ initializing: false, user: null });
  });

  // Both ways leave `fbUser` set with no user and `initializing` false, which is how the session
  // recognises that a repeated report must start over.
  it.each([
    ['refused', (h: Harness) => h.refuse('u1')],
    [
      'missing after the grace period',
      (h: Harness) => (h.record('u1', null), vi.advanceTimersByTime(RECORD_GRACE_MS)),
    ],
  ])('signing in again to the same account after its record was %s asks for it afresh', (_what, orphan) => {
    const h = harness();
    h.signIn();
    orphan(h);
    expect(h.state()).toMatchObject({ fbUser: { uid: 'u1' }, user: null, initializing: false });
    h.signIn();
    expect(h.state().initializing).toBe(true);
    expect(h.deps.subscribeUserRecord).toHaveBeenCalledTimes(2);
    h.record('u1', makeUser());
    expect(h.state()).toMatchObject({ user: { uid: 'u1' }, initializing: false });
  });

  it('a repeated sign-in report while the record is awaited or held starts nothing', () => {
    const h = harness();
    h.signIn();
    // Here the record is still awaited, and at the next repeat it is held; neither counts as
    // orphaned, so the first subscription goes on.
    h.signIn();
    h.record('u1', makeUser());
    h.signIn();
    expect(h.deps.subscribeUserRecord).toHaveBeenCalledTimes(1);
    expect(h.state()).toMatchObject({ user: { uid: 'u1' }, initializing: false });
    expect(h.deps.registerPush).toHaveBeenCalledTimes(1);
  });

  it.each([
    { held: true, audits: 1 },
    { held: false, audits: 0 },
  ])(
    'signOut with a record held=$held writes $audits logout entries and signs out',
    async ({ held, audits }) => {
      const h = harness();
      h.signIn();
      if (held) h.record('u1', makeUser());
      // Both failures are swallowed: `signOut` must still resolve and reach its final state.
      h.deps.signOutAuth.mockRejectedValueOnce(new Error('offline'));
      h.deps.setBadgeCount.mockRejectedValueOnce(new Error('no badge'));
      await h.session.signOut();
      expect(h.deps.logLogout).toHaveBeenCalledTimes(audits);
      expect(h.deps.signOutAuth).toHaveBeenCalledTimes(1);
      expect(h.deps.setBadgeCount).toHaveBeenCalledWith(0);
      // The mock sends no sign-out report, so it is the session itself that clears the account
      // here.
      expect(h.state()).toEqual({ fbUser: null, user: null, initializing: false });
      // A late record value of the ended subscription changes nothing.
      h.record('u1', makeUser());
      expect(h.state().user).toBeNull();
    },
  );

  it('writes the logout entry and releases the push token, then gives up unsent writes, before signing out of the auth service', async () => {
    const h = harness();
    const order: string[] = [];
    h.deps.logLogout.mockImplementation(async () => void order.push('audit'));
    h.deps.releasePush.mockImplementation(async () => void order.push('release'));
    h.deps.signOutAuth.mockImplementation(async () => void order.push('signOut'));
    h.deps.dropUnsent.mockImplementation(async () => (order.push('drop'), 1));
    h.deps.setBadgeCount.mockImplementation(async () => void order.push('badge'));
    h.signIn();
    h.record('u1', makeUser());
    await h.session.signOut();
    // The first two steps start together, in this order. The drop must wait for both, or it could
    // give up the very writes they are making.
    expect(order).toEqual(['audit', 'release', 'drop', 'signOut', 'badge']);
    expect(h.deps.releasePush).toHaveBeenCalledWith('u1');
  });

  it('signs out when the database steps never finish (offline), once for two taps', async () => {
    const h = harness();
    // A promise that never settles behaves like a database write made offline.
    h.deps.logLogout.mockImplementation(() => new Promise(() => {}));
    h.deps.releasePush.mockImplementation(() => new Promise(() => {}));
    h.signIn();
    h.record('u1', makeUser());
    let done = 0;
    void h.session.signOut().then(() => done++);
    void h.session.signOut().then(() => done++);
    await vi.advanceTimersByTimeAsync(SIGN_OUT_STEP_MS - 1);
    expect(h.deps.signOutAuth).not.toHaveBeenCalled();
    // Both step timers end at 3000 ms because the steps run side by side; one after the other they
    // would need 6000. The async form also lets the remaining promise steps finish before the
    // checks.
    await vi.advanceTimersByTimeAsync(1);
    // Both taps were given the same promise, so both complete while each service is called once.
    expect(done).toBe(2);
    expect(h.deps.logLogout).toHaveBeenCalledTimes(1);
    expect(h.deps.signOutAuth).toHaveBeenCalledTimes(1);
    expect(h.state()).toEqual({ fbUser: null, user: null, initializing: false });
  });

  // Neither way goes through `session.signOut()`, so the badge has to be cleared by the report
  // handler or by the grace timer.
  it.each([
    ['signed out by the auth service (a suspension)', (h: Harness) => h.signOutReport()],
    [
      'orphaned at the end of the grace period',
      (h: Harness) => (h.record('u1', null), vi.advanceTimersByTime(RECORD_GRACE_MS)),
    ],
  ])('clears the app-icon badge when %s', (_what, end) => {
    const h = harness();
    h.signIn();
    h.record('u1', makeUser());
    end(h);
    expect(h.deps.setBadgeCount).toHaveBeenCalledWith(0);
  });
});
