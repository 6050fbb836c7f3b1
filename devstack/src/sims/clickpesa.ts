// A local stand-in for the ClickPesa third-party API (USSD push collections): token, preview,
// initiate, query and signed webhooks. The customer's PIN entry is simulated by a timer; a few phone
// numbers choose other outcomes, and tests (in this process through the returned object, from another
// through POST /__sim/payments/<ref>) can move an order to any documented status afterwards (README.md).
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readJson, sameText, send } from './http.js';

export const CLICKPESA_FAIL_PHONE = '255700000001';
export const CLICKPESA_PENDING_PHONE = '255700000002';
export const CLICKPESA_TIMEOUT_PHONE = '255700000003';
/** Held by the provider: ON-HOLD ("requires action from the merchant"). */
export const CLICKPESA_ON_HOLD_PHONE = '255700000004';
/** Paid, but the collected amount is the order's less a 2 % fee. */
export const CLICKPESA_NET_OF_FEES_PHONE = '255700000005';
/** Paid, then SETTLED after `laterDelayMs`. */
export const CLICKPESA_SETTLED_PHONE = '255700000006';
/** Paid, then REVERSED after `laterDelayMs` (no webhook, as documented). */
export const CLICKPESA_REVERSED_PHONE = '255700000007';
/** Paid, then REFUNDED after `laterDelayMs` (no webhook). */
export const CLICKPESA_REFUNDED_PHONE = '255700000008';
/** Two entries for the order: a FAILED attempt, then a paid one. */
export const CLICKPESA_RETRIED_PHONE = '255700000009';

/** Every status ClickPesa documents for a collection. */
export const CLICKPESA_STATUSES = [
  'PROCESSING',
  'PENDING',
  'SUCCESS',
  'SETTLED',
  'FAILED',
  'ON-HOLD',
  'REFUNDED',
  'REVERSED',
] as const;
export type ClickPesaStatus = (typeof CLICKPESA_STATUSES)[number];

/** The fee a net-of-fees collection keeps back. */
export const netOfFees = (amount: number) => amount - Math.ceil(amount * 0.02);

export type ClickPesaSimOptions = {
  port?: number;
  clientId: string;
  apiKey: string;
  /** When set, initiate requests must carry a valid checksum and webhooks are signed. */
  checksumKey?: string;
  /** Where payment webhooks go (POST JSON); none when absent. */
  webhookUrl?: string;
  /** Time the simulated customer takes to enter the PIN; default 4000 ms. */
  pinDelayMs?: number;
  /** Time after payment before a settled, reversed or refunded order changes again; default 4000 ms. */
  laterDelayMs?: number;
  /** The form webhooks are signed in, named by their `checksumMethod`; default canonical (not named). */
  webhookChecksumMethod?: 'canonical' | 'legacy';
  tokenTtlMs?: number;
};

export type SimPayment = {
  id: string;
  status: string;
  orderReference: string;
  paymentPhoneNumber: string;
  collectedAmount: number;
  collectedCurrency: string;
  channel: string;
  message: string;
  createdAt: string;
  updatedAt: string;
};

export type Received = { method: string; path: string; body: unknown };

/** A change a test makes to an order: its latest entry's status (and collected amount), or a new entry. */
export type SimChange = {
  status: ClickPesaStatus;
  collectedAmount?: number;
  /** Add an entry (another attempt for the same order) instead of changing the latest. */
  newEntry?: boolean;
  /** Send the order's webhook after the change (default: only for SUCCESS, SETTLED and FAILED). */
  webhook?: boolean;
};

