// A local stand-in for Pesapal API 3.0: token, IPN registration, SubmitOrderRequest with a hosted
// checkout page ("Lipa" pays, "Ghairi" cancels), the IPN call and GetTransactionStatus. Tests (in this
// process through the returned object, from another through POST /__sim/orders/<id>) end an order in
// any documented way: paid, failed, underpaid, paid a different amount, and reversed after payment.
import { randomBytes, randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readJson, sameText, send } from './http.js';

export type PesapalSimOptions = {
  port?: number;
  consumerKey: string;
  consumerSecret: string;
  tokenTtlMs?: number;
};

type Ipn = { ipn_id: string; url: string; ipn_notification_type: 'GET' | 'POST'; created_date: string };

export type SimOrder = {
  orderTrackingId: string;
  merchantReference: string;
  amount: number;
  currency: string;
  description: string;
  callbackUrl: string;
  notificationId: string;
  statusCode: 0 | 1 | 2 | 3;
  confirmationCode: string;
  /** What the customer paid, when it differs from the order's amount. */
  paidAmount?: number;
  /** The reason of a failure, as the status tells it. */
  failure?: string;
  createdDate: string;
};

/**
 * How a checkout ends: paid (in full, or `paidAmount`), failed (the customer cancelled), or underpaid
 * (FAILED, the money waiting in the customer's Pesapal wallet).
 */
export type PesapalOutcome = boolean | 'paid' | 'failed' | 'underpaid' | { paidAmount: number };

export type PesapalSim = {
  port: number;
  url: string;
  received: { method: string; path: string; body: unknown }[];
  /** IPN calls made, with the receiver's status and body (0 = unreachable). */
  ipnCalls: { url: string; status: number; body: unknown }[];
  order(trackingId: string): SimOrder | undefined;
  /** Ends the checkout as the buttons do (or another way); gives the callback address the page would open. */
  finish(trackingId: string, outcome: PesapalOutcome): Promise<string>;
  /** Reverses a completed order (status_code 3), which only a later status query shows. */
  reverse(trackingId: string): void;
  close(): Promise<void>;
};

const DESCRIPTION: Record<SimOrder['statusCode'], string> = {
  0: 'INVALID',
  1: 'COMPLETED',
  2: 'FAILED',
  3: 'REVERSED',
};

const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** Pesapal's documented error object. */
const fail = (code: string, message: string, type = 'api_error', status = '500') => ({
  error: { type, code, message },
  status,
});

