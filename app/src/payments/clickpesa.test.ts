import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClickPesaClient } from './clickpesa';
import { scriptedFetch, settle, type Reply } from './fakeFetch';
import { SESSION_EXPIRED_MESSAGE } from '@orvalen/model';
import { FriendlyError, NETWORK_MESSAGE } from '../data/errors';
import { SLOW_SERVER_MESSAGE, startFailedMessage, type TokenGetter } from './http';

const BASE = 'http://backend.test/ops';
const token: TokenGetter = async (force) => (force ? 'fresh-token' : 'cached-token');
const run = <T>(p: Promise<T>) => settle(p, () => vi.runAllTimersAsync());

function client(replies: readonly Reply[], baseUrl = BASE) {
  const backend = scriptedFetch(replies);
  return { ...createClickPesaClient({ baseUrl, fetch: backend.fetch }), calls: backend.calls };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('initiateClickPesa', () => {
  type Case = {
    name: string;
    replies: Reply[];
    value?: string;
    error?: string;
    /** When each request went out, and when the operation ended (ms from the start). */
    sentAt: number[];
    endedAt: number;
  };
  const ok = { status: 200, body: { ok: true, orderReference: 'ORD-1' } };

  it.each<Case>([
    { name: 'first answer succeeds', replies: [ok], value: 'ORD-1', sentAt: [0], endedAt: 0 },
    {
      name: 'a first attempt that times out ends at once, with no second request',
      replies: ['hang'],
      error: SLOW_SERVER_MESSAGE,
      sentAt: [0],
      endedAt: 60_000,
    },
    {
      name: 'HTTP 500 with a message: a second attempt 1.5 s later, then that message',
      replies: [{ status: 500, body: { message: 'Huduma haipatikani' } }],
      error: 'Huduma haipatikani',
      sentAt: [0, 1_500],
      endedAt: 1_500,
    },
    {
      name: 'HTTP 200 with ok false and no text: the fallback with status 200',
      replies: [{ status: 200, body: { ok: false } }],
      error: startFailedMessage(200),
      sentAt: [0, 1_500],
      endedAt: 1_500,
    },
    {
      name: 'ok true on an HTTP failure is still a failure',
      replies: [{ status: 500, body: { ok: true, orderReference: 'ORD-X' } }],
      error: startFailedMessage(500),
      sentAt: [0, 1_500],
      endedAt: 1_500,
    },
    {
      name: 'a rejected token on both attempts',
      replies: [
        { status: 401, body: { error: 'invalid_token' } },
        { status: 401, body: { error: 'missing_token' } },
      ],
      error: SESSION_EXPIRED_MESSAGE,
      sentAt: [0, 1_500],
      endedAt: 1_500,
    },
    {
      name: 'another 401 shows its own text',
      replies: [{ status: 401, body: { error: 'account_suspended' } }],
      error: 'account_suspended',
      sentAt: [0, 1_500],
      endedAt: 1_500,
    },
    {
      name: 'detail comes before error; the last failure is the one shown',
      replies: [
        { status: 400, body: { message: 'first' } },
        { status: 400, body: { detail: 'Namba si sahihi', error: 'bad_phone' } },
      ],
      error: 'Namba si sahihi',
      sentAt: [0, 1_500],
      endedAt: 1_500,
    },
    {
      name: 'a body that is not JSON: the fallback with its status',
      replies: [{ status: 502, text: '<html>Bad Gateway</html>' }],
      error: startFailedMessage(502),
      sentAt: [0, 1_500],
      endedAt: 1_500,
    },
    {
      name: 'a network error, then success on the second attempt',
      replies: ['network', ok],
      value: 'ORD-1',
      sentAt: [0, 1_500],
      endedAt: 1_500,
    },
    {
      name: "network errors on both attempts: the app's network message, not the platform's",
      replies: ['network'],
      error: NETWORK_MESSAGE,
      sentAt: [0, 1_500],
      endedAt: 1_500,
    },
    {
      name: 'the second attempt waits 75 s before it times out',
      replies: [{ status: 503, body: {} }, 'hang'],
      error: SLOW_SERVER_MESSAGE,
      sentAt: [0, 1_500],
      endedAt: 1_500 + 75_000,
    },
    {
      name: 'ok true without an order reference is not retried (the push may have gone out)',
      replies: [{ status: 200, body: { ok: true } }, ok],
      error: startFailedMessage(200),
      sentAt: [0],
      endedAt: 0,
    },
  ])('$name', async ({ replies, value, error, sentAt, endedAt }) => {
    const c = client(replies);
    const result = await run(c.initiateClickPesa(token, 5_000, '0712345678'));
    expect(result).toEqual({ value, error, at: endedAt });
    expect(c.calls.map((call) => call.at)).toEqual(sentAt);
  });

  it('posts the amount as a number and the phone as typed, with the fresh token, to the trimmed base', async () => {
    const getToken = vi.fn(token);
    const c = client(
      [
        { status: 500, body: {} },
        { status: 200, body: { ok: true, orderReference: 'R' } },
      ],
      `${BASE}//`,
    );
    await run(c.initiateClickPesa(getToken, 2_500, '255712345678', 'intent-key-0000000001'));

    expect(getToken.mock.calls).toEqual([[true]]);
    expect(c.calls).toHaveLength(2);
    // Both attempts are one payment: the same intent key, so the backend pushes once.
    for (const { url, init } of c.calls) {
      expect(url).toBe(`${BASE}/api/clickpesa/initiate`);
      expect(init.method).toBe('POST');
      expect(init.headers).toEqual({
        'Content-Type': 'application/json',
        Authorization: 'Bearer fresh-token',
      });
      expect(JSON.parse(init.body as string)).toStrictEqual({
        amount: 2_500,
        phone: '255712345678',
        intentKey: 'intent-key-0000000001',
      });
    }
  });

  it.each<{ name: string; getToken: TokenGetter; bearer?: string; error?: string; getterCalls: unknown[][] }>(
    [
      {
        name: 'falls back to the cached token when refreshing fails',
        getToken: async (force) => {
          if (force) throw new Error('offline');
          return 'cached-token';
        },
        bearer: 'Bearer cached-token',
        getterCalls: [[true], []],
      },
      {
        name: 'fails with the second error and sends nothing when no token can be had',
        getToken: async (force) => {
          throw force ? new Error('refresh failed') : new FriendlyError(SESSION_EXPIRED_MESSAGE);
        },
        error: SESSION_EXPIRED_MESSAGE,
        getterCalls: [[true], []],
      },
      {
        name: "a sign-in service out of reach reads as the network, not as the SDK's English",
        getToken: async () => {
          throw Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), {
            code: 'auth/network-request-failed',
          });
        },
        error: NETWORK_MESSAGE,
        getterCalls: [[true], []],
      },
    ],
  )('$name', async ({ getToken, bearer, error, getterCalls }) => {
    const spy = vi.fn(getToken);
    const c = client([{ status: 200, body: { ok: true, orderReference: 'R' } }]);
    const result = await run(c.initiateClickPesa(spy, 1_000, '0712345678'));

    expect(spy.mock.calls).toEqual(getterCalls);
    expect(result.error).toBe(error);
    expect(c.calls.map((call) => (call.init.headers as Record<string, string>).Authorization)).toEqual(
      bearer ? [bearer] : [],
    );
  });
});

