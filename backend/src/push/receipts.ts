// Push receipts. The push service answers a request with tickets at once and tells what became of each
// message later, in its receipt (about 15 minutes on, kept a day): a device no longer registered, a
// message too big, credentials refused arrive mostly there. The ids of the accepted tickets wait in
// `push_worker/tickets/<batch>` = {at, tickets: {<ticket id>: {uid, token, kind}}} (`token` a fingerprint,
// never the token), written in the same update that settles their batch; `push_worker/ticketCount` counts
// them, so the node stays bounded. One instance at a time (a short lock) reads the due receipts.
import { randomBytes } from 'node:crypto';
import { isAccountId, isDatabaseKey, PATHS } from '@orvalen/model';
import { ServerValue, type DataSnapshot, type Database } from 'firebase-admin/database';
import { errorFields, type Logger } from '../log.js';
import { ALARMING_PUSH_ERRORS, type PushReceipt, type PushTransport } from './expo.js';
import type { PushFallback } from './entry.js';
import { dropPushToken } from './tokens.js';

/**
 * A ticket waiting for its receipt: whose device, which token (fingerprint), what kind of message, and for
 * a push another way covers (see PushFallback) its queue key, which is its notification's key too.
 */
export type KeptTicket = { uid: string; token: string; kind: string; key?: string };

export type ReceiptsOptions = {
  db: Database;
  log: Logger;
  transport: Pick<PushTransport, 'chunkReceiptIds' | 'receipts'>;
  instanceId: string;
  /** Receipts are asked for this long after sending. */
  delayMs: number;
  /** How often due receipts are looked for. */
  pollMs: number;
  /** Tickets kept at most (all instances together); beyond it new tickets are not kept. */
  maxTickets: number;
  now: () => number;
  /** What goes instead of a push whose receipt says it failed, written with the receipts' update. */
  fallback?: PushFallback;
};

export type ReceiptStats = {
  /** Receipts read. */
  receiptsRead: number;
  /** Receipts that reported an error. */
  receiptErrors: number;
  /** Tokens dropped because a receipt said the device is no longer registered. */
  receiptTokensDropped: number;
  /** Tickets not kept (the node was full) or given up (expired, or never answered). */
  ticketsLost: number;
};

export type PushReceipts = {
  readonly stats: Readonly<ReceiptStats>;
  /** The fields that keep a batch's accepted tickets until their receipts are read. */
  keep(tickets: Map<string, KeptTicket>, at: number): Record<string, unknown>;
  start(): void;
  /** One look for due receipts (also run by the timer); resolves when done. */
  readDue(): Promise<void>;
  stop(): Promise<void>;
};

type KeptBatch = { at?: unknown; tries?: unknown; tickets?: Record<string, unknown> };
type Lock = { holder?: unknown; until?: unknown };

/** The push service keeps receipts a day. */
const RECEIPTS_KEPT_MS = 24 * 60 * 60 * 1000;
/** Batches read per look; a full look is followed by another at once. */
const BATCHES_PER_LOOK = 20;
/** A ticket without a receipt yet is asked about again this much later, at most this many times. */
const MISSING_AGAIN_MS = 5 * 60 * 1000;
const MISSING_TRIES = 3;
const LOCK_MS = 60_000;

/** Batch keys sort by the time their receipts are due: that time in milliseconds, then a random part. */
const batchKey = (dueAt: number) => `${Math.floor(dueAt)}-${randomBytes(4).toString('hex')}`;

const keptTicket = (v: unknown): KeptTicket | null => {
  const t = v as Partial<KeptTicket> | null;
  return t && typeof t === 'object' && isAccountId(t.uid) && typeof t.token === 'string'
    ? {
        uid: t.uid,
        token: t.token,
        kind: typeof t.kind === 'string' ? t.kind : 'none',
        ...(isDatabaseKey(t.key) ? { key: t.key } : {}),
      }
    : null;
};

