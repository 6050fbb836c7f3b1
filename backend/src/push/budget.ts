// The send budget every instance shares, so that all of them together stay under the push service's limit
// (600 notifications a second per project). One record, `push_worker/sendBudget` = {next}, holds the
// database time from which the next request may go: a request of n messages reserves the slot starting
// there and moves `next` on by n / rate, in a transaction. Any second thus sees at most `rate` messages
// plus one request's. An instance reserves only slots that start within a short horizon, so an urgent
// request waits behind little: its own instance serves urgent asks first, and what other instances
// reserved ends within the horizon and one request.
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
  /** Resolves when `count` messages may go out. Urgent asks are served before the others. */
  take(count: number, urgent: boolean): Promise<void>;
  /** Lets the asks still waiting go at once and stops following the record. */
  close(): void;
};

type Ask = { count: number; urgent: boolean; go: () => void };
type Grant = { ask: Ask; at: number };

const RETRY_MS = 500;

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
    let grants: Grant[] = [];
    let next = 0;
    try {
      // Urgent asks first, each kind in the order it came.
      const asks = [...waiting.filter((a) => a.urgent), ...waiting.filter((a) => !a.urgent)];
      await ref.transaction(
        (cur: { next?: unknown } | null) => {
          const t = now();
          let at = Math.max(t, typeof cur?.next === 'number' && Number.isFinite(cur.next) ? cur.next : 0);
          grants = [];
          for (const ask of asks) {
            if (at > t + horizonMs) break;
            grants.push({ ask, at });
            at += (ask.count * 1000) / rate;
          }
          next = at;
          return { next: at };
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
    // The next reservation once what is reserved comes within the horizon.
    if (waiting.length) schedule(Math.max(0, next - horizonMs - t));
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