describe('pollClickPesaStatus', () => {
  const answer = (status?: unknown): Reply => ({ status: 200, body: status === undefined ? {} : { status } });
  const progress = (n: number) => Array.from({ length: n }, (_, i) => [i + 1, 10]);

  type Case = {
    name: string;
    replies: Reply[];
    outcome: { ok: boolean | null; status: string };
    sentAt: number[];
    endedAt: number;
  };
  it.each<Case>([
    {
      name: 'a status in lower case counts as paid',
      replies: [answer('successful')],
      outcome: { ok: true, status: 'SUCCESSFUL' },
      sentAt: [3_000],
      endedAt: 3_000,
    },
    {
      name: 'a network error on poll 3 counts as undecided; poll 4 follows 6 s later',
      replies: [answer('PENDING'), answer('processing'), 'network', answer('Completed')],
      outcome: { ok: true, status: 'COMPLETED' },
      sentAt: [3_000, 7_000, 12_000, 18_000],
      endedAt: 18_000,
    },
    {
      name: 'a payment held for staff ends the polling, undecided',
      replies: [answer('PENDING'), answer('ON-HOLD')],
      outcome: { ok: null, status: 'ON-HOLD' },
      sentAt: [3_000, 7_000],
      endedAt: 7_000,
    },
    {
      name: 'a refused payment ends the polling',
      replies: [answer('pending'), answer('canceled')],
      outcome: { ok: false, status: 'CANCELED' },
      sentAt: [3_000, 7_000],
      endedAt: 7_000,
    },
    {
      name: 'missing, unreadable, HTTP-failed and stalled answers are undecided',
      replies: [
        answer(),
        { status: 200, text: 'oops' },
        { status: 500, body: { status: '' } },
        'hang',
        answer('REJECTED'),
      ],
      outcome: { ok: false, status: 'REJECTED' },
      // The stalled request gives up after 20 s, then the 8 s wait before poll 5.
      sentAt: [3_000, 7_000, 12_000, 18_000, 46_000],
      endedAt: 46_000,
    },
    {
      name: 'ten PENDING answers: no final answer after 96 s',
      replies: [answer('PENDING')],
      outcome: { ok: null, status: 'PENDING' },
      sentAt: [3_000, 7_000, 12_000, 18_000, 26_000, 36_000, 48_000, 62_000, 78_000, 96_000],
      endedAt: 96_000,
    },
  ])('$name', async ({ replies, outcome, sentAt, endedAt }) => {
    const c = client(replies);
    const onProgress = vi.fn();
    const result = await run(c.pollClickPesaStatus('ORD-1', token, onProgress));

    expect(result).toEqual({ value: outcome, at: endedAt });
    expect(c.calls.map((call) => call.at)).toEqual(sentAt);
    // Every poll but a deciding one is reported.
    expect(onProgress.mock.calls).toEqual(progress(outcome.status === 'PENDING' ? 10 : sentAt.length - 1));
  });

  it('asks with the encoded reference and a bearer token, uncached', async () => {
    const c = client([answer('SUCCESS')]);
    await run(c.pollClickPesaStatus('ORD 1/&x', async () => 'current-token'));
    expect(c.calls).toEqual([
      {
        url: `${BASE}/api/clickpesa/status?ref=ORD%201%2F%26x`,
        init: expect.objectContaining({
          method: 'GET',
          headers: { Authorization: 'Bearer current-token' },
          cache: 'no-store',
        }),
        at: 3_000,
      },
    ]);
  });

  it('stops when its signal aborts, asking nothing more', async () => {
    const c = client([answer('PENDING')]);
    const stop = new AbortController();
    setTimeout(() => stop.abort(), 5_000);
    const result = await run(c.pollClickPesaStatus('ORD-1', token, undefined, { signal: stop.signal }));
    expect(result).toEqual({ value: { ok: null, status: 'PENDING' }, at: 5_000 });
    expect(c.calls.map((call) => call.at)).toEqual([3_000]);
  });

  it('never fails: no token and a throwing reporter still end in PENDING', async () => {
    const c = client([answer('SUCCESS')]);
    const result = await run(
      c.pollClickPesaStatus(
        'ORD-1',
        async () => {
          throw new Error('signed out');
        },
        () => {
          throw new Error('screen gone');
        },
      ),
    );
    expect(result.value).toEqual({ ok: null, status: 'PENDING' });
    expect(c.calls).toEqual([]);
  });
});

describe('warmupClickPesa', () => {
  it.each<{ reply: Reply; endedAt: number }>([
    { reply: { status: 200, body: {} }, endedAt: 0 },
    { reply: { status: 503, text: 'asleep' }, endedAt: 0 },
    { reply: 'network', endedAt: 0 },
    { reply: 'hang', endedAt: 20_000 },
  ])('sends a bare GET and never fails ($reply)', async ({ reply, endedAt }) => {
    const c = client([reply]);
    expect(await run(c.warmupClickPesa())).toEqual({ value: undefined, at: endedAt });
    expect(c.calls.map(({ url, init }) => [url, init.method, init.headers])).toEqual([
      [`${BASE}/api/clickpesa/warmup`, 'GET', undefined],
    ]);
  });
});
