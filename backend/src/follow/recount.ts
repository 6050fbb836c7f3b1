// The recount against the database: the model's recount (every state and owned node worked out again
// from the records) read a page at a time, under a fence the followers honour, and its fixes written
// through the follower client in batches.
//
// The fence (`follow/fence`, {by, until}) stops every follower taking entries, and a new generation
// (`follow/gen`) makes the rules refuse any step already running: nothing but the recount writes rows or
// figures while it reads. Records may still change meanwhile; their entries wait in the outbox and the
// followers take them once the fence comes down. A recount that dies leaves a fence that runs out.
import { randomUUID } from 'node:crypto';
import {
  PATHS,
  PROJECTIONS,
  compareKeys,
  isRecordKind,
  recount,
  type Projection,
  type RecountItem,
  type RecountReport,
  type RecountSource,
} from '@orvalen/model';
import type { DataSnapshot, Database, Query } from 'firebase-admin/database';
import { retryingTransaction } from '../db.js';

const PAGE = 10_000;

function children(snap: DataSnapshot): [string, unknown][] {
  const out: [string, unknown][] = [];
  snap.forEach((c) => {
    if (c.key !== null) out.push([c.key, c.val() as unknown]);
  });
  return out;
}

/** The children of a node in key order, a page at a time, from after `after` (none: the start). */
async function* pages(db: Database, path: string, until?: string): AsyncGenerator<[string, unknown][]> {
  let after: string | null = null;
  for (;;) {
    let q: Query = db.ref(path).orderByKey();
    if (after !== null) q = q.startAfter(after);
    if (until !== undefined) q = q.endAt(until);
    const page = children(await q.limitToFirst(PAGE).get());
    if (page.length) yield page;
    if (page.length < PAGE) return;
    after = page[page.length - 1][0];
  }
}

async function range(db: Database, path: string, after: string | null, until: string | null) {
  let q: Query = db.ref(path).orderByKey();
  if (after !== null) q = q.startAfter(after);
  if (until !== null) q = q.endAt(until);
  const out: [string, unknown][] = [];
  // A range can hold more than a page of rows (rows whose records are gone): read it all.
  for (;;) {
    const page = children(await q.limitToFirst(PAGE).get());
    out.push(...page);
    if (page.length < PAGE) return out;
    q = db
      .ref(path)
      .orderByKey()
      .startAfter(page[page.length - 1][0]);
    if (until !== null) q = q.endAt(until);
  }
}

export function databaseSource(db: Database): RecountSource {
  return {
    async *items(kind) {
      const rowsPath = PATHS.followRows(kind);
      if (!isRecordKind(kind)) {
        for await (const page of pages(db, rowsPath))
          yield page.map(([id, row]): RecountItem => ({ id, row }));
        return;
      }
      let after: string | null = null;
      for await (const page of pages(db, kind)) {
        const last = page[page.length - 1][0];
        const rows = new Map(await range(db, rowsPath, after, last));
        const records = new Map(page);
        const ids = [...new Set([...records.keys(), ...rows.keys()])].sort(compareKeys);
        yield ids.map((id) => ({ id, record: records.get(id) ?? null, row: rows.get(id) ?? null }));
        after = last;
      }
      // Rows after the last record: records that are gone.
      const rest = await range(db, rowsPath, after, null);
      for (let i = 0; i < rest.length; i += PAGE)
        yield rest.slice(i, i + PAGE).map(([id, row]) => ({ id, record: null, row }));
    },
    row: async (kind, id) => (await db.ref(PATHS.followRow(kind, id)).get()).val() as unknown,
    async pending(kind) {
      const keys = new Set<string>();
      for await (const page of pages(db, PATHS.outboxKind(kind))) for (const [k] of page) keys.add(k);
      return keys;
    },
    children: (path) => pages(db, path),
  };
}

export type Fence = { gen: string; lower(): Promise<void> };

/**
 * Raises the fence (unless another recount holds one) and moves the generation on; renews the fence
 * while it stands. Null when another recount is running.
 */
export async function raiseFence(db: Database, ttlMs = 60_000): Promise<Fence | null> {
  const by = randomUUID();
  const fenceRef = db.ref(PATHS.followFence());
  const tx = await retryingTransaction(fenceRef, (cur: unknown) => {
    const until = (cur as { until?: unknown } | null)?.until;
    if (typeof until === 'number' && until > Date.now()) return undefined;
    return { by, until: Date.now() + ttlMs };
  });
  if (!tx.committed) return null;
  const gen = randomUUID();
  await db.ref(PATHS.followGen()).set(gen);
  const renew = setInterval(() => {
    void retryingTransaction(fenceRef, (cur: unknown) =>
      (cur as { by?: unknown } | null)?.by === by ? { by, until: Date.now() + ttlMs } : undefined,
    ).catch(() => undefined);
  }, ttlMs / 3);
  renew.unref();
  return {
    gen,
    async lower() {
      clearInterval(renew);
      await retryingTransaction(fenceRef, (cur: unknown) =>
        cur === null ? null : (cur as { by?: unknown }).by === by ? null : undefined,
      );
    },
  };
}

export type RecountRun = RecountReport & { fixed: boolean };

/**
 * Recounts everything the projections keep, under the fence; with `fix`, sets it right through the
 * follower client (which the rules hold to the rows' next revision in the fence's generation).
 */
export async function recountDatabase(
  db: Database,
  followerDb: Database,
  options: { fix: boolean; projections?: readonly Projection[] },
): Promise<RecountRun> {
  const fence = await raiseFence(db);
  if (!fence) throw new Error('another recount is running (follow/fence); try again when it is done');
  try {
    const report = await recount(databaseSource(db), options.projections ?? PROJECTIONS, {
      gen: fence.gen,
      fix: options.fix
        ? async (writes) => {
            try {
              await followerDb.ref().update(writes);
            } catch (err) {
              throw new Error(`${String(err)} (writing ${Object.keys(writes).slice(0, 5).join(', ')})`);
            }
          }
        : undefined,
    });
    return { ...report, fixed: options.fix && report.driftCount > 0 };
  } finally {
    await fence.lower();
  }
}
