/*
 * Checks the push code's building blocks without a database or a network: how a queue entry
 * becomes a message, how long a retry waits, and how a reply from the push service is sorted into
 * an outcome. The outcome decides what happens next: tickets settle the messages one by one, retry
 * asks for another attempt, unauthorized points at the credentials and rejected at the request
 * itself. Each reply comes from a fake fetch.
 */
import { describe, expect, it } from 'vitest';
import { sendPushBatch, type PushMessage, type SendOutcome } from '../src/push/expo.js';
import { backoffDelay, buildMessage } from '../src/push/worker.js';

it('builds the push from the entry: defaults for a missing title, data with url, type and the key', () => {
  // The queue key wins over an id inside the entry, and a body that is not a string becomes empty.
  expect(buildMessage('k1', { body: 42, type: 'new_user', url: 'users', id: 'forged' }, 'tok')).toEqual({
    to: 'tok',
    title: 'Orvalen',
    body: '',
    data: { url: 'users', type: 'new_user', id: 'k1' },
    channelId: 'new_user_v2',
    priority: 'high',
    sound: 'default',
  });
  expect(buildMessage('k2', { title: 'x'.repeat(5000) }, 'tok').title).toHaveLength(200);
});

// The delay doubles from the base: attempt 4 gives 100 × 8 = 800, and attempt 10 would give 51,200
// but stops at the cap.
it.each<[number, number]>([
  [1, 100],
  [2, 200],
  [4, 800],
  [10, 5000],
])('retry %i waits %i ms (base 100, cap 5000)', (attempt, ms) =>
  expect(backoffDelay(attempt, 100, 5000)).toBe(ms),
);

describe('sendPushBatch', () => {
  const message: PushMessage = buildMessage('k', {}, 'ExponentPushToken[a]');
  const reply =
    (status: number, body: unknown, headers: Record<string, string> = {}): typeof fetch =>
    async () =>
      new Response(JSON.stringify(body), { status, headers });

  // Only one message is sent, so one ticket is a full answer and an empty list is a mismatch.
  // Retry-After is in seconds: 3 becomes 3000 ms.
  it.each<[string, typeof fetch, SendOutcome]>([
    [
      'tickets',
      reply(200, { data: [{ status: 'ok', id: '1' }] }),
      { kind: 'tickets', tickets: [{ status: 'ok', id: '1' }] },
    ],
    [
      'a single ticket object',
      reply(200, { data: { status: 'ok', id: '1' } }),
      { kind: 'tickets', tickets: [{ status: 'ok', id: '1' }] },
    ],
    [
      '429 with Retry-After',
      reply(429, { errors: [{ code: 'TOO_MANY_REQUESTS' }] }, { 'Retry-After': '3' }),
      { kind: 'retry', reason: 'TOO_MANY_REQUESTS', retryAfterMs: 3000 },
    ],
    [
      '502 without a body',
      async () => new Response('bad gateway', { status: 502 }),
      { kind: 'retry', reason: 'http_502', retryAfterMs: undefined },
    ],
    [
      'a ticket count that does not match',
      reply(200, { data: [] }),
      { kind: 'retry', reason: 'unexpected_reply' },
    ],
    [
      '401',
      reply(401, { errors: [{ code: 'UNAUTHORIZED' }] }),
      { kind: 'unauthorized', reason: 'UNAUTHORIZED' },
    ],
    [
      '400 for the whole request',
      reply(400, { errors: [{ code: 'PUSH_TOO_MANY_EXPERIENCE_IDS' }] }),
      { kind: 'rejected', reason: 'PUSH_TOO_MANY_EXPERIENCE_IDS' },
    ],
    [
      '413 without a body',
      async () => new Response('', { status: 413 }),
      { kind: 'rejected', reason: 'http_413' },
    ],
    [
      'a network failure',
      async () => Promise.reject(new TypeError('fetch failed')),
      { kind: 'retry', reason: 'TypeError' },
    ],
  ])('%s', async (_what, fetchImpl, outcome) => {
    expect(await sendPushBatch({ url: 'http://push.invalid/send', fetch: fetchImpl }, [message])).toEqual(
      outcome,
    );
  });
});