function isHttpUrl(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export async function startPesapalSim(opts: PesapalSimOptions): Promise<PesapalSim> {
  const tokenTtlMs = opts.tokenTtlMs ?? 5 * 60_000;
  const tokens = new Map<string, number>();
  const ipns = new Map<string, Ipn>();
  const orders = new Map<string, SimOrder>();
  const byReference = new Set<string>();
  const sockets = new Set<Socket>();
  const received: PesapalSim['received'] = [];
  const ipnCalls: PesapalSim['ipnCalls'] = [];
  let baseUrl = '';

  const callbackFor = (o: SimOrder) => {
    const u = new URL(o.callbackUrl);
    u.searchParams.set('OrderTrackingId', o.orderTrackingId);
    u.searchParams.set('OrderMerchantReference', o.merchantReference);
    u.searchParams.set('OrderNotificationType', 'CALLBACKURL');
    return u.toString();
  };

  const checkoutUrl = (o: SimOrder) => {
    const u = new URL('/checkout', baseUrl);
    u.searchParams.set('OrderTrackingId', o.orderTrackingId);
    u.searchParams.set('OrderMerchantReference', o.merchantReference);
    return u.toString();
  };

  const notify = async (o: SimOrder) => {
    const ipn = ipns.get(o.notificationId);
    if (!ipn) return;
    const params = {
      OrderTrackingId: o.orderTrackingId,
      OrderMerchantReference: o.merchantReference,
      OrderNotificationType: 'IPNCHANGE',
    };
    let status = 0;
    let body: unknown = null;
    try {
      const u = new URL(ipn.url);
      let res: Response;
      if (ipn.ipn_notification_type === 'GET') {
        for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
        res = await fetch(u, { signal: AbortSignal.timeout(10_000) });
      } else {
        res = await fetch(u, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(params),
          signal: AbortSignal.timeout(10_000),
        });
      }
      status = res.status;
      body = await res.json().catch(() => null);
    } catch {
      status = 0;
    }
    ipnCalls.push({ url: ipn.url, status, body });
  };

  const finish = async (trackingId: string, outcome: PesapalOutcome): Promise<string> => {
    const o = orders.get(trackingId);
    if (!o) throw new Error('unknown order');
    if (o.statusCode === 0) {
      const code = () => randomBytes(5).toString('hex').toUpperCase();
      if (outcome === true || outcome === 'paid') {
        o.statusCode = 1;
        o.confirmationCode = code();
      } else if (typeof outcome === 'object') {
        o.statusCode = 1;
        o.confirmationCode = code();
        o.paidAmount = outcome.paidAmount;
      } else if (outcome === 'underpaid') {
        // Money moved, but less than the order: Pesapal fails the order and keeps what came in the
        // customer's wallet.
        o.statusCode = 2;
        o.confirmationCode = code();
        o.paidAmount = Math.floor(o.amount / 2);
        o.failure = 'Underpayment: the amount paid is less than the order amount';
      } else {
        o.statusCode = 2;
        o.failure = 'Cancelled by the customer';
      }
      await notify(o);
    }
    return callbackFor(o);
  };

  const reverse = (trackingId: string) => {
    const o = orders.get(trackingId);
    if (!o) throw new Error('unknown order');
    if (o.statusCode !== 1) throw new Error('only a completed order can be reversed');
    o.statusCode = 3;
  };

  const statusBody = (o: SimOrder) => ({
    payment_method: o.confirmationCode ? 'MpesaTZ' : '',
    amount: o.paidAmount ?? o.amount,
    created_date: o.createdDate,
    confirmation_code: o.confirmationCode,
    payment_status_description: DESCRIPTION[o.statusCode],
    description: o.failure ?? '',
    message: 'Request processed successfully',
    payment_account: o.confirmationCode ? '2557XXXXXX12' : '',
    call_back_url: o.callbackUrl,
    status_code: o.statusCode,
    merchant_reference: o.merchantReference,
    payment_status_code: '',
    currency: o.currency,
    error: { type: null, code: null, message: null, call_back_url: null },
    status: '200',
  });

  const checkoutPage = (o: SimOrder) => `<!doctype html>
<html lang="sw"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pesapal (simulator)</title><link rel="icon" href="data:,">
<style>body{font-family:sans-serif;max-width:420px;margin:2rem auto;padding:0 1rem}
button{font-size:1.1rem;padding:.7rem 1.4rem;margin:.3rem}</style></head>
<body><h1>Pesapal</h1>
<p>${esc(o.description)}</p>
<p><strong>${esc(o.currency)} ${o.amount.toLocaleString('en-US')}</strong></p>
${
  o.statusCode === 0
    ? `<form method="post" action="/checkout/${o.orderTrackingId}/pay"><button type="submit">Lipa</button></form>
<form method="post" action="/checkout/${o.orderTrackingId}/cancel"><button type="submit">Ghairi</button></form>`
    : `<p>${DESCRIPTION[o.statusCode]}</p><a href="${esc(callbackFor(o))}">Endelea</a>`
}
</body></html>`;

  const authorised = (req: http.IncomingMessage) => {
    const until = tokens.get(/^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '');
    return until !== undefined && until > Date.now();
  };

  const server = http.createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://sim');
      const isApiPost = req.method === 'POST' && url.pathname.startsWith('/api/');
      const body = isApiPost ? await readJson(req) : {};
      // Tests in another process end or reverse an order through here; it is no part of Pesapal's API.
      const control = /^\/__sim\/orders\/([0-9a-f-]{36})$/.exec(url.pathname);
      if (req.method === 'POST' && control) {
        const o = orders.get(control[1]);
        if (!o)
          return send(res, 404, fail('invalid_order_tracking_id', 'Order not found', 'api_error', '404'));
        const b = await readJson(req);
        try {
          if (b.reverse === true) reverse(o.orderTrackingId);
          else {
            const outcome: PesapalOutcome =
              typeof b.paidAmount === 'number'
                ? { paidAmount: b.paidAmount }
                : b.outcome === 'failed' || b.outcome === 'underpaid'
                  ? b.outcome
                  : 'paid';
            await finish(o.orderTrackingId, outcome);
          }
        } catch (err) {
          return send(res, 409, fail('invalid_state', (err as Error).message, 'api_error', '409'));
        }
        return send(res, 200, statusBody(o));
      }

      received.push({ method: req.method ?? '', path: url.pathname, body });

      // The page is opened as /checkout?OrderTrackingId=…, like the real service's; its buttons post
      // to /checkout/<id>/pay or /cancel.
      const page = url.pathname === '/checkout' && req.method === 'GET';
      const action = /^\/checkout\/([0-9a-f-]{36})\/(pay|cancel)$/.exec(url.pathname);
      if (page || (action && req.method === 'POST')) {
        const o = orders.get(page ? (url.searchParams.get('OrderTrackingId') ?? '') : (action?.[1] ?? ''));
        if (!o) {
          res.writeHead(404, { 'Content-Type': 'text/plain' });
          return res.end('Order not found');
        }
        if (page) {
          res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
          return res.end(checkoutPage(o));
        }
        req.resume();
        const location = await finish(o.orderTrackingId, action?.[2] === 'pay');
        res.writeHead(303, { Location: location });
        return res.end();
      }

      if (req.method === 'POST' && url.pathname === '/api/Auth/RequestToken') {
        const key = typeof body.consumer_key === 'string' ? body.consumer_key : '';
        const secret = typeof body.consumer_secret === 'string' ? body.consumer_secret : '';
        if (!sameText(key, opts.consumerKey) || !sameText(secret, opts.consumerSecret))
          return send(res, 401, {
            token: null,
            ...fail('invalid_consumer_key_or_secret_provided', '', 'authentication_error', '401'),
          });
        const token = randomBytes(32).toString('base64url');
        const expires = Date.now() + tokenTtlMs;
        tokens.set(token, expires);
        return send(res, 200, {
          token,
          expiryDate: new Date(expires).toISOString(),
          error: null,
          status: '200',
          message: 'Request processed successfully',
        });
      }
      if (!url.pathname.startsWith('/api/'))
        return send(res, 404, fail('not_found', 'Not found', 'api_error', '404'));
      if (!authorised(req))
        return send(
          res,
          401,
          fail('invalid_token', 'Token expired or invalid', 'authentication_error', '401'),
        );

      if (req.method === 'POST' && url.pathname === '/api/URLSetup/RegisterIPN') {
        const type = body.ipn_notification_type === 'POST' ? 'POST' : 'GET';
        if (!isHttpUrl(body.url))
          return send(res, 400, fail('invalid_url', 'A valid url is required', 'api_error', '400'));
        const existing = [...ipns.values()].find((i) => i.url === body.url);
        const ipn: Ipn = existing ?? {
          ipn_id: randomUUID(),
          url: body.url,
          ipn_notification_type: type,
          created_date: new Date().toISOString(),
        };
        ipn.ipn_notification_type = type;
        ipns.set(ipn.ipn_id, ipn);
        return send(res, 200, {
          ...ipn,
          notification_type: type === 'GET' ? 0 : 1,
          ipn_notification_type_description: type,
          ipn_status: 1,
          ipn_status_description: 'Active',
          error: null,
          status: '200',
        });
      }
      if (req.method === 'GET' && url.pathname === '/api/URLSetup/GetIpnList')
        return send(res, 200, [...ipns.values()]);

      if (req.method === 'POST' && url.pathname === '/api/Transactions/SubmitOrderRequest') {
        const b = body;
        const billing = (b.billing_address ?? {}) as Record<string, unknown>;
        const problems: string[] = [];
        if (typeof b.id !== 'string' || !b.id || b.id.length > 50) problems.push('id');
        if (b.currency !== 'TZS') problems.push('currency');
        if (typeof b.amount !== 'number' || !(b.amount > 0)) problems.push('amount');
        if (typeof b.description !== 'string' || !b.description || b.description.length > 100)
          problems.push('description');
        if (!isHttpUrl(b.callback_url)) problems.push('callback_url');
        if (typeof b.notification_id !== 'string' || !ipns.has(b.notification_id))
          problems.push('notification_id');
        if (!billing.email_address && !billing.phone_number) problems.push('billing_address');
        if (problems.length)
          return send(
            res,
            400,
            fail('invalid_request', `Invalid: ${problems.join(', ')}`, 'api_error', '400'),
          );
        if (byReference.has(b.id as string))
          return send(
            res,
            409,
            fail('duplicate_order_reference', 'Merchant reference already used', 'api_error', '409'),
          );
        const o: SimOrder = {
          orderTrackingId: randomUUID(),
          merchantReference: b.id as string,
          amount: b.amount as number,
          currency: 'TZS',
          description: b.description as string,
          callbackUrl: b.callback_url as string,
          notificationId: b.notification_id as string,
          statusCode: 0,
          confirmationCode: '',
          createdDate: new Date().toISOString(),
        };
        orders.set(o.orderTrackingId, o);
        byReference.add(o.merchantReference);
        return send(res, 200, {
          order_tracking_id: o.orderTrackingId,
          merchant_reference: o.merchantReference,
          redirect_url: checkoutUrl(o),
          error: null,
          status: '200',
        });
      }
      if (req.method === 'GET' && url.pathname === '/api/Transactions/GetTransactionStatus') {
        const o = orders.get(url.searchParams.get('orderTrackingId') ?? '');
        if (!o)
          return send(res, 404, fail('invalid_order_tracking_id', 'Order not found', 'api_error', '404'));
        return send(res, 200, statusBody(o));
      }
      return send(res, 404, fail('not_found', 'Not found', 'api_error', '404'));
    })().catch(() => send(res, 500, fail('internal', 'Internal error')));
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
  baseUrl = `http://127.0.0.1:${port}`;
  return {
    port,
    url: baseUrl,
    received,
    ipnCalls,
    order: (id) => orders.get(id),
    finish,
    reverse,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
