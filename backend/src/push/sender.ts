// Sends claimed entries to the push service and settles each one: sent (its ticket kept for the receipt),
// undeliverable (no token, or the device is no longer registered: its token goes), refused, or kept for
// another attempt with a growing delay. Each request first waits for its share of the send budget. All a
// batch decides is written in one update. The requests go through a transport.
import { isDatabaseKey, PATHS } from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import type { Logger } from '../log.js';
import type { SendBudget } from './budget.js';
import type { PushClaims } from './claims.js';
import { buildMessage, type ClaimedEntry, type PushFallback, type QueueEntry } from './entry.js';

export type { PushFallback } from './entry.js';
import {
  ALARMING_PUSH_ERRORS,
  RETRYABLE_TICKET_ERRORS,
  type PushMessage,
  type PushTransport,
} from './expo.js';
import type { KeptTicket, PushReceipts } from './receipts.js';
import { dropPushToken, readPushToken, tokenHash } from './tokens.js';

export type SenderOptions = {
  db: Database;
  log: Logger;
  transport: Pick<PushTransport, 'chunk' | 'send'>;
  budget: Pick<SendBudget, 'take'>;
  receipts: Pick<PushReceipts, 'keep'>;
  /** Renews this instance's claim on an entry that waits for its next attempt. */
  claims: Pick<PushClaims, 'renewal'>;
  /** Sending attempts per entry before it is given up. */
  maxAttempts: number;
  /** First retry delay; each further retry doubles it, up to maxBackoffMs. */
  backoffMs: number;
  maxBackoffMs: number;
  now: () => number;
  /** What goes instead of a push that will not reach its recipient (see PushFallback). */
  fallback?: PushFallback;
};

export type SenderStats = {
  sent: number;
  undeliverable: number;
  givenUp: number;
  retried: number;
  tokensDropped: number;
  requests: number;
};

export type BatchResult = {
  /** Entries done with (sent, undeliverable or given up), removed from the queue. */
  finished: string[];
  /** Entries to send again after their delay, still claimed by this instance. */
  later: { key: string; delayMs: number }[];
};

export type PushSender = {
  readonly stats: Readonly<SenderStats>;
  /**
   * Sends the entries (in requests the transport takes; urgent ones ahead in the send budget) and writes
   * what became of them. Entries whose claims may have been lost by the time their request is due (this
   * instance was paused: `stillHeld` says no) are neither sent nor written, but given back for a reread.
   */
  send(entries: ClaimedEntry[], urgent: boolean, stillHeld?: () => boolean): Promise<BatchResult>;
};

export function backoffDelay(attempt: number, baseMs: number, maxMs: number): number {
  return Math.min(maxMs, baseMs * 2 ** Math.max(0, attempt - 1));
}

type Outgoing = { key: string; entry: QueueEntry; uid: string; message: PushMessage };
// [key, entry, reason, counts as an attempt]
type Retry = [string, QueueEntry, string, boolean];

/** The kind of message, for the log (never its text or its recipient). */
const kindOf = (entry: QueueEntry) => (typeof entry.type === 'string' ? entry.type.slice(0, 40) : 'none');

