// The network as the screens see it: whether the database connection is lost (the connection banner),
// the writes and actions still waiting for it, and the bounded wait of an action on the app's connection.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { connectionSince, connectionState, onConnectionChange } from './db/connection';
import {
  onActionSettled as onSettled,
  onPendingChange,
  pendingKeys,
  pendingSnapshot,
  untilQueued,
  type ActionOutcome,
  type PendingDeposit,
  type PendingSnapshot,
  type QueueOptions,
} from './db/pending';
import { db as appDb } from './firebase';

export { QUEUED_MESSAGE, QueuedError, isQueued } from './db/pending';
export type { ActionOutcome, PendingAction, PendingDeposit, PendingSnapshot } from './db/pending';

/**
 * How long the connection must be down before the banner says so: a lost connection briefly (a blip
 * reconnects by itself), one never made since the app started longer (connecting takes a moment).
 */
export const BANNER_DELAY_MS = { lost: 1_000, connecting: 6_000 } as const;

/** Runs an action of the app's connection with its bounded wait (see untilQueued). */
export function queueable<T>(run: () => Promise<T>, options: QueueOptions<T>): Promise<T> {
  return untilQueued(appDb, run, options);
}

/** True while the app's database connection is down (after the delays above); false again once it is back. */
export function useConnectionLost(): boolean {
  const state = useSyncExternalStore(
    (listener) => onConnectionChange(appDb, listener),
    () => connectionState(appDb),
    () => connectionState(appDb),
  );
  const [lateFor, setLateFor] = useState<number | null>(null);
  const since = connectionSince(appDb);
  useEffect(() => {
    if (state === 'connected') return undefined;
    const timer = setTimeout(
      () => setLateFor(since),
      Math.max(0, since + BANNER_DELAY_MS[state] - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [state, since]);
  return state !== 'connected' && lateFor === since;
}

/** The app connection's unconfirmed writes and queued actions, live. */
export function usePending(): PendingSnapshot {
  return useSyncExternalStore(
    (listener) => onPendingChange(appDb, listener),
    () => pendingSnapshot(appDb),
    () => pendingSnapshot(appDb),
  );
}

/** The deposit waiting for `targetUid`, if any. */
export function usePendingDeposit(targetUid: string | null | undefined): PendingDeposit | null {
  const { actions } = usePending();
  if (!targetUid) return null;
  return actions.find((a) => a.deposit?.targetUid === targetUid)?.deposit ?? null;
}

/** The keys of the records under `collection` that a write still waiting creates or changes. */
export function usePendingKeys(collection: string): ReadonlySet<string> {
  const snapshot = usePending();
  return useMemo(() => pendingKeys(snapshot, collection), [snapshot, collection]);
}

/** Calls `listener` with the outcome of each queued action of the app's connection as it settles. */
export function onActionSettled(listener: (outcome: ActionOutcome) => void): () => void {
  return onSettled(appDb, listener);
}