export function createReceipts(opts: ReceiptsOptions): PushReceipts {
  const { db, log, transport, instanceId: me, delayMs, maxTickets, now } = opts;
  const batches = db.ref(PATHS.pushTickets());
  const countRef = db.ref(PATHS.pushTicketCount());
  const lockRef = db.ref(PATHS.pushReceiptLock());
  const stats: ReceiptStats = { receiptsRead: 0, receiptErrors: 0, receiptTokensDropped: 0, ticketsLost: 0 };
  let kept = 0;
  let notKeptSince = 0;
  const onCount = (snap: DataSnapshot) => {
    const v: unknown = snap.val();
    kept = typeof v === 'number' ? v : 0;
  };
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let stopped = false;

  async function acquire(): Promise<boolean> {
    const until = now() + LOCK_MS;
    let mine = false;
    await lockRef.transaction(
      (cur: Lock | null) => {
        mine = !(cur && cur.holder !== me && typeof cur.until === 'number' && cur.until > now());
        return mine ? { holder: me, until } : cur;
      },
      undefined,
      false,
    );
    return mine;
  }

  const release = () =>
    lockRef
      .transaction((cur: Lock | null) => (cur?.holder === me ? null : cur), undefined, false)
      .catch((err) => log.warn('push receipt lock not released', errorFields(err)));

  /** Reads one look's due batches; whether there may be more. */
  async function readBatches(): Promise<boolean> {
    const t = now();
    const due = (
      await batches
        .orderByKey()
        .endAt(`${Math.floor(t)}.`)
        .limitToFirst(BATCHES_PER_LOOK)
        .get()
    ).val() as Record<string, KeptBatch> | null;
    if (!due) return false;
    const found = new Map<string, { batch: string; ticket: KeptTicket }>();
    const update: Record<string, unknown> = {};
    let removed = 0;
    for (const [batch, value] of Object.entries(due)) {
      const tickets =
        value && typeof value === 'object' && value.tickets && typeof value.tickets === 'object'
          ? value.tickets
          : {};
      const ids = Object.keys(tickets);
      // Past the day the push service keeps them, or not ours to read: they go unread.
      if (!isDatabaseKey(batch) || typeof value?.at !== 'number' || value.at < t - RECEIPTS_KEPT_MS) {
        update[PATHS.pushTicketBatch(batch)] = null;
        removed += ids.length;
        stats.ticketsLost += ids.length;
        continue;
      }
      for (const id of ids) {
        const ticket = keptTicket(tickets[id]);
        if (ticket) found.set(id, { batch, ticket });
      }
    }

    const receipts = new Map<string, PushReceipt>();
    for (const chunk of transport.chunkReceiptIds([...found.keys()])) {
      const outcome = await transport.receipts(chunk);
      if (outcome.kind !== 'receipts') {
        // Everything stays for the next look.
        log.warn('push receipts not read', { code: outcome.reason, ids: chunk.length });
        return false;
      }
      for (const [id, r] of outcome.receipts) receipts.set(id, r);
    }

    const alarms = new Map<string, { code: string; kind: string; count: number; level: 'error' | 'warn' }>();
    const drops: Promise<void>[] = [];
    // The pushes another way covers, failed: their notifications, read for what goes instead.
    const instead: Promise<void>[] = [];
    const insteadOf = (ticket: KeptTicket) => {
      const { fallback } = opts;
      const key = ticket.key;
      if (!fallback || !key) return;
      instead.push(
        db
          .ref(PATHS.notification(ticket.uid, key))
          .get()
          .then((snap) => {
            const record = snap.val() as Record<string, unknown> | null;
            const entry = record ? { ...record, toUid: ticket.uid } : null;
            if (entry && fallback.follows(entry)) Object.assign(update, fallback.writes(key, entry));
          }),
      );
    };
    const missing = new Map<string, Record<string, KeptTicket>>();
    for (const [id, { batch, ticket }] of found) {
      const receipt = receipts.get(id);
      if (!receipt) {
        const left = missing.get(batch) ?? {};
        left[id] = ticket;
        missing.set(batch, left);
        continue;
      }
      stats.receiptsRead++;
      if (receipt.status === 'ok') continue;
      stats.receiptErrors++;
      insteadOf(ticket);
      const code = receipt.details?.error ?? 'unknown';
      if (code === 'DeviceNotRegistered') {
        drops.push(
          dropPushToken(db, ticket.uid, { hash: ticket.token }).then((dropped) => {
            if (dropped) stats.receiptTokensDropped++;
          }),
        );
        continue;
      }
      const k = `${code}/${ticket.kind}`;
      const a = alarms.get(k) ?? {
        code,
        kind: ticket.kind,
        count: 0,
        level: ALARMING_PUSH_ERRORS.has(code) ? 'error' : 'warn',
      };
      a.count++;
      alarms.set(k, a);
    }
    await Promise.all([...drops, ...instead]);
    for (const { level, ...fields } of alarms.values()) log[level]('push receipt error', fields);

    // Every batch read goes; what had no receipt yet comes back later under a new key, a few times.
    for (const [batch, value] of Object.entries(due)) {
      if (update[PATHS.pushTicketBatch(batch)] === null) continue;
      update[PATHS.pushTicketBatch(batch)] = null;
      const left = missing.get(batch);
      const tries = (typeof value.tries === 'number' ? value.tries : 0) + 1;
      const count = Object.keys(value.tickets ?? {}).length;
      if (left && tries < MISSING_TRIES) {
        update[PATHS.pushTicketBatch(batchKey(t + MISSING_AGAIN_MS))] = {
          at: value.at,
          tries,
          tickets: left,
        };
        removed += count - Object.keys(left).length;
      } else {
        removed += count;
        if (left) stats.ticketsLost += Object.keys(left).length;
      }
    }
    if (removed) update[PATHS.pushTicketCount()] = ServerValue.increment(-removed);
    await db.ref().update(update);
    return Object.keys(due).length >= BATCHES_PER_LOOK;
  }

  async function look() {
    if (!(await acquire())) return;
    try {
      while (!stopped && (await readBatches()));
    } finally {
      await release();
    }
  }

  function readDue(): Promise<void> {
    running ??= look()
      .catch((err) => log.error('push receipts failed', errorFields(err)))
      .finally(() => (running = null));
    return running;
  }

  return {
    stats,

    keep(tickets, at) {
      if (!tickets.size) return {};
      if (kept + tickets.size > maxTickets) {
        stats.ticketsLost += tickets.size;
        // One line a minute at most while the node is full.
        if (now() - notKeptSince > 60_000) {
          notKeptSince = now();
          log.warn('push tickets not kept', { kept, max: maxTickets });
        }
        return {};
      }
      // Counted here too, so the bound holds between two answers of the listener.
      kept += tickets.size;
      const value: Record<string, KeptTicket> = {};
      for (const [id, t] of tickets) if (isDatabaseKey(id)) value[id] = t;
      return {
        [PATHS.pushTicketBatch(batchKey(at + delayMs))]: { at, tickets: value },
        [PATHS.pushTicketCount()]: ServerValue.increment(Object.keys(value).length),
      };
    },

    start() {
      countRef.on('value', onCount);
      timer = setInterval(() => void readDue(), opts.pollMs);
      timer.unref();
      void readDue();
    },

    readDue,

    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      countRef.off('value', onCount);
      await running;
    },
  };
}