export type ClickPesaSim = {
  port: number;
  url: string;
  /** Every API request, in order (token requests included). */
  received: Received[];
  /** Every webhook sent, with the backend's HTTP status (0 = unreachable). */
  webhooks: { body: unknown; status: number }[];
  /** Whether a settled payment sends its webhook by itself (tests turn it off to race the polls). */
  autoWebhook: boolean;
  /** The order's latest entry (the one that decides it). */
  payment(orderReference: string): SimPayment | undefined;
  /** Every entry of the order, oldest first, as the query lists them. */
  entries(orderReference: string): SimPayment[];
  /** Moves an order on, as the provider would (a reversal after payment, a hold, a second attempt). */
  change(orderReference: string, change: SimChange): Promise<SimPayment>;
  /** Sends the payment's webhook (again); gives the receiver's status. */
  sendWebhook(orderReference: string): Promise<number>;
  close(): Promise<void>;
};

/** Compact JSON with keys sorted at every level: the form the checksum is computed over. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object')
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  return JSON.stringify(value) ?? 'null';
}

/** The older documented form: the top-level values in key order, joined as JavaScript joins them. */
export function legacyChecksumText(payload: Record<string, unknown>): string {
  return Object.keys(payload)
    .sort()
    .map((k) => payload[k])
    .join('');
}

export function clickPesaChecksum(
  key: string,
  payload: Record<string, unknown>,
  method: 'canonical' | 'legacy' = 'canonical',
): string {
  const rest = Object.fromEntries(
    Object.entries(payload).filter(([k]) => k !== 'checksum' && k !== 'checksumMethod'),
  );
  const text = method === 'legacy' ? legacyChecksumText(rest) : canonicalJson(rest);
  return createHmac('sha256', key).update(text).digest('hex');
}

/** The webhook event of a status; none for the statuses ClickPesa sends no webhook for. */
function eventOf(status: string): string | null {
  if (status === 'SUCCESS' || status === 'SETTLED') return 'PAYMENT RECEIVED';
  if (status === 'FAILED') return 'PAYMENT FAILED';
  return null;
}

