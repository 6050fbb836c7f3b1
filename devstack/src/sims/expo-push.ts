// A local Expo push service: POST /--/api/v2/push/send takes one message or an array of up to 100
// (gzip bodies too) and answers one ticket per message, in order. Nothing is delivered to a device:
// every accepted message is recorded, for tests to read back (`received()` or GET /__received).
//
// Tokens of the form ExponentPushToken[unregistered-…] (or ExpoPushToken[unregistered-…]) and tokens
// not of the Expo form are answered DeviceNotRegistered. `failNext(n, status)` (or POST /__fail
// {count, status}) answers the next n send requests, after the failures already set, with 429 or a
// 5xx and records nothing of them; n = 0 clears them. `latencyMs` (or `setLatency`, or POST /__latency
// {ms}) holds every send answer back that long, as the real service over the internet does (some
// 100-300 ms from East Africa).
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync, inflateSync } from 'node:zlib';

export const SEND_PATH = '/--/api/v2/push/send';
const MAX_MESSAGES = 100;
const MAX_BODY = 5 * 1024 * 1024;
const TOKEN = /^Expo(?:nent)?PushToken\[(.+)\]$/;

export type ReceivedPush = {
  /** The message as sent, with `to` narrowed to the one token of this ticket. */
  message: Record<string, unknown> & { to: string };
  ticketId: string | null;
  /** Sequence number of the request that carried it (1 = first accepted request). */
  request: number;
  /** Number of messages in that request. */
  batchSize: number;
  authorization: string | null;
  at: number;
};

export type ExpoPushSimulatorOptions = {
  /** 0 or absent: a free port. */
  port?: number;
  /** When set, requests must carry `Authorization: Bearer <accessToken>` (enhanced security). */
  accessToken?: string;
  /** How long each send request waits before it is answered; 0 by default. */
  latencyMs?: number;
};

export type ExpoPushSimulator = {
  port: number;
  /** Base address, e.g. http://127.0.0.1:9104 */
  url: string;
  /** The address to give the backend as EXPO_PUSH_URL. */
  sendUrl: string;
  received(): ReceivedPush[];
  /** Accepted send requests so far. */
  requests(): number;
  /** Forgets what was received and any failures still set. */
  clear(): void;
  /** Answers the next `count` send requests (after those already set) with `status` (429 or 5xx); 0 clears. */
  failNext(count: number, status?: number): void;
  /** Sets how long each later send request waits before it is answered. */
  setLatency(ms: number): void;
  close(): Promise<void>;
};

type Ticket =
  | { status: 'ok'; id: string }
  | { status: 'error'; message: string; details: { error: string; expoPushToken?: string } };

export function isUnregisteredToken(token: string): boolean {
  const m = TOKEN.exec(token);
  return !m || m[1].startsWith('unregistered-');
}

function ticketFor(token: string): Ticket {
  if (isUnregisteredToken(token))
    return {
      status: 'error',
      message: `"${token.slice(0, 200)}" is not a registered push notification recipient`,
      details: { error: 'DeviceNotRegistered', expoPushToken: token.slice(0, 200) },
    };
  return { status: 'ok', id: randomUUID() };
}

