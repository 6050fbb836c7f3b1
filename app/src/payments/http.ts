// What the two payment clients share beyond the backend client (data/backend): the start attempts with
// their retries, the polling's pauses, and the texts the member sees when a payment cannot start.
// No React Native, Expo or Firebase imports: the clients run in Node for their tests. Every failure they
// pass on is a FriendlyError in the app's words: a fetch that found no network, or a token the sign-in
// service could not issue offline, never reaches the member as the platform's English.
import {
  BackendTimeoutError,
  SLOW_SERVER_MESSAGE,
  type BackendClient,
  type BackendRoute,
} from '../data/backend/client';
import { FriendlyError, friendly } from '../data/errors';

export { SLOW_SERVER_MESSAGE };
export type { FetchLike, TokenGetter } from '../data/backend/client';

/** `ok`: true = paid, false = not paid, null = no final answer yet (`status` "PENDING"). */
export type PollOutcome = { ok: boolean | null; status: string };

/** Called after an undecided poll with the polls done so far and their total. */
export type ProgressReporter = (done: number, total: number) => void;

export const startFailedMessage = (httpStatus: number): string =>
  `Imeshindikana kuanzisha malipo (status ${httpStatus}).`;

export const PENDING_OUTCOME: Readonly<PollOutcome> = Object.freeze({ ok: null, status: 'PENDING' });
export const WARMUP_TIMEOUT_MS = 20_000;
/**
 * A status request that hangs would hold the waiting member far beyond the polling schedule, so each one
 * gets a time-out of its own; running out counts as "not decided yet", like any other failed poll.
 */
export const STATUS_REQUEST_TIMEOUT_MS = 20_000;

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

/** A wake-up call: nothing is read and nothing is reported. */
export async function warmup(client: BackendClient, route: BackendRoute<unknown, unknown>): Promise<void> {
  try {
    await client.call(route, undefined, { timeoutMs: WARMUP_TIMEOUT_MS });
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
      if (e instanceof BackendTimeoutError) throw new FriendlyError(SLOW_SERVER_MESSAGE);
      if (e instanceof FinalStartError) throw new FriendlyError(e.message);
      last = e;
    }
    if (pauseAfterLast || i < timeoutsMs.length - 1) await sleep(pauseMs);
  }
  // A network failure on every attempt reads "Tatizo la mtandao…", not the platform's "Failed to fetch".
  throw friendly(last, startFailedMessage(0));
}

/** A reporter's own failure must not end the polling. */
export function report(onProgress: ProgressReporter | undefined, done: number, total: number): void {
  try {
    onProgress?.(done, total);
  } catch {
    // The caller's problem; polling goes on.
  }
}
