// A local Expo push service: POST /--/api/v2/push/send takes one message or an array of up to 100
// (gzip bodies too) and answers one ticket per message, in order; POST /--/api/v2/push/getReceipts
// {ids} (at most 1000) answers the receipts of those tickets. Nothing is delivered to a device: every
// accepted message is recorded, for tests to read back (`received()` or GET /__received).
//
// What the token says decides the outcome (the part inside ExponentPushToken[…] or ExpoPushToken[…];
// the UUID form is a registered device):
// - `unregistered-…`, or a token of no Expo form: ticket DeviceNotRegistered;
// - `gone-…`: ticket ok, receipt DeviceNotRegistered (the app was removed after the send);
// - `credentials-…`: receipt InvalidCredentials; `mismatch-…`: receipt MismatchSenderId;
// - `otherproject-…`: a device of another project; a request mixing it with others is refused whole
//   (400 PUSH_TOO_MANY_EXPERIENCE_IDS).
// A message above 4096 bytes (its JSON) gets ticket ok and receipt MessageTooBig.
//
// Like the service, it takes at most `rateLimit` notifications (600) in any second: a request that
// would go beyond answers 429 TOO_MANY_REQUESTS and is not recorded. `failNext(n, status)` (or POST
// /__fail {count, status}) answers the next n send requests, after the failures already set, with that
// status (400, 401, 403, 429 or a 5xx) and records nothing of them; n = 0 clears them. `latencyMs` (or
// `setLatency`, or POST /__latency {ms}) holds every answer back that long, as the real service over the
// internet does (some 100-300 ms from East Africa); `receiptDelayMs` is how long a receipt takes to be
// ready (none at once; the real service takes about 15 minutes).
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync, inflateSync } from 'node:zlib';

export const SEND_PATH = '/--/api/v2/push/send';
export const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';
const MAX_MESSAGES = 100;
const MAX_RECEIPT_IDS = 1000;
const MAX_PAYLOAD_BYTES = 4096;
const RECEIPTS_KEPT_MS = 24 * 60 * 60 * 1000;
const MAX_BODY = 5 * 1024 * 1024;
const TOKEN = /^Expo(?:nent)?PushToken\[(.+)\]$/;
const UUID_TOKEN = /^[a-z\d]{8}-[a-z\d]{4}-[a-z\d]{4}-[a-z\d]{4}-[a-z\d]{12}$/i;

export type ReceivedPush = {
  /** The message as sent, with `to` narrowed to the one token of this ticket. */
  message: Record<string, unknown> & { to: string };
  ticketId: string | null;
  /** Sequence number of the request that carried it (1 = first accepted request). */
  request: number;
  /** Number of messages in that request. */
  batchSize: number;
  authorization: string | null;
  /** When the request arrived (before any latency). */
  at: number;
};

export type ExpoPushSimulatorOptions = {
  /** 0 or absent: a free port. */
  port?: number;
  /** When set, requests must carry `Authorization: Bearer <accessToken>` (enhanced security). */
  accessToken?: string;
  /** How long each request waits before it is answered; 0 by default. */
  latencyMs?: number;
  /** Notifications taken in any second (600, as the service); 0 = no limit. */
  rateLimit?: number;
  /** How long after the send a receipt is ready; 0 by default. */
  receiptDelayMs?: number;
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
  /** Send requests refused by the rate limit so far. */
  rateLimited(): number;
  /** The ids asked for in each receipts request, in order. */
  receiptRequests(): string[][];
  /** Forgets what was received, the receipts and any failures still set. */
  clear(): void;
  /** Answers the next `count` send requests (after those already set) with `status` (400, 401, 403, 429 or 5xx); 0 clears. */
  failNext(count: number, status?: number): void;
  /** Sets how long each later request waits before it is answered. */
  setLatency(ms: number): void;
  /** Sets the notifications taken in any second (0 = no limit). */
  setRateLimit(perSecond: number): void;
  close(): Promise<void>;
};

type Failure = { status: 'error'; message: string; details: { error: string; expoPushToken?: string } };
type Ticket = { status: 'ok'; id: string } | Failure;
type Receipt = { status: 'ok' } | Failure;

/** The device part of a token (inside the brackets, or the UUID), or null for no Expo form. */
function deviceOf(token: string): string | null {
  if (UUID_TOKEN.test(token)) return token;
  return TOKEN.exec(token)?.[1] ?? null;
}

export function isUnregisteredToken(token: string): boolean {
  const device = deviceOf(token);
  return device === null || device.startsWith('unregistered-');
}

const notRegistered = (token: string): Failure => ({
  status: 'error',
  message: `"${token.slice(0, 200)}" is not a registered push notification recipient`,
  details: { error: 'DeviceNotRegistered', expoPushToken: token.slice(0, 200) },
});

