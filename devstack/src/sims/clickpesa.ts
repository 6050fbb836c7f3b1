// A local stand-in for the ClickPesa third-party API (USSD push collections): token, preview,
// initiate, query and signed webhooks. The customer's PIN entry is simulated by a timer; a few phone
// numbers choose other outcomes (see README.md).
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readJson, sameText, send } from './http.js';

export const CLICKPESA_FAIL_PHONE = '255700000001';
export const CLICKPESA_PENDING_PHONE = '255700000002';
export const CLICKPESA_TIMEOUT_PHONE = '255700000003';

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

export type ClickPesaSim = {
  port: number;
  url: string;
  /** Every API request, in order (token requests included). */
  received: Received[];
  /** Every webhook sent, with the backend's HTTP status (0 = unreachable). */
  webhooks: { body: unknown; status: number }[];
  /** Whether a settled payment sends its webhook by itself (tests turn it off to race the polls). */
  autoWebhook: boolean;
  payment(orderReference: string): SimPayment | undefined;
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

export function clickPesaChecksum(key: string, payload: Record<string, unknown>): string {
  const rest = Object.fromEntries(
    Object.entries(payload).filter(([k]) => k !== 'checksum' && k !== 'checksumMethod'),
  );
  return createHmac('sha256', key).update(canonicalJson(rest)).digest('hex');
}

export async function startClickPesaSim(opts: ClickPesaSimOptions): Promise<ClickPesaSim> {
  const pinDelayMs = opts.pinDelayMs ?? 4000;
  const tokenTtlMs = opts.tokenTtlMs ?? 3_600_000;
  const tokens = new Map<string, number>();
  const payments = new Map<string, SimPayment>();
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();
  const received: Received[] = [];
  const webhooks: ClickPesaSim['webhooks'] = [];

  const webhookBody = (p: SimPayment) => {
    const body: Record<string, unknown> = {
      event: p.status === 'FAILED' ? 'PAYMENT FAILED' : 'PAYMENT RECEIVED',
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
    if (opts.checksumKey) body.checksum = clickPesaChecksum(opts.checksumKey, body);
    return body;
  };

  const sendWebhook = async (orderReference: string): Promise<number> => {
    const p = payments.get(orderReference);
    if (!p || !opts.webhookUrl) return 0;
    const body = webhookBody(p);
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

  const settle = (p: SimPayment) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (p.paymentPhoneNumber === CLICKPESA_PENDING_PHONE) {
        p.status = 'PENDING';
        p.updatedAt = new Date().toISOString();
        return;
      }
      const failed = p.paymentPhoneNumber === CLICKPESA_FAIL_PHONE;
      p.status = failed ? 'FAILED' : 'SUCCESS';
      p.message = failed ? 'Insufficient balance' : 'Payment received';
      p.updatedAt = new Date().toISOString();
      if (sim.autoWebhook) void sendWebhook(p.orderReference);
    }, pinDelayMs);
    timers.add(timer);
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
        if (payments.has(orderReference)) return send(res, 409, { message: 'Order reference already used' });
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
        payments.set(orderReference, p);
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
        const p = payments.get(decodeURIComponent(match[1]));
        if (!p) return send(res, 404, { message: 'Payment not found' });
        return send(res, 200, [
          { ...p, paymentReference: p.id, customer: { customerPhoneNumber: p.paymentPhoneNumber } },
        ]);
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
    payment: (ref) => payments.get(ref),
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
