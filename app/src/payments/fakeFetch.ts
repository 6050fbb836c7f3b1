// A scripted stand-in for the backend, for the clients' tests: each request takes the next reply
// (the last one repeats) and is recorded with its time since the fake was made.
import type { FetchLike } from './http';

export type Reply =
  | { status: number; body?: unknown; text?: string }
  /** The request fails before any answer. */
  | 'network'
  /** No answer until the request is aborted. */
  | 'hang';

export type RecordedCall = { url: string; init: RequestInit; at: number };

export function scriptedFetch(replies: readonly Reply[]): { fetch: FetchLike; calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const start = Date.now();
  const fetch: FetchLike = (url, init = {}) => {
    const reply = replies[Math.min(calls.length, replies.length - 1)];
    calls.push({ url, init, at: Date.now() - start });
    if (reply === 'network') return Promise.reject(new TypeError('Network request failed'));
    if (reply === 'hang') {
      return new Promise((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      });
    }
    const text = reply.text ?? JSON.stringify(reply.body ?? {});
    return Promise.resolve({ status: reply.status, text: () => Promise.resolve(text) } as Response);
  };
  return { fetch, calls };
}

export type Settled<T> = { value?: T; error?: string; at: number };

/** Runs every timer until `promise` and its schedule are done; gives its result and when it came. */
export async function settle<T>(
  promise: Promise<T>,
  runAllTimers: () => Promise<unknown>,
): Promise<Settled<T>> {
  const start = Date.now();
  let result: Settled<T> | undefined;
  promise.then(
    (value) => (result = { value, at: Date.now() - start }),
    (e: unknown) => (result = { error: e instanceof Error ? e.message : String(e), at: Date.now() - start }),
  );
  await runAllTimers();
  if (!result) throw new Error('the operation did not finish once every timer had run');
  return result;
}
