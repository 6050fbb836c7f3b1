// One request to the Expo push service: up to 100 messages, answered by one ticket per message in
// the same order. The caller decides what to do with each outcome.
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);

export const MAX_BATCH = 100;

export type PushMessage = {
  to: string;
  title: string;
  body: string;
  data: { url: string | null; type: string | null; id: string };
  channelId: string;
  priority: 'high';
  sound: 'default';
};

export type PushTicket =
  { status: 'ok'; id?: string } | { status: 'error'; message?: string; details?: { error?: string } };

export type SendOutcome =
  | { kind: 'tickets'; tickets: PushTicket[] }
  /** Worth another try later (rate limit, server error, network failure). */
  | { kind: 'retry'; reason: string; retryAfterMs?: number }
  /** Our credentials are refused: nothing goes out until they are fixed. */
  | { kind: 'unauthorized'; reason: string }
  /** The request itself is refused (malformed, too big, mixed projects): retrying it as is will not help. */
  | { kind: 'rejected'; reason: string };

/** What the worker's sender needs of a client of the push service: one request at a time. */
export type PushTransport = {
  /** Messages one request may carry. */
  readonly maxMessages: number;
  send(messages: PushMessage[]): Promise<SendOutcome>;
};

export type ExpoClientOptions = {
  url: string;
  accessToken?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
};

// Bodies above this are compressed; small ones cost more to gzip than they save.
const GZIP_FROM_BYTES = 1024;

function retryAfterMs(header: string | null): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return Math.min(seconds * 1000, 300_000);
  const at = Date.parse(header);
  return Number.isFinite(at) ? Math.max(0, Math.min(at - Date.now(), 300_000)) : undefined;
}

function firstErrorCode(body: unknown): string | undefined {
  const errors = (body as { errors?: unknown } | null)?.errors;
  if (!Array.isArray(errors) || !errors.length) return undefined;
  const code = (errors[0] as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function isTicket(t: unknown): t is PushTicket {
  const s = (t as { status?: unknown } | null)?.status;
  return s === 'ok' || s === 'error';
}

export async function sendPushBatch(opts: ExpoClientOptions, messages: PushMessage[]): Promise<SendOutcome> {
  if (messages.length === 0) return { kind: 'tickets', tickets: [] };
  if (messages.length > MAX_BATCH) throw new RangeError(`at most ${MAX_BATCH} messages per request`);
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'Accept-Encoding': 'gzip, deflate',
  };
  if (opts.accessToken) headers.Authorization = `Bearer ${opts.accessToken}`;
  const json = JSON.stringify(messages);
  let body: string | Uint8Array<ArrayBuffer> = json;
  if (Buffer.byteLength(json) > GZIP_FROM_BYTES) {
    body = new Uint8Array(await gzipAsync(json));
    headers['Content-Encoding'] = 'gzip';
  }

  let res: Response;
  try {
    res = await (opts.fetch ?? fetch)(opts.url, {
      method: 'POST',
      headers,
      body,
      signal: AbortSignal.timeout(opts.timeoutMs ?? 30_000),
    });
  } catch (err) {
    return { kind: 'retry', reason: err instanceof Error ? err.name : 'network' };
  }
  let parsed: unknown = null;
  try {
    parsed = await res.json();
  } catch {
    parsed = null;
  }
  const code = firstErrorCode(parsed);
  if (res.status === 429 || res.status >= 500)
    return {
      kind: 'retry',
      reason: code ?? `http_${res.status}`,
      retryAfterMs: retryAfterMs(res.headers.get('retry-after')),
    };
  if (res.status === 401 || res.status === 403 || code === 'UNAUTHORIZED')
    return { kind: 'unauthorized', reason: code ?? `http_${res.status}` };
  if (!res.ok) return { kind: 'rejected', reason: code ?? `http_${res.status}` };
  const data = (parsed as { data?: unknown } | null)?.data;
  // A single message is answered with a single ticket object, an array with an array.
  const tickets = Array.isArray(data) ? data : data !== undefined ? [data] : [];
  if (tickets.length !== messages.length || !tickets.every(isTicket)) {
    if (code === 'TOO_MANY_REQUESTS') return { kind: 'retry', reason: code };
    return { kind: 'retry', reason: code ?? 'unexpected_reply' };
  }
  return { kind: 'tickets', tickets };
}

/** Our own client of the push service's HTTP API. */
export function expoTransport(opts: ExpoClientOptions): PushTransport {
  return { maxMessages: MAX_BATCH, send: (messages) => sendPushBatch(opts, messages) };
}

/** Per-message errors that a later attempt may get past; every other error is final. */
export const RETRYABLE_TICKET_ERRORS = new Set(['MessageRateExceeded']);