/** What the receipt of an accepted message will say. */
function receiptFor(message: Record<string, unknown> & { to: string }): Receipt {
  const device = deviceOf(message.to) ?? '';
  if (Buffer.byteLength(JSON.stringify(message)) > MAX_PAYLOAD_BYTES)
    return {
      status: 'error',
      message: 'Message was too big; the maximum size is 4096 bytes',
      details: { error: 'MessageTooBig' },
    };
  if (device.startsWith('gone-')) return notRegistered(message.to);
  if (device.startsWith('credentials-'))
    return {
      status: 'error',
      message: 'Could not find the credentials of this project',
      details: { error: 'InvalidCredentials' },
    };
  if (device.startsWith('mismatch-'))
    return {
      status: 'error',
      message: 'The sender of this project does not match the device',
      details: { error: 'MismatchSenderId' },
    };
  return { status: 'ok' };
}

const errorReply = (code: string, message: string) => ({ errors: [{ code, message }] });

const FAILURE_CODES: Record<number, string> = {
  400: 'VALIDATION_ERROR',
  401: 'UNAUTHORIZED',
  403: 'UNAUTHORIZED',
  429: 'TOO_MANY_REQUESTS',
};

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
  let limited = 0;
  // Statuses still to answer, first to last.
  let failures: number[] = [];
  let latencyMs = 0;
  let rateLimit = 600;
  // Notifications taken in the last second, as [arrival, count].
  let recent: [number, number][] = [];
  // Receipts by ticket id, with when they are ready.
  let receipts = new Map<string, { receipt: Receipt; readyAt: number; sentAt: number }>();
  let receiptAsks: string[][] = [];
  const receiptDelayMs = opts.receiptDelayMs ?? 0;

  const setRateLimit = (perSecond: number) => {
    if (!Number.isInteger(perSecond) || perSecond < 0)
      throw new RangeError('the rate limit must be a whole number');
    rateLimit = perSecond;
  };
  setRateLimit(opts.rateLimit ?? 600);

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
    if (!(status in FAILURE_CODES) && (status < 500 || status > 599))
      throw new RangeError('status must be 400, 401, 403, 429 or 5xx');
    failures = count === 0 ? [] : [...failures, ...Array<number>(count).fill(status)];
  };

  /** The request's JSON body, or an answer already sent. */
  async function readJson(
    req: http.IncomingMessage,
    answer: (status: number, body: unknown) => void,
  ): Promise<{ body: unknown } | null> {
    let raw: Buffer;
    try {
      raw = await readBody(req);
      const enc = (req.headers['content-encoding'] ?? '').toLowerCase();
      if (enc === 'gzip') raw = gunzipSync(raw);
      else if (enc === 'deflate') raw = inflateSync(raw);
    } catch {
      answer(400, errorReply('VALIDATION_ERROR', 'The body could not be read'));
      return null;
    }
    try {
      return { body: JSON.parse(raw.toString('utf8')) as unknown };
    } catch {
      answer(400, errorReply('VALIDATION_ERROR', 'The body is not JSON'));
      return null;
    }
  }

  /**
   * Answers `latencyMs` after the request arrived, failures included, as a distant service would; what it
   * decides (the rate limit, what is recorded) is decided on arrival.
   */
  const answerLater =
    (res: http.ServerResponse, arrivedAt: number) =>
    (status: number, body: unknown): void => {
      const wait = arrivedAt + latencyMs - Date.now();
      if (wait <= 0) send(res, status, body);
      else setTimeout(() => send(res, status, body), wait);
    };

  const authorized = (req: http.IncomingMessage) =>
    !opts.accessToken || req.headers.authorization === `Bearer ${opts.accessToken}`;

  async function handleSend(req: http.IncomingMessage, res: http.ServerResponse) {
    const arrivedAt = Date.now();
    const answer = answerLater(res, arrivedAt);
    if (!authorized(req)) return answer(401, errorReply('UNAUTHORIZED', 'The bearer token is invalid'));
    const failure = failures.shift();
    if (failure !== undefined) {
      if (failure === 429) {
        return answer(429, errorReply('TOO_MANY_REQUESTS', 'Rate limit exceeded'));
      }
      return answer(
        failure,
        errorReply(FAILURE_CODES[failure] ?? 'INTERNAL_SERVER_ERROR', 'Simulated failure'),
      );
    }
    const read = await readJson(req, answer);
    if (!read) return;
    const parsed = read.body;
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
      return answer(
        400,
        errorReply('VALIDATION_ERROR', `Message ${Math.max(invalid, 0)} lacks a "to" token`),
      );
    const expanded = messages.flatMap((m) => {
      const msg = m as Record<string, unknown> & { to: string | string[] };
      return (Array.isArray(msg.to) ? msg.to : [msg.to]).map((to) => ({ ...msg, to }));
    });
    if (expanded.length > MAX_MESSAGES)
      return answer(
        400,
        errorReply('PUSH_TOO_MANY_NOTIFICATIONS', `At most ${MAX_MESSAGES} notifications per request`),
      );
    const projects = new Set(
      expanded.map((m) => (deviceOf(m.to)?.startsWith('otherproject-') ? 'other' : 'ours')),
    );
    if (projects.size > 1)
      return answer(
        400,
        errorReply('PUSH_TOO_MANY_EXPERIENCE_IDS', 'All push tokens of a request must belong to one project'),
      );
    // The rate limit counts by arrival, over the second before it.
    recent = recent.filter(([at]) => at > arrivedAt - 1000);
    const inLastSecond = recent.reduce((n, [, count]) => n + count, 0);
    if (rateLimit > 0 && inLastSecond + expanded.length > rateLimit) {
      limited++;
      return answer(429, errorReply('TOO_MANY_REQUESTS', `At most ${rateLimit} notifications a second`));
    }
    recent.push([arrivedAt, expanded.length]);
    accepted++;
    const now = Date.now();
    const tickets = expanded.map((message): Ticket => {
      const ticket: Ticket = isUnregisteredToken(message.to)
        ? notRegistered(message.to)
        : { status: 'ok', id: randomUUID() };
      if (ticket.status === 'ok')
        receipts.set(ticket.id, { receipt: receiptFor(message), readyAt: now + receiptDelayMs, sentAt: now });
      log.push({
        message,
        ticketId: ticket.status === 'ok' ? ticket.id : null,
        request: accepted,
        batchSize: expanded.length,
        authorization: req.headers.authorization ?? null,
        at: arrivedAt,
      });
      return ticket;
    });
    answer(200, { data: single && tickets.length === 1 ? tickets[0] : tickets });
  }

  async function handleReceipts(req: http.IncomingMessage, res: http.ServerResponse) {
    const answer = answerLater(res, Date.now());
    if (!authorized(req)) return answer(401, errorReply('UNAUTHORIZED', 'The bearer token is invalid'));
    const read = await readJson(req, answer);
    if (!read) return;
    const ids = (read.body as { ids?: unknown } | null)?.ids;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string'))
      return answer(400, errorReply('VALIDATION_ERROR', '"ids" must be a list of receipt ids'));
    if (ids.length > MAX_RECEIPT_IDS)
      return answer(
        400,
        errorReply('PUSH_TOO_MANY_RECEIPTS', `At most ${MAX_RECEIPT_IDS} receipts per request`),
      );
    receiptAsks.push(ids as string[]);
    const now = Date.now();
    const data: Record<string, Receipt> = {};
    for (const id of ids as string[]) {
      const r = receipts.get(id);
      // Not ready yet, unknown, or past the day they are kept: no receipt.
      if (r && r.readyAt <= now && r.sentAt > now - RECEIPTS_KEPT_MS) data[id] = r.receipt;
    }
    answer(200, { data });
  }

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const route = `${req.method} ${url.pathname}`;
    const fail = (e: unknown) => {
      if (!res.headersSent) send(res, 500, errorReply('INTERNAL_SERVER_ERROR', String(e)));
    };
    if (route === `POST ${SEND_PATH}`) return void handleSend(req, res).catch(fail);
    if (route === `POST ${RECEIPTS_PATH}`) return void handleReceipts(req, res).catch(fail);
    if (route === 'GET /__received') {
      // ?from=N: only what came after the first N (a benchmark following a long run).
      const from = Math.max(0, Number(url.searchParams.get('from')) || 0);
      return send(res, 200, { requests: accepted, total: log.length, received: log.slice(from) });
    }
    if (route === 'DELETE /__received') {
      log = [];
      accepted = 0;
      return send(res, 200, { ok: true });
    }
    if (route === 'POST /__rate')
      return void readBody(req)
        .then((b) => {
          setRateLimit(
            Number((JSON.parse(b.toString() || '{}') as { perSecond?: unknown }).perSecond ?? 600),
          );
          send(res, 200, { ok: true });
        })
        .catch((e: unknown) => send(res, 400, errorReply('VALIDATION_ERROR', (e as Error).message)));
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
    rateLimited: () => limited,
    receiptRequests: () => receiptAsks.map((ids) => ids.slice()),
    clear() {
      log = [];
      accepted = 0;
      limited = 0;
      failures = [];
      recent = [];
      receipts = new Map();
      receiptAsks = [];
    },
    failNext: setFailures,
    setLatency,
    setRateLimit,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
