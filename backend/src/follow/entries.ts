// Which instance works on which outbox entry: a claim on the entry itself (`claimBy`, `claimUntil`),
// taken and given up by transaction through the service's own client. A claim lasts a lease; a crashed or
// stalled instance's claim runs out and the entry is taken over (a stalled one's late update is refused
// by the row's revision). A client's change overwrites the entry whole, claim and all, with a new nonce:
// an entry is removed only while it still holds the nonce its taker read, so a change that arrived while
// the step ran is never lost.
import { parseOutboxEntry, PATHS, type StoredOutboxEntry } from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import { retryingTransaction } from '../db.js';

export type Claimed = { nonce: string; stamp: number };

export type EntryClaims = {
  /** The entry's nonce and stamp when this instance now holds it; null when gone or held by another. */
  claim(kind: string, id: string): Promise<Claimed | null>;
  /** Removes the entry if it still holds `nonce` (the change was applied); true when removed. */
  finish(kind: string, id: string, nonce: string): Promise<boolean>;
  /** Gives the claim back at once (the step could not be applied now). */
  release(kind: string, id: string, nonce: string): Promise<void>;
};

type Raw = Record<string, unknown>;

export function entryClaims(
  db: Database,
  opts: { instanceId: string; leaseMs: number; now: () => number },
): EntryClaims {
  const { instanceId: me, leaseMs, now } = opts;
  const ref = (kind: string, id: string) => db.ref(PATHS.outboxEntry(kind, id));
  return {
    async claim(kind, id) {
      const got: { entry: StoredOutboxEntry | null } = { entry: null };
      const tx = await retryingTransaction(ref(kind, id), (cur: unknown) => {
        got.entry = null;
        // null is a first guess before the server's value is known: write nothing, get the real value.
        if (cur === null) return null;
        const e = parseOutboxEntry(cur);
        if (!e) return undefined;
        if (e.claimBy !== undefined && e.claimBy !== me && (e.claimUntil ?? 0) > now()) return undefined;
        got.entry = e;
        return { ...(cur as Raw), claimBy: me, claimUntil: now() + leaseMs };
      });
      const held = got.entry;
      return tx.committed && held ? { nonce: held.nonce, stamp: held.stamp } : null;
    },
    async finish(kind, id, nonce) {
      let removed = false;
      await retryingTransaction(ref(kind, id), (cur: unknown) => {
        removed = false;
        if (cur === null) return null;
        if (parseOutboxEntry(cur)?.nonce !== nonce) return undefined;
        removed = true;
        return null;
      });
      return removed;
    },
    async release(kind, id, nonce) {
      await retryingTransaction(ref(kind, id), (cur: unknown) => {
        if (cur === null) return null;
        const e = parseOutboxEntry(cur);
        if (e?.nonce !== nonce || e.claimBy !== me) return undefined;
        const rest = { ...(cur as Raw) };
        delete rest.claimBy;
        delete rest.claimUntil;
        return rest;
      });
    },
  };
}
