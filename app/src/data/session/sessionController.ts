// The session as a small state machine, free of React and of the SDK so that its timing can be tested
// exactly. AuthProvider wires it to Firebase and to the notification module.
import type { UserRecord } from '@orvalen/model';

export type AuthAccount = { uid: string; email: string | null };

export type SessionState = {
  fbUser: AuthAccount | null;
  user: UserRecord | null;
  initializing: boolean;
};

export type Unsubscribe = () => void;

export type SessionDeps = {
  /**
   * Reports each sign-in, a repeated one to the account already signed in included (that is how a
   * person retries after the record was refused), and each sign-out; not token refreshes.
   */
  onAuthChange(cb: (account: AuthAccount | null) => void): Unsubscribe;
  /** Subscribes to users/<uid>; null = no record. */
  subscribeUserRecord(
    uid: string,
    onValue: (user: UserRecord | null) => void,
    onError: (e: Error) => void,
  ): Unsubscribe;
  signOutAuth(): Promise<void>;
  /**
   * Gives up the database writes still waiting for the network, just before the sign-in goes: sent
   * later they would go as nobody or as the next account.
   */
  dropUnsent?(): Promise<unknown>;
  /** Makes sure notification permission is granted and the device's push token is stored for the account. */
  registerPush(uid: string): Promise<unknown>;
  onPushTokenChange(cb: () => void): Unsubscribe;
  logLogout(user: UserRecord): Promise<void>;
  /** Stops the account's pushes reaching this device (another person may sign in on it next). */
  releasePush(uid: string): Promise<unknown>;
  setBadgeCount(n: number): Promise<unknown>;
  /** How long sign-out waits for each database step; offline, a write never completes. */
  signOutStepMs?: number;
  graceMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
};

export const RECORD_GRACE_MS = 6000;
export const SIGN_OUT_STEP_MS = 3000;

export type Session = {
  start(): void;
  stop(): void;
  signOut(): Promise<void>;
  getState(): SessionState;
};

const ignore = () => undefined;

export function createSession(deps: SessionDeps, onChange: (s: SessionState) => void): Session {
  const graceMs = deps.graceMs ?? RECORD_GRACE_MS;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const stepMs = deps.signOutStepMs ?? SIGN_OUT_STEP_MS;

  /** Runs a step of the sign-out; its failure, or its taking longer than the limit, never stops it. */
  const boundedStep = (step: () => Promise<unknown>) =>
    new Promise<void>((resolve) => {
      const timer = setTimer(resolve, stepMs);
      const done = () => {
        clearTimer(timer);
        resolve();
      };
      Promise.resolve().then(step).then(done, done);
    });
  const clearBadge = () => deps.setBadgeCount(0).catch(ignore);
  const dropUnsent = () => Promise.resolve(deps.dropUnsent?.()).catch(ignore);
  let signingOut: Promise<void> | null = null;

  let state: SessionState = { fbUser: null, user: null, initializing: true };
  let unsubAuth: Unsubscribe | null = null;
  let unsubToken: Unsubscribe | null = null;
  // The record subscription and its grace timer belong to one account: `generation` tells a stale
  // callback (of an earlier account) that it must not act.
  let generation = 0;
  let unsubRecord: Unsubscribe | null = null;
  let graceTimer: unknown = null;

  const setState = (patch: Partial<SessionState>) => {
    state = { ...state, ...patch };
    onChange(state);
  };

  const cancelTimer = () => {
    if (graceTimer !== null) clearTimer(graceTimer);
    graceTimer = null;
  };

  const endRecordSubscription = () => {
    generation++;
    unsubRecord?.();
    unsubRecord = null;
    cancelTimer();
  };

  const followAccount = (account: AuthAccount) => {
    endRecordSubscription();
    const gen = generation;
    // Push registration runs once per account session, on the first record; the token write it makes
    // changes the record again, and that value must not start another registration.
    let registered = false;
    setState({ fbUser: account, initializing: true });
    unsubRecord = deps.subscribeUserRecord(
      account.uid,
      (record) => {
        if (gen !== generation) return;
        if (record) {
          cancelTimer();
          if (record.suspended) {
            dropUnsent()
              .then(() => deps.signOutAuth())
              .catch(ignore);
            setState({ user: null, initializing: false });
            return;
          }
          setState({ user: { ...record, uid: account.uid }, initializing: false });
          if (!registered) {
            registered = true;
            deps.registerPush(account.uid).catch(ignore);
          }
          return;
        }
        if (graceTimer === null) {
          graceTimer = setTimer(() => {
            graceTimer = null;
            if (gen !== generation) return;
            void clearBadge();
            setState({ user: null, initializing: false });
          }, graceMs);
        }
      },
      () => {
        if (gen !== generation) return;
        setState({ initializing: false });
      },
    );
  };

  return {
    getState: () => state,
    start() {
      unsubAuth = deps.onAuthChange((account) => {
        if (account) {
          // Signing in again to the account already followed starts over only where its record never
          // came (refused, or missing after the grace period); otherwise the subscription goes on.
          const orphaned = state.user === null && !state.initializing;
          if (state.fbUser?.uid !== account.uid || orphaned) followAccount(account);
        } else {
          endRecordSubscription();
          // Signed out by any road (suspension included): no count of the last account stays on the icon.
          if (state.fbUser) void clearBadge();
          setState({ fbUser: null, user: null, initializing: false });
        }
      });
      unsubToken = deps.onPushTokenChange(() => {
        if (state.fbUser) deps.registerPush(state.fbUser.uid).catch(ignore);
      });
    },
    stop() {
      unsubAuth?.();
      unsubToken?.();
      unsubAuth = unsubToken = null;
      endRecordSubscription();
    },
    signOut() {
      // A second tap while one runs waits for that one rather than logging out twice.
      signingOut ??= (async () => {
        const user = state.user;
        // Both while still signed in (the rules need the account); offline they give up together.
        if (user)
          await Promise.all([
            boundedStep(() => deps.logLogout(user)),
            boundedStep(() => deps.releasePush(user.uid)),
          ]);
        await dropUnsent();
        try {
          await deps.signOutAuth();
        } catch {
          // signed out locally all the same
        }
        await clearBadge();
        endRecordSubscription();
        setState({ user: null, fbUser: null, initializing: false });
      })().finally(() => (signingOut = null));
      return signingOut;
    },
  };
}
