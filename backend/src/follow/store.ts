// The follower's view of the database: reads through the service's own client, the guarded update
// through the follower client (the access rules refuse it whole when a row moved on or the generation
// changed: that is an answer, not a failure). Reads are once('value'), never get(): the SDK asserts
// ("listen() called twice") when a get() is in flight while another part of the service listens to
// the same path, and every area of the service reads the records the follower reads.
import type { FollowStore, Writes } from '@orvalen/model';
import type { Database } from 'firebase-admin/database';

export const isPermissionDenied = (err: unknown) => /permission.denied/i.test(String(err));

export function databaseStore(db: Database, followerDb: Database): FollowStore {
  return {
    async get(path) {
      return (await db.ref(path).once('value')).val() as unknown;
    },
    async firstKey(path) {
      const snap = await db.ref(path).orderByKey().limitToFirst(1).once('value');
      let first: string | null = null;
      snap.forEach((child) => {
        first = child.key;
        return true;
      });
      return first;
    },
    async update(writes: Writes) {
      try {
        await followerDb.ref().update(writes);
        return true;
      } catch (err) {
        if (isPermissionDenied(err)) return false;
        throw err;
      }
    },
  };
}
