// The send budget every instance shares, so that all of them together stay under the push service's limit
// (600 notifications a second per project). One record, `push_worker/sendBudget` = {next, urgentSecond,
// urgentUsed}, changed by transaction: `next` is the database time from which the next request may go; a
// request of n messages takes the slot starting there and moves `next` on by n / rate. Any second thus
// sees at most `rate` messages plus one request's. An instance reserves only slots that start within a
// short horizon, so little is ever promised ahead.
//
// Urgent notices do not wait for their slot: they go at once, up to URGENT_PER_SECOND messages in each
// second of the database's clock (counted in the same record, for every instance), and still move `next`
// on, so the messages after them make up for it. Any second then sees at most `rate` + 100 + twice that
// allowance (a second-long window spans two of its seconds).
import { PATHS } from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import { errorFields, type Logger } from '../log.js';

export type SendBudgetOptions = {
  db: Database;
  log: Logger;
  /** Messages a second, sustained, across every instance; 0 = no budget (tests). */
  ratePerSecond: number;
  /** Slots are reserved only this far ahead of the database's time. */
  horizonMs?: number;
  /** The database's time. */
  now: () => number;
};

export type SendBudget = {
  /** Resolves when `count` messages may go out. Urgent asks go first, most of them at once. */
  take(count: number, urgent: boolean): Promise<void>;
  /** Lets the asks still waiting go at once and stops following the record. */
  close(): void;
};

/** Urgent messages that may go at once in one second, over the sustained rate. */
export const URGENT_PER_SECOND = 20;

type Ask = { count: number; urgent: boolean; go: () => void };
export type BudgetRecord = { next?: unknown; urgentSecond?: unknown; urgentUsed?: unknown };

const RETRY_MS = 500;

const numberOr = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

/**
 * When each ask may go (asks in the order they are served; those beyond the horizon are left out), and the
 * record after them, from the record as stored and the database's time `t`.
 */
export function planBudget<A extends { count: number; urgent: boolean }>(
  cur: BudgetRecord | null,
  asks: A[],
  t: number,
  rate: number,
  horizonMs: number,
): { grants: { ask: A; at: number }[]; record: { next: number; urgentSecond: number; urgentUsed: number } } {
  let next = Math.max(t, numberOr(cur?.next, 0));
  const second = Math.floor(t / 1000);
  let urgentUsed = numberOr(cur?.urgentSecond, -1) === second ? numberOr(cur?.urgentUsed, 0) : 0;
  const grants: { ask: A; at: number }[] = [];
  for (const ask of asks) {
    if (ask.urgent && urgentUsed + ask.count <= URGENT_PER_SECOND) {
      urgentUsed += ask.count;
      grants.push({ ask, at: t });
    } else {
      if (next > t + horizonMs) break;
      grants.push({ ask, at: next });
    }
    next += (ask.count * 1000) / rate;
  }
  return { grants, record: { next, urgentSecond: second, urgentUsed } };
}

export function createSendBudget(opts: SendBudgetOptions): SendBudget {
  const { db, log, ratePerSecond: rate, now } = opts;
  const horizonMs = opts.horizonMs ?? 100;
  if (rate <= 0) return { take: async () => undefined, close: () => undefined };

  const ref = db.ref(PATHS.pushSendBudget());
  // Following the record keeps the local copy current, so a transaction usually needs one round trip.
  const follow = () => undefined;
  ref.on('value', follow);
  const waiting: Ask[] = [];
  let reserving = false;
  let wake: NodeJS.Timeout | null = null;
  let closed = false;

  function schedule(ms: number) {
    if (wake || closed) return;
    wake = setTimeout(() => {
      wake = null;
      void reserve();
    }, ms);
  }

  async function reserve() {
    if (reserving || closed || !waiting.length) return;
    reserving = true;
    let grants: { ask: Ask; at: number }[] = [];
    let next = 0;
    try {
      // Urgent asks first, each kind in the order it came.
      const asks = [...waiting.filter((a) => a.urgent), ...waiting.filter((a) => !a.urgent)];
      await ref.transaction(
        (cur: BudgetRecord | null) => {
          const planned = planBudget(cur, asks, now(), rate, horizonMs);
          grants = planned.grants;
          next = planned.record.next;
          return planned.record;
        },
        undefined,
        false,
      );
    } catch (err) {
      log.warn('push send budget not reserved', errorFields(err));
      grants = [];
      next = now() + RETRY_MS;
    } finally {
      reserving = false;
    }
    const t = now();
    for (const { ask, at } of grants) {
      waiting.splice(waiting.indexOf(ask), 1);
      if (at <= t) ask.go();
      else setTimeout(ask.go, at - t);
    }
    if (!waiting.length) return;
    // An urgent ask that came meanwhile is served at once; the others once what is reserved comes
    // within the horizon.
    if (waiting.some((a) => a.urgent) && grants.length) void reserve();
    else schedule(Math.max(0, next - horizonMs - t));
  }

  return {
    take(count, urgent) {
      if (closed || count <= 0) return Promise.resolve();
      return new Promise<void>((go) => {
        waiting.push({ count, urgent, go });
        void reserve();
      });
    },
    close() {
      closed = true;
      if (wake) clearTimeout(wake);
      ref.off('value', follow);
      for (const ask of waiting.splice(0)) ask.go();
    },
  };
}
