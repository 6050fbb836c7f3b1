// What the two payment clients share: the token, one JSON request under a time-out, the start
// attempts with their retries, and the texts the member sees when a payment cannot start.
// No React Native, Expo or Firebase imports: the clients run in Node for their tests. Every failure they
// pass on is a FriendlyError in the app's words: a fetch that found no network, or a token the sign-in
// service could not issue offline, never reaches the member as the platform's English.
import { SESSION_EXPIRED_MESSAGE } from '@orvalen/model';
import { FriendlyError, friendly } from '../data/errors';

/** The identity token of the signed-in account; `true` asks for a freshly issued one. */
export type TokenGetter = (forceRefresh?: boolean) => Promise<string>;

/** `ok`: true = paid, false = not paid, null = no final answer yet (`status` "PENDING"). */
export type PollOutcome = { ok: boolean | null; status: string };

/** Called after an undecided poll with the polls done so far and their total. */
export type ProgressReporter = (done: number, total: number) => void;

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export const SLOW_SERVER_MESSAGE = 'Server inachelewa kujibu. Tafadhali jaribu tena baada ya sekunde chache.';
export const startFailedMessage = (httpStatus: number): string =>
  `Imeshindikana kuanzisha malipo (status ${httpStatus}).`;

export const PENDING_OUTCOME: Readonly<PollOutcome> = Object.freeze({ ok: null, status: 'PENDING' });
export const WARMUP_TIMEOUT_MS = 20_000;
/**
 * A status request that hangs would hold the waiting member far beyond the polling schedule, so each one
 * gets a time-out of its own; running out counts as "not decided yet", like any other failed poll.
 */
export const STATUS_REQUEST_TIMEOUT_MS = 20_000;

export function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Resolves after `ms`, or at once when `signal` aborts. */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });
}

/** A fresh token first; the cached one when refreshing fails; the second failure is the caller's, worded. */
export async function obtainToken(getToken: TokenGetter): Promise<string> {
  try {
    return await getToken(true);
  } catch {
    try {
      return await getToken();
    } catch (e) {
      throw friendly(e);
    }
  }
}

export class RequestTimeoutError extends Error {
  constructor() {
    super('request timed out');
    this.name = 'RequestTimeoutError';
  }
}

export type JsonAnswer = { status: number; body: Record<string, unknown> };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A body that is not a JSON object counts as an empty object. */
export function parseBody(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

/**
 * One request and its body, both within `timeoutMs`: a body that stalls after the headers would
 * otherwise hold the caller with no end. The request is aborted on time-out, and the time-out wins even
 * against a fetch that ignores the abort.
 */
export async function requestJson(
  fetchFn: FetchLike,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<JsonAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError());
      controller.abort();
    }, timeoutMs);
  });
  const exchange = (async () => {
    const res = await fetchFn(url, { ...init, signal: controller.signal });
    const text = await res.text();
    return { status: res.status, body: parseBody(text) };
  })();
  // The losing side must not surface later as an unhandled rejection.
  exchange.catch(() => undefined);
  timedOut.catch(() => undefined);
  try {
    return await Promise.race([exchange, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/** A wake-up call: nothing is read and nothing is reported. */
export async function warmup(fetchFn: FetchLike, url: string): Promise<void> {
  try {
    await requestJson(fetchFn, url, { method: 'GET' }, WARMUP_TIMEOUT_MS);
  } catch {
    // The backend may be asleep; the next real request will find out.
  }
}

/** A start attempt that must not be repeated (the backend may already have started the payment). */
export class FinalStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FinalStartError';
  }
}

function firstText(body: Record<string, unknown>, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const v = body[key];
    if (typeof v === 'string' && v.trim() !== '') return v;
  }
  return undefined;
}

/** The error a refused start answer stands for: the token's, else the backend's own text, else the status. */
export function startError({ status, body }: JsonAnswer): Error {
  if (status === 401 && (body.error === 'invalid_token' || body.error === 'missing_token')) {
    return new FriendlyError(SESSION_EXPIRED_MESSAGE);
  }
  return new FriendlyError(firstText(body, ['message', 'detail', 'error']) ?? startFailedMessage(status));
}

export const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

/**
 * Runs `attempt` once per time-out until it succeeds. A time-out ends the attempts at once with the
 * slow-server text; any other failure waits `pauseMs` and tries again. With `pauseAfterLast` the pause
 * also follows the last failed attempt. The last failure is passed on worded (errors.ts).
 */
export async function withStartAttempts<T>(
  timeoutsMs: readonly number[],
  pauseMs: number,
  pauseAfterLast: boolean,
  attempt: (timeoutMs: number) => Promise<T>,
): Promise<T> {
  let last: unknown = new FriendlyError(startFailedMessage(0));
  for (const [i, timeoutMs] of timeoutsMs.entries()) {
    try {
      return await attempt(timeoutMs);
    } catch (e) {
      if (e instanceof RequestTimeoutError) throw new FriendlyError(SLOW_SERVER_MESSAGE);
      if (e instanceof FinalStartError) throw new FriendlyError(e.message);
      last = e;
    }
    if (pauseAfterLast || i < timeoutsMs.length - 1) await sleep(pauseMs);
  }
  // A network failure on every attempt reads "Tatizo la mtandao…", not the platform's "Failed to fetch".
  throw friendly(last, startFailedMessage(0));
}

/** A status field as upper-case text; anything missing is "". */
export function statusText(body: Record<string, unknown>): string {
  const v = body.status;
  if (typeof v === 'string') return v.trim().toUpperCase();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v).toUpperCase();
  return '';
}

/** A reporter's own failure must not end the polling. */
export function report(onProgress: ProgressReporter | undefined, done: number, total: number): void {
  try {
    onProgress?.(done, total);
  } catch {
    // The caller's problem; polling goes on.
  }
}