export async function startClickPesaSim(opts: ClickPesaSimOptions): Promise<ClickPesaSim> {
  const pinDelayMs = opts.pinDelayMs ?? 4000;
  const laterDelayMs = opts.laterDelayMs ?? 4000;
  const tokenTtlMs = opts.tokenTtlMs ?? 3_600_000;
  const tokens = new Map<string, number>();
  // Every entry of an order, oldest first; the latest decides it.
  const orders = new Map<string, SimPayment[]>();
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();
  const received: Received[] = [];
  const webhooks: ClickPesaSim['webhooks'] = [];
  const latest = (ref: string) => orders.get(ref)?.at(-1);

  const webhookBody = (p: SimPayment, event: string) => {
    const body: Record<string, unknown> = {
      event,
      data: {
        id: p.id,
        status: p.status,
        orderReference: p.orderReference,
        collectedAmount: String(p.collectedAmount),
        collectedCurrency: p.collectedCurrency,
        channel: p.channel,
        message: p.message,
        customer: { customerPhoneNumber: p.paymentPhoneNumber },
        createdAt: p.createdAt,
        updatedAt: p.updatedAt,
      },
    };
    if (opts.checksumKey) {
      const method = opts.webhookChecksumMethod ?? 'canonical';
      body.checksum = clickPesaChecksum(opts.checksumKey, body, method);
      if (opts.webhookChecksumMethod) body.checksumMethod = method;
    }
    return body;
  };

  const sendWebhook = async (orderReference: string): Promise<number> => {
    const p = latest(orderReference);
    if (!p || !opts.webhookUrl) return 0;
    const body = webhookBody(p, eventOf(p.status) ?? 'PAYMENT RECEIVED');
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (typeof body.checksum === 'string') headers['X-ClickPesa-Signature'] = body.checksum;
    let status = 0;
    try {
      const res = await fetch(opts.webhookUrl, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(10_000),
      });
      status = res.status;
      await res.arrayBuffer();
    } catch {
      status = 0;
    }
    webhooks.push({ body, status });
    return status;
  };

  const later = (ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  };

  const MESSAGES: Record<string, string> = {
    SUCCESS: 'Payment received',
    SETTLED: 'Payment settled',
    FAILED: 'Insufficient balance',
    'ON-HOLD': 'Payment requires action from the merchant',
    REFUNDED: 'Payment refunded',
    REVERSED: 'Payment reversed',
    PENDING: 'Waiting for the customer',
    PROCESSING: 'Waiting for the customer',
  };

  const change = async (ref: string, c: SimChange): Promise<SimPayment> => {
    const entries = orders.get(ref);
    const last = entries?.at(-1);
    if (!entries || !last) throw new Error(`unknown order ${ref}`);
    const now = new Date().toISOString();
    const p: SimPayment = c.newEntry ? { ...last, id: randomUUID(), createdAt: now } : last;
    p.status = c.status;
    p.message = MESSAGES[c.status] ?? '';
    if (c.collectedAmount !== undefined) p.collectedAmount = c.collectedAmount;
    p.updatedAt = now;
    if (c.newEntry) entries.push(p);
    if (c.webhook ?? (sim.autoWebhook && eventOf(c.status) !== null)) await sendWebhook(ref);
    return p;
  };

  // What the customer's phone does with the push, by the number it went to.
  const settle = (p: SimPayment) => {
    const ref = p.orderReference;
    const phone = p.paymentPhoneNumber;
    const paid = (collectedAmount?: number) => void change(ref, { status: 'SUCCESS', collectedAmount });
    later(pinDelayMs, () => {
      if (phone === CLICKPESA_PENDING_PHONE) return void change(ref, { status: 'PENDING' });
      if (phone === CLICKPESA_FAIL_PHONE) return void change(ref, { status: 'FAILED' });
      if (phone === CLICKPESA_ON_HOLD_PHONE) return void change(ref, { status: 'ON-HOLD' });
      if (phone === CLICKPESA_NET_OF_FEES_PHONE) return paid(netOfFees(p.collectedAmount));
      if (phone === CLICKPESA_RETRIED_PHONE) {
        void change(ref, { status: 'FAILED', webhook: false }).then(() =>
          change(ref, { status: 'SUCCESS', newEntry: true }),
        );
        return;
      }
      paid();
      const next = {
        [CLICKPESA_SETTLED_PHONE]: 'SETTLED',
        [CLICKPESA_REVERSED_PHONE]: 'REVERSED',
        [CLICKPESA_REFUNDED_PHONE]: 'REFUNDED',
      }[phone] as ClickPesaStatus | undefined;
      if (next) later(laterDelayMs, () => void change(ref, { status: next }));
    });
  };

  const authorised = (req: http.IncomingMessage) => {
    const token = req.headers.authorization ?? '';
    const until = tokens.get(token);
    return until !== undefined && until > Date.now();
  };

  const server = http.createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://sim');
      const body = req.method === 'POST' ? await readJson(req) : {};
      // Tests in another process move an order on through here; it is no part of the provider's API.
      const control = /^\/__sim\/payments\/([^/]+)$/.exec(url.pathname);
      if (req.method === 'POST' && control) {
        const ref = decodeURIComponent(control[1]);
        if (!orders.has(ref)) return send(res, 404, { message: 'Payment not found' });
        if (!CLICKPESA_STATUSES.includes(body.status as ClickPesaStatus))
          return send(res, 400, { message: `status must be one of ${CLICKPESA_STATUSES.join(', ')}` });
        const p = await change(ref, {
          status: body.status as ClickPesaStatus,
          collectedAmount: typeof body.collectedAmount === 'number' ? body.collectedAmount : undefined,
          newEntry: body.newEntry === true,
          webhook: typeof body.webhook === 'boolean' ? body.webhook : undefined,
        });
        return send(res, 200, p);
      }
      received.push({ method: req.method ?? '', path: url.pathname, body });
      const base = '/third-parties';
      if (req.method === 'POST' && url.pathname === `${base}/generate-token`) {
        const id = String(req.headers['client-id'] ?? '');
        const key = String(req.headers['api-key'] ?? '');
        if (!sameText(id, opts.clientId) || !sameText(key, opts.apiKey))
          return send(res, 401, { message: 'Unauthorized' });
        const token = `Bearer ${randomBytes(24).toString('hex')}`;
        tokens.set(token, Date.now() + tokenTtlMs);
        return send(res, 200, { success: true, token });
      }
      if (!url.pathname.startsWith(`${base}/payments`)) return send(res, 404, { message: 'Not found' });
      if (!authorised(req)) return send(res, 401, { message: 'Unauthorized' });

      const isPush = url.pathname.endsWith('-ussd-push-request');
      if (req.method === 'POST' && isPush) {
        const { amount, currency, orderReference, phoneNumber } = body;
        if (
          typeof amount !== 'string' ||
          !/^\d+(\.\d+)?$/.test(amount) ||
          Number(amount) <= 0 ||
          currency !== 'TZS' ||
          typeof orderReference !== 'string' ||
          !/^[A-Za-z0-9]{1,64}$/.test(orderReference)
        )
          return send(res, 400, { message: 'Invalid amount, currency or orderReference' });
        if (opts.checksumKey) {
          const given = typeof body.checksum === 'string' ? body.checksum : '';
          if (!sameText(given, clickPesaChecksum(opts.checksumKey, body)))
            return send(res, 400, { message: 'Invalid checksum' });
        }
        if (url.pathname.endsWith('/preview-ussd-push-request'))
          return send(res, 200, {
            activeMethods: [{ name: 'TIGO-PESA', status: 'AVAILABLE', fee: 0 }],
            sender:
              typeof phoneNumber === 'string'
                ? { accountName: 'Mteja', accountNumber: phoneNumber, accountProvider: 'TIGO-PESA' }
                : undefined,
          });
        if (typeof phoneNumber !== 'string' || !/^255[67]\d{8}$/.test(phoneNumber))
          return send(res, 400, { message: 'Invalid phoneNumber' });
        // The caller's time-out is what this number exercises: no answer at all.
        if (phoneNumber === CLICKPESA_TIMEOUT_PHONE) return;
        if (orders.has(orderReference)) return send(res, 409, { message: 'Order reference already used' });
        const now = new Date().toISOString();
        const p: SimPayment = {
          id: randomUUID(),
          status: 'PROCESSING',
          orderReference,
          paymentPhoneNumber: phoneNumber,
          collectedAmount: Number(amount),
          collectedCurrency: 'TZS',
          channel: 'TIGO-PESA',
          message: 'Waiting for the customer',
          createdAt: now,
          updatedAt: now,
        };
        orders.set(orderReference, [p]);
        settle(p);
        const { id, status, channel, collectedAmount, collectedCurrency, createdAt } = p;
        return send(res, 200, {
          id,
          status,
          channel,
          orderReference,
          collectedAmount,
          collectedCurrency,
          createdAt,
          clientId: opts.clientId,
        });
      }
      const match = /^\/third-parties\/payments\/([^/]+)$/.exec(url.pathname);
      if (req.method === 'GET' && match) {
        const entries = orders.get(decodeURIComponent(match[1]));
        if (!entries) return send(res, 404, { message: 'Payment not found' });
        return send(
          res,
          200,
          entries.map((p) => ({
            ...p,
            paymentReference: p.id,
            customer: { customerPhoneNumber: p.paymentPhoneNumber },
          })),
        );
      }
      return send(res, 404, { message: 'Not found' });
    })().catch(() => send(res, 500, { message: 'Internal error' }));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const sim: ClickPesaSim = {
    port,
    autoWebhook: true,
    url: `http://127.0.0.1:${port}/third-parties`,
    received,
    webhooks,
    payment: latest,
    entries: (ref) => [...(orders.get(ref) ?? [])],
    change,
    sendWebhook,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  return sim;
}