const errorReply = (code: string, message: string) => ({ errors: [{ code, message }] });

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startExpoPushSimulator(
  opts: ExpoPushSimulatorOptions = {},
): Promise<ExpoPushSimulator> {
  let log: ReceivedPush[] = [];
  let accepted = 0;
  // Statuses still to answer, first to last.
  let failures: number[] = [];
  let latencyMs = 0;

  const setLatency = (ms: number) => {
    if (!Number.isFinite(ms) || ms < 0 || ms > 60_000) throw new RangeError('latency must be 0 to 60000 ms');
    latencyMs = ms;
  };
  setLatency(opts.latencyMs ?? 0);

  const send = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
  };

  const setFailures = (count: number, status = 429) => {
    if (!Number.isInteger(count) || count < 0) throw new RangeError('count must be a whole number');
    if (status !== 429 && (status < 500 || status > 599)) throw new RangeError('status must be 429 or 5xx');
    failures = count === 0 ? [] : [...failures, ...Array<number>(count).fill(status)];
  };

  async function handleSend(req: http.IncomingMessage, res: http.ServerResponse) {
    // The whole answer waits, failures included, as a distant service's would.
    if (latencyMs > 0) await new Promise((r) => setTimeout(r, latencyMs));
    if (opts.accessToken && req.headers.authorization !== `Bearer ${opts.accessToken}`)
      return send(res, 401, errorReply('UNAUTHORIZED', 'The bearer token is invalid'));
    const failure = failures.shift();
    if (failure !== undefined) {
      if (failure === 429) {
        return send(res, 429, errorReply('TOO_MANY_REQUESTS', 'Rate limit exceeded'));
      }
      return send(res, failure, errorReply('INTERNAL_SERVER_ERROR', 'Simulated failure'));
    }
    let raw: Buffer;
    try {
      raw = await readBody(req);
      const enc = (req.headers['content-encoding'] ?? '').toLowerCase();
      if (enc === 'gzip') raw = gunzipSync(raw);
      else if (enc === 'deflate') raw = inflateSync(raw);
    } catch {
      return send(res, 400, errorReply('VALIDATION_ERROR', 'The body could not be read'));
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw.toString('utf8'));
    } catch {
      return send(res, 400, errorReply('VALIDATION_ERROR', 'The body is not JSON'));
    }
    const single = !Array.isArray(parsed);
    const messages = (single ? [parsed] : parsed) as unknown[];
    const invalid = messages.findIndex((m) => {
      if (m === null || typeof m !== 'object' || Array.isArray(m)) return true;
      const to = (m as { to?: unknown }).to;
      return !(
        typeof to === 'string' ||
        (Array.isArray(to) && to.length && to.every((t) => typeof t === 'string'))
      );
    });
    if (messages.length === 0 || invalid >= 0)
      return send(
        res,
        400,
        errorReply('VALIDATION_ERROR', `Message ${Math.max(invalid, 0)} lacks a "to" token`),
      );
    const expanded = messages.flatMap((m) => {
      const msg = m as Record<string, unknown> & { to: string | string[] };
      return (Array.isArray(msg.to) ? msg.to : [msg.to]).map((to) => ({ ...msg, to }));
    });
    if (expanded.length > MAX_MESSAGES)
      return send(
        res,
        400,
        errorReply('PUSH_TOO_MANY_NOTIFICATIONS', `At most ${MAX_MESSAGES} notifications per request`),
      );
    accepted++;
    const tickets = expanded.map((message) => {
      const ticket = ticketFor(message.to);
      log.push({
        message,
        ticketId: ticket.status === 'ok' ? ticket.id : null,
        request: accepted,
        batchSize: expanded.length,
        authorization: req.headers.authorization ?? null,
        at: Date.now(),
      });
      return ticket;
    });
    send(res, 200, { data: single && tickets.length === 1 ? tickets[0] : tickets });
  }

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const route = `${req.method} ${url.pathname}`;
    const fail = (e: unknown) => {
      if (!res.headersSent) send(res, 500, errorReply('INTERNAL_SERVER_ERROR', String(e)));
    };
    if (route === `POST ${SEND_PATH}`) return void handleSend(req, res).catch(fail);
    if (route === 'GET /__received') return send(res, 200, { requests: accepted, received: log });
    if (route === 'DELETE /__received') {
      log = [];
      accepted = 0;
      return send(res, 200, { ok: true });
    }
    if (route === 'POST /__latency')
      return void readBody(req)
        .then((b) => {
          setLatency(Number((JSON.parse(b.toString() || '{}') as { ms?: unknown }).ms ?? 0));
          send(res, 200, { ok: true });
        })
        .catch((e: unknown) => send(res, 400, errorReply('VALIDATION_ERROR', (e as Error).message)));
    if (route === 'POST /__fail')
      return void readBody(req)
        .then((b) => {
          const { count, status } = JSON.parse(b.toString() || '{}') as { count?: number; status?: number };
          setFailures(Number(count ?? 1), Number(status ?? 429));
          send(res, 200, { ok: true });
        })
        .catch((e: unknown) => send(res, 400, errorReply('VALIDATION_ERROR', (e as Error).message)));
    send(res, 404, errorReply('NOT_FOUND', 'No such route'));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  return {
    port,
    url,
    sendUrl: `${url}${SEND_PATH}`,
    received: () => log.slice(),
    requests: () => accepted,
    clear() {
      log = [];
      accepted = 0;
      failures = [];
    },
    failNext: setFailures,
    setLatency,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