export function createSender(opts: SenderOptions): PushSender {
  const { db, log, transport, budget, receipts, claims, maxAttempts, backoffMs, maxBackoffMs, now } = opts;
  const fallback = opts.fallback;
  const stats: SenderStats = {
    sent: 0,
    undeliverable: 0,
    givenUp: 0,
    retried: 0,
    tokensDropped: 0,
    requests: 0,
  };

  async function dropToken(uid: string, token: string) {
    if (await dropPushToken(db, uid, { value: token })) stats.tokensDropped++;
  }

  async function send(
    entries: ClaimedEntry[],
    urgent: boolean,
    stillHeld: () => boolean = () => true,
  ): Promise<BatchResult> {
    // One read per recipient of the batch, all at once.
    const uids = [
      ...new Set(entries.map(([, e]) => e.toUid).filter((u): u is string => typeof u === 'string')),
    ];
    const tokens = new Map<string, string | null>();
    await Promise.all(
      uids.map(async (u) => tokens.set(u, isDatabaseKey(u) ? await readPushToken(db, u) : null)),
    );

    const remove: string[] = [];
    // What goes instead of the pushes that will not arrive, written with the batch's outcome.
    const instead: Record<string, unknown> = {};
    const lost = (key: string, entry: QueueEntry) => {
      if (fallback?.follows(entry)) Object.assign(instead, fallback.writes(key, entry));
    };
    const retry: Retry[] = [];
    let waitAtLeastMs = 0;
    const toSend: Outgoing[] = [];
    for (const [key, entry] of entries) {
      const uid = typeof entry.toUid === 'string' ? entry.toUid : '';
      const token = tokens.get(uid);
      if (!token) {
        stats.undeliverable++;
        remove.push(key);
        lost(key, entry);
        continue;
      }
      toSend.push({ key, entry, uid, message: buildMessage(key, entry, token) });
    }
    const sentAt = now();
    const accepted = new Map<string, KeptTicket>();
    // Entries left alone because this instance was paused: read again before anything is sent or written.
    const recheck: string[] = [];

    const request = async (group: Outgoing[]): Promise<void> => {
      await budget.take(group.length, urgent);
      if (!stillHeld()) {
        for (const s of group) recheck.push(s.key);
        return;
      }
      stats.requests++;
      const outcome = await transport.send(group.map((s) => s.message));
      if (outcome.kind === 'tickets') {
        const drops: Promise<void>[] = [];
        outcome.tickets.forEach((ticket, i) => {
          const s = group[i];
          if (ticket.status === 'ok') {
            stats.sent++;
            remove.push(s.key);
            if (ticket.id)
              accepted.set(ticket.id, {
                uid: s.uid,
                token: tokenHash(s.message.to),
                kind: kindOf(s.entry),
                ...(fallback?.follows(s.entry) ? { key: s.key } : {}),
              });
            return;
          }
          const code = ticket.details?.error ?? 'unknown';
          if (code === 'DeviceNotRegistered') {
            drops.push(dropToken(s.uid, s.message.to));
            stats.undeliverable++;
            remove.push(s.key);
            lost(s.key, s.entry);
          } else if (RETRYABLE_TICKET_ERRORS.has(code)) {
            retry.push([s.key, s.entry, code, true]);
          } else {
            log[ALARMING_PUSH_ERRORS.has(code) ? 'error' : 'warn']('push refused', {
              key: s.key,
              code,
              kind: kindOf(s.entry),
            });
            stats.givenUp++;
            remove.push(s.key);
            lost(s.key, s.entry);
          }
        });
        await Promise.all(drops);
      } else if (outcome.kind === 'retry') {
        for (const s of group) retry.push([s.key, s.entry, outcome.reason, true]);
      } else if (outcome.kind === 'unauthorized') {
        // Our credentials, not the messages: keep every entry and wait the longest delay.
        log.error('push credentials refused', { code: outcome.reason, messages: group.length });
        waitAtLeastMs = maxBackoffMs;
        for (const s of group) retry.push([s.key, s.entry, outcome.reason, false]);
      } else if (group.length > 1) {
        // One bad message refuses the whole request: send each alone so only that one is lost.
        log.warn('push request refused, sending one by one', {
          code: outcome.reason,
          messages: group.length,
        });
        for (const s of group) await request([s]);
      } else {
        log.warn('push refused', { key: group[0].key, code: outcome.reason, kind: kindOf(group[0].entry) });
        stats.givenUp++;
        remove.push(group[0].key);
        lost(group[0].key, group[0].entry);
      }
    };
    const byMessage = new Map(toSend.map((s) => [s.message, s]));
    for (const chunk of transport.chunk(toSend.map((s) => s.message)))
      await request(chunk.map((m) => byMessage.get(m) as Outgoing));

    // Everything the batch decided, in one write.
    const update: Record<string, unknown> = receipts.keep(accepted, sentAt);
    for (const key of remove) update[PATHS.queueEntry(key)] = null;
    const later: BatchResult['later'] = [];
    for (const [key, entry, reason, counts] of retry) {
      const attempts = (typeof entry.attempts === 'number' ? entry.attempts : 0) + (counts ? 1 : 0);
      if (attempts >= maxAttempts) {
        log.warn('push given up', { key, attempts, reason });
        stats.givenUp++;
        update[PATHS.queueEntry(key)] = null;
        remove.push(key);
        lost(key, entry);
        continue;
      }
      const delayMs = Math.min(
        maxBackoffMs,
        Math.max(waitAtLeastMs, backoffDelay(attempts, backoffMs, maxBackoffMs)),
      );
      const at = now();
      update[`${PATHS.queueEntry(key)}/attempts`] = attempts;
      update[`${PATHS.queueEntry(key)}/lastError`] = reason.slice(0, 100);
      update[`${PATHS.queueEntry(key)}/nextAttemptAt`] = at + delayMs;
      // The claim's time is renewed too, for workers of older releases that go by it.
      Object.assign(update, claims.renewal(key, at));
      later.push({ key, delayMs });
    }
    Object.assign(update, instead);
    if (Object.keys(update).length) await db.ref().update(update);
    stats.retried += later.length;
    for (const key of recheck) later.push({ key, delayMs: 0 });
    return { finished: remove, later };
  }

  return { stats, send };
}
