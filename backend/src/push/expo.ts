// The Expo push service through its own Node client (expo-server-sdk): requests of up to 100 messages,
// gzip above 1 KB, receipts in chunks the service accepts, and the token forms it takes. What the worker
// keeps of ours: where the service is (the client only knows exp.host, so its requests are pointed at the
// configured address by the HTTP dispatcher it is given), time-outs, and how each failure is read.
import { Expo } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';

/** The send path of the push service; `EXPO_PUSH_URL` ends with it, and the receipts path sits beside it. */
export const SEND_PATH = '/--/api/v2/push/send';

export const MAX_BATCH = Expo.pushNotificationChunkSizeLimit;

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

export type PushReceipt =
  { status: 'ok' } | { status: 'error'; message?: string; details?: { error?: string } };

/** A request that brought no usable answer. */
export type Failure =
  /** Worth another try later (rate limit, server error, network failure, an answer we cannot read). */
  | { kind: 'retry'; reason: string }
  /** Our credentials are refused: nothing goes out until they are fixed. */
  | { kind: 'unauthorized'; reason: string }
  /** The request itself is refused (malformed, too big, mixed projects): retrying it as is will not help. */
  | { kind: 'rejected'; reason: string };

export type SendOutcome = { kind: 'tickets'; tickets: PushTicket[] } | Failure;

export type ReceiptsOutcome = { kind: 'receipts'; receipts: Map<string, PushReceipt> } | Failure;

/** What the worker needs of a client of the push service. */
export type PushTransport = {
  /** The messages in requests the service takes (at most 100 notifications each). */
  chunk(messages: PushMessage[]): PushMessage[][];
  /** One request; tickets in the order of the messages. */
  send(messages: PushMessage[]): Promise<SendOutcome>;
  /** The ticket ids in requests the service takes. */
  chunkReceiptIds(ids: string[]): string[][];
  /** One request for receipts; an id without a receipt yet is absent from the map. */
  receipts(ids: string[]): Promise<ReceiptsOutcome>;
  close(): Promise<void>;
};

export type ExpoClientOptions = {
  /** The send address (ends with SEND_PATH); the receipts address is beside it. */
  url: string;
  accessToken?: string;
  /** Longest wait for an answer's headers, and then between parts of its body. */
  timeoutMs?: number;
  /** Requests in flight at once (the service allows 6 connections per sender). */
  maxConcurrentRequests?: number;
};

/** Where the push service's paths begin, from its send address. */
export function pushServiceBase(sendUrl: string): URL {
  const url = new URL(sendUrl);
  if (!url.pathname.endsWith(SEND_PATH)) throw new Error(`the push address must end with ${SEND_PATH}`);
  url.pathname = url.pathname.slice(0, -SEND_PATH.length);
  return url;
}

/** An HTTP dispatcher that sends the client's requests (made to exp.host) to `base` instead. */
function dispatcherTo(base: URL, timeoutMs: number): Dispatcher {
  const prefix = base.pathname.replace(/\/+$/, '');
  return new Agent({ headersTimeout: timeoutMs, bodyTimeout: timeoutMs, connectTimeout: 10_000 }).compose(
    (dispatch) => (opts, handler) =>
      dispatch({ ...opts, origin: base.origin, path: prefix + opts.path }, handler),
  );
}

type ClientError = { statusCode?: unknown; code?: unknown; name?: unknown };

/** What became of a request the client gave up on (it throws for every answer but 200 with data). */
export function readFailure(err: unknown): Failure {
  const e = (err ?? {}) as ClientError;
  const status = typeof e.statusCode === 'number' ? e.statusCode : undefined;
  const code = typeof e.code === 'string' && e.code ? e.code : undefined;
  if (status === undefined) {
    // No answer (network, time-out: undici's code), or one the client could not match to the messages.
    const name = typeof e.name === 'string' && e.name !== 'Error' ? e.name : undefined;
    return { kind: 'retry', reason: code ?? name ?? 'unexpected_reply' };
  }
  const reason = code ?? `http_${status}`;
  if (status === 429 || status >= 500) return { kind: 'retry', reason };
  if (status === 401 || status === 403 || code === 'UNAUTHORIZED') return { kind: 'unauthorized', reason };
  // A 200 carrying errors beside its data: the request was not taken as it stood.
  if (status === 200) return { kind: 'retry', reason };
  return { kind: 'rejected', reason };
}

const isTicket = (t: unknown): t is PushTicket => {
  const s = (t as { status?: unknown } | null)?.status;
  return s === 'ok' || s === 'error';
};

/** The push service's own client, pointed at `url`. */
export function expoTransport(opts: ExpoClientOptions): PushTransport {
  const dispatcher = dispatcherTo(pushServiceBase(opts.url), opts.timeoutMs ?? 30_000);
  const expo = new Expo({
    httpAgent: dispatcher,
    accessToken: opts.accessToken,
    maxConcurrentRequests: opts.maxConcurrentRequests ?? 6,
  });
  return {
    chunk: (messages) => expo.chunkPushNotifications(messages) as PushMessage[][],
    async send(messages) {
      if (messages.length === 0) return { kind: 'tickets', tickets: [] };
      if (messages.length > MAX_BATCH) throw new RangeError(`at most ${MAX_BATCH} messages per request`);
      try {
        // The client retries a 429 itself (twice, after 1 and 2 s) before it gives up.
        const tickets: unknown[] = await expo.sendPushNotificationsAsync(messages);
        if (!tickets.every(isTicket)) return { kind: 'retry', reason: 'unexpected_reply' };
        return { kind: 'tickets', tickets };
      } catch (err) {
        return readFailure(err);
      }
    },
    chunkReceiptIds: (ids) => expo.chunkPushNotificationReceiptIds(ids),
    async receipts(ids) {
      if (ids.length === 0) return { kind: 'receipts', receipts: new Map() };
      try {
        const answer: Record<string, unknown> = await expo.getPushNotificationReceiptsAsync(ids);
        const receipts = new Map<string, PushReceipt>();
        for (const id of ids) {
          const r = answer[id];
          if (isTicket(r)) receipts.set(id, r as PushReceipt);
        }
        return { kind: 'receipts', receipts };
      } catch (err) {
        return readFailure(err);
      }
    },
    close: () => dispatcher.close(),
  };
}

/** Per-message errors that a later attempt may get past; every other error is final. */
export const RETRYABLE_TICKET_ERRORS = new Set(['MessageRateExceeded']);

/** Errors of ours (message or credentials) that need someone's attention: logged as errors. */
export const ALARMING_PUSH_ERRORS = new Set(['MessageTooBig', 'InvalidCredentials', 'MismatchSenderId']);
