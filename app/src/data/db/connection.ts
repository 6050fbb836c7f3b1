// Whether the realtime database is reachable, from the client's own `.info/connected`, for the bounded
// waits of the data layer and the connection banner. One follower per database connection, made on first
// use and kept for the connection's life.
//
// While the connection is down the client retries with a growing pause (up to minutes) and, on Android,
// is not told when the network comes back; so a lost connection is nudged to try again at once whenever
// someone waits on it, and every little while until it is back. When a browser says its network is back,
// an attempt begun while it was offline (which may wait out a 30 s time-out) is replaced by a fresh one.
import { goOffline, goOnline, onValue, ref, type Database } from 'firebase/database';

export type ConnectionState =
  /** Not connected yet since the app started (or since this connection was made). */
  | 'connecting'
  | 'connected'
  /** Connected before, down now; or the device itself says it has no network. */
  | 'lost';

/** How often a lost connection is asked to try again. */
export const RECONNECT_NUDGE_MS = 15_000;

type Follower = {
  connected: boolean;
  everConnected: boolean;
  /** When the state last changed. */
  since: number;
  listeners: Set<() => void>;
  nudging: ReturnType<typeof setInterval> | null;
};

const followers = new WeakMap<Database, Follower>();

/** The device's own word that it is offline (a browser's; React Native has none). */
function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && (navigator as { onLine?: unknown }).onLine === false;
}

/** Asks a connection that is down to try again now rather than after its back-off. Harmless when up. */
export function nudgeConnection(db: Database): void {
  try {
    goOnline(db);
  } catch {
    // A connection already deleted (its app closed): nothing to wake.
  }
}

/** Drops the connection attempt under way and starts a new one; writes held for the network stay held. */
function reconnectNow(db: Database): void {
  try {
    goOffline(db);
    goOnline(db);
  } catch {
    // A connection already deleted.
  }
}

function follow(db: Database): Follower {
  const known = followers.get(db);
  if (known) return known;
  const f: Follower = {
    connected: false,
    everConnected: false,
    since: Date.now(),
    listeners: new Set(),
    nudging: null,
  };
  followers.set(db, f);
  const tell = () => {
    for (const listener of [...f.listeners]) listener();
  };
  // A browser says when it loses its network even while the database has not connected yet.
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('online', () => {
      if (!f.connected) reconnectNow(db);
      tell();
    });
    window.addEventListener('offline', tell);
  }
  onValue(
    ref(db, '.info/connected'),
    (snap) => {
      const up = snap.val() === true;
      if (up === f.connected) return;
      f.connected = up;
      f.since = Date.now();
      if (up) {
        f.everConnected = true;
        if (f.nudging) clearInterval(f.nudging);
        f.nudging = null;
      } else if (!f.nudging) {
        f.nudging = setInterval(() => nudgeConnection(db), RECONNECT_NUDGE_MS);
        (f.nudging as { unref?: () => void }).unref?.();
      }
      tell();
    },
    () => undefined,
  );
  return f;
}

export function connectionState(db: Database): ConnectionState {
  const f = follow(db);
  if (f.connected) return 'connected';
  return f.everConnected || deviceOffline() ? 'lost' : 'connecting';
}

/** Since when the connection has been in its present state (ms since the epoch). */
export function connectionSince(db: Database): number {
  return follow(db).since;
}

/** Calls `listener` after every change of the connection; returns the unsubscribe. */
export function onConnectionChange(db: Database, listener: () => void): () => void {
  const f = follow(db);
  f.listeners.add(listener);
  return () => {
    f.listeners.delete(listener);
  };
}

type HeldPut = { onComplete?: (status: string, reason?: string) => void } | undefined;
type HeldPuts = { outstandingPuts_?: unknown; outstandingPutCount_?: number };

/**
 * Gives up the writes the client still holds for the network: each fails with NOT_SENT and the client
 * takes it back from what it shows. For the end of an account's session while offline: once its sign-in
 * is gone they would be sent as nobody, or as whoever signs in next. While the connection is up they are
 * on their way under the account already, and stay. The SDK has no call for this: its connection's queue
 * is reached directly, and left alone if it is not the shape known. Returns how many were given up.
 */
export function dropUnsentWrites(db: Database): number {
  if (follow(db).connected) return 0;
  const repo = (db as unknown as { _repo?: { persistentConnection_?: HeldPuts | null } })._repo;
  const conn = repo?.persistentConnection_;
  const puts = conn?.outstandingPuts_;
  if (!conn || !Array.isArray(puts)) return 0;
  goOffline(db);
  const held = (puts as HeldPut[]).filter((p) => p !== undefined);
  conn.outstandingPuts_ = [];
  conn.outstandingPutCount_ = 0;
  for (const put of held) put?.onComplete?.('not_sent', 'the account signed out before it was sent');
  goOnline(db);
  return held.length;
}
