// The unread counter of a tab bar, on the services it is handed (see useUnreadCount for the
// app's own). The decisions live in unreadCounter.ts; this wires them to the subscription and the device.
import { useEffect, useRef, useState } from 'react';
import { INITIAL_UNREAD, stepUnread } from './unreadCounter';
import type { LocalAlert } from './types';

export type Unsubscribe = () => void;

export type UnreadCounterDeps = {
  /** The whole of notifications/<uid>: at once, then after every change. */
  subscribe(uid: string, onValue: (raw: unknown) => void, onError: (e: Error) => void): Unsubscribe;
  /** Channels, then the push token, for the account. */
  register(uid: string): Promise<unknown>;
  setBadge(count: number): Promise<unknown>;
  alert(alert: LocalAlert): Promise<unknown>;
  appState: { current(): string; onChange(cb: (state: string) => void): Unsubscribe };
};

const ignore = () => undefined;

/** The number of unread notification records of the account; 0 without one. */
export function useUnreadCounter(uid: string | null | undefined, deps: UnreadCounterDeps): number {
  const [count, setCount] = useState(0);
  // The services are fixed for the counter's life; only the account restarts it.
  const depsRef = useRef(deps);

  useEffect(() => {
    if (!uid) return undefined;
    const d = depsRef.current;
    let live = true;
    const register = () => {
      if (live) d.register(uid).catch(ignore);
    };
    register();
    // Back in front: the token may have changed while the app was away.
    const stop = d.appState.onChange((state) => {
      if (state === 'active') register();
    });
    return () => {
      live = false;
      stop();
    };
  }, [uid]);

  useEffect(() => {
    setCount(0);
    if (!uid) return undefined;
    const d = depsRef.current;
    let state = INITIAL_UNREAD;
    let live = true;
    const unsubscribe = d.subscribe(
      uid,
      (raw) => {
        if (!live) return;
        const step = stepUnread(state, raw, d.appState.current() === 'active');
        state = step.state;
        setCount(step.count);
        d.setBadge(step.count).catch(ignore);
        for (const a of step.alerts) d.alert(a).catch(ignore);
      },
      (e) => console.warn('Notification counter subscription refused:', e.message),
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, [uid]);

  return count;
}
