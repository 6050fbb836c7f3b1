// The bounded wait of every network step that reads the database: a read the client cannot answer (no
// connection, or a connection that has gone silent) would otherwise wait until the network returns.
import type { Database } from 'firebase/database';
import { NetworkError } from '../errors';
import { connectionState, nudgeConnection, onConnectionChange } from './connection';

/** The longest a read waits for its answer. */
export const READ_WAIT_MS = 10_000;
/** Once the connection is known to be down, how long a wait still hopes for it to come back. */
export const LOST_GRACE_MS = 1_500;

/**
 * Settles as `task` does, or rejects with a NetworkError once `ms` have passed or the connection has been
 * lost for LOST_GRACE_MS during the wait. The task itself goes on (the client may still answer later).
 */
export function boundedWait<T>(db: Database, task: Promise<T>, ms: number = READ_WAIT_MS): Promise<T> {
  if (connectionState(db) !== 'connected') nudgeConnection(db);
  return new Promise<T>((resolve, reject) => {
    let grace: ReturnType<typeof setTimeout> | null = null;
    const finish = () => {
      clearTimeout(timer);
      if (grace) clearTimeout(grace);
      off();
    };
    const giveUp = () => {
      finish();
      reject(new NetworkError());
    };
    const timer = setTimeout(giveUp, ms);
    const watch = () => {
      if (connectionState(db) === 'lost') grace ??= setTimeout(giveUp, LOST_GRACE_MS);
      else if (grace) {
        clearTimeout(grace);
        grace = null;
      }
    };
    const off = onConnectionChange(db, watch);
    watch();
    task.then(
      (value) => {
        finish();
        resolve(value);
      },
      (error: unknown) => {
        finish();
        reject(error);
      },
    );
  });
}
