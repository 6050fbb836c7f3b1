import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedFetch, settle, type Reply } from './fakeFetch';
import { SESSION_EXPIRED_MESSAGE } from '@orvalen/model';
import { NETWORK_MESSAGE } from '../data/errors';
import { SLOW_SERVER_MESSAGE, startFailedMessage, type TokenGetter } from './http';
import { createPesapalClient, extractPesapalId } from './pesapal';

const BASE = 'http://backend.test';
const token: TokenGetter = async (force) => (force ? 'fresh-token' : 'cached-token');
const run = <T>(p: Promise<T>) => settle(p, () => vi.runAllTimersAsync());

function client(replies: readonly Reply[], baseUrl = BASE) {
  const backend = scriptedFetch(replies);
  return { ...createPesapalClient({ baseUrl, fetch: backend.fetch }), calls: backend.calls };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('extractPesapalId', () => {
  it.each<[string, string | null]>([
    ['https://app.test/done?OrderTrackingId=T1&pesapal=P1', 'P1'],
    ['https://app.test/done?pesapal=&OrderTrackingId=T1', 'T1'],
    ['https://backend.test/pesapal/callback?OrderTrackingId=b5c6-77&OrderMerchantReference=M9', 'b5c6-77'],
    ['https://app.test/done?orderTrackingId=lower', 'lower'],
    ['https://app.test/done?OrderTrackingId=a%2Fb+c#frag', 'a/b c'],
    ['https://app.test/done?pesapal=first&pesapal=second', 'first'],
    ['https://app.test/done?OrderMerchantReference=M9', null],
    ['https://app.test/done#pesapal=P1', null],
    ['https://cybqa.pesapal.com/iframe/PesapalIframe3/Index', null],
    ['pesapal=P1', null],
    ['not an address ?pesapal=P1', null],
    ['', null],
  ])('%s -> %s', (address, id) => {
    expect(extractPesapalId(address)).toBe(id);
  });
});

describe('createDeposit', () => {
  const opened = { status: 200, body: { redirect_url: 'https://pay.test/checkout/1' } };
  type Case = {
    name: string;
    replies: Reply[];
    value?: string;
    error?: string;
    sentAt: number[];
    endedAt: number;
  };

  it.each<Case>([
    {
      name: 'first answer succeeds',
      replies: [opened],
      value: 'https://pay.test/checkout/1',
      sentAt: [0],
      endedAt: 0,
    },
    {
      name: 'three failures, each followed by the 1.2 s pause, the last one too',
      replies: [{ status: 500, body: { message: 'Pesapal haipatikani' } }],
      error: 'Pesapal haipatikani',
      sentAt: [0, 1_200, 2_400],
      endedAt: 3_600,
    },
    {
      name: 'success without a checkout address is a failure',
      replies: [{ status: 200, body: { ok: true } }, { status: 201, body: { redirect_url: '' } }, opened],
      value: 'https://pay.test/checkout/1',
      sentAt: [0, 1_200, 2_400],
      endedAt: 2_400,
    },
    {
      name: 'a time-out on the third attempt (90 s) ends without the pause',
      replies: ['network', { status: 502, text: 'Bad Gateway' }, 'hang'],
      error: SLOW_SERVER_MESSAGE,
      sentAt: [0, 1_200, 2_400],
      endedAt: 2_400 + 90_000,
    },
    {
      name: 'a time-out on the first attempt (60 s) sends nothing more',
      replies: ['hang', opened],
      error: SLOW_SERVER_MESSAGE,
      sentAt: [0],
      endedAt: 60_000,
    },
    {
      name: 'a rejected token',
      replies: [{ status: 401, body: { error: 'missing_token' } }],
      error: SESSION_EXPIRED_MESSAGE,
      sentAt: [0, 1_200, 2_400],
      endedAt: 3_600,
    },
    {
      name: 'no text in the answer: the fallback with its status',
      replies: [{ status: 422, body: {} }],
      error: startFailedMessage(422),
      sentAt: [0, 1_200, 2_400],
      endedAt: 3_600,
    },
  ])('$name', async ({ replies, value, error, sentAt, endedAt }) => {
    const c = client(replies);
    const result = await run(c.createDeposit(token, 10_000));
    expect(result).toEqual({ value, error, at: endedAt });
    expect(c.calls.map((call) => call.at)).toEqual(sentAt);
  });

  it('waits 75 s on the second attempt', async () => {
    const c = client([{ status: 500, body: {} }, 'hang']);
    expect((await run(c.createDeposit(token))).at).toBe(1_200 + 75_000);
  });

  it.each<[number | undefined, object]>([
    [15_000, { amount: 15_000 }],
    [undefined, {}],
    [0, {}],
  ])('posts amount %s as %j with the fresh token', async (amount, body) => {
    const c = client([opened], `${BASE}/`);
    await run(c.createDeposit(token, amount));
    expect(c.calls).toHaveLength(1);
    const [{ url, init }] = c.calls;
    expect(url).toBe(`${BASE}/api/pesapal/deposit`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer fresh-token' });
    expect(JSON.parse(init.body as string)).toStrictEqual(body);
  });

  it('sends nothing when no token can be had, and words why', async () => {
    const c = client([opened]);
    const offline = Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), {
      code: 'auth/network-request-failed',
    });
    const result = await run(
      c.createDeposit(async () => {
        throw offline;
      }),
    );
    expect(result.error).toBe(NETWORK_MESSAGE);
    expect(c.calls).toEqual([]);
  });
});

describe('pollPesapalStatus', () => {
  const answer = (body: object): Reply => ({ status: 200, body });
  const pending = answer({ status: 'PENDING' });
  type Case = {
    name: string;
    replies: Reply[];
    outcome: { ok: boolean | null; status: string };
    sentAt: number[];
    progress: number[];
    endedAt: number;
  };

  it.each<Case>([
    {
      name: 'the first poll goes out at once',
      replies: [answer({ status: 'completed' })],
      outcome: { ok: true, status: 'COMPLETED' },
      sentAt: [0],
      progress: [],
      endedAt: 0,
    },
    {
      name: 'already credited with no status is paid',
      replies: [pending, answer({ already: true })],
      outcome: { ok: true, status: '' },
      sentAt: [0, 1_500],
      progress: [1],
      endedAt: 1_500,
    },
    {
      name: 'already credited wins over a failed status',
      replies: [answer({ status: 'FAILED', already: true })],
      outcome: { ok: true, status: 'FAILED' },
      sentAt: [0],
      progress: [],
      endedAt: 0,
    },
    {
      name: 'a reversed payment is not paid',
      replies: [pending, pending, answer({ status: 'Reversed' })],
      outcome: { ok: false, status: 'REVERSED' },
      sentAt: [0, 1_500, 4_000],
      progress: [1, 2],
      endedAt: 4_000,
    },
    {
      name: 'failed requests are not reported as progress, and the schedule goes on',
      replies: ['network', { status: 200, text: 'nope' }, 'hang', answer({ status: 'INVALID' })],
      outcome: { ok: false, status: 'INVALID' },
      // The stalled third request gives up after 20 s before its 4 s wait.
      sentAt: [0, 1_500, 4_000, 28_000],
      progress: [2],
      endedAt: 28_000,
    },
    {
      name: 'seven PENDING answers: no final answer after 44 s, the last wait included',
      replies: [pending],
      outcome: { ok: null, status: 'PENDING' },
      sentAt: [0, 1_500, 4_000, 8_000, 14_000, 22_000, 32_000],
      progress: [1, 2, 3, 4, 5, 6, 7],
      endedAt: 44_000,
    },
  ])('$name', async ({ replies, outcome, sentAt, progress, endedAt }) => {
    const c = client(replies);
    const onProgress = vi.fn();
    const result = await run(c.pollPesapalStatus('T-1', onProgress));
    expect(result).toEqual({ value: outcome, at: endedAt });
    expect(c.calls.map((call) => call.at)).toEqual(sentAt);
    expect(onProgress.mock.calls).toEqual(progress.map((done) => [done, 7]));
  });

  it('stops at once when aborted during a wait, with no further request or progress', async () => {
    const c = client([pending]);
    const onProgress = vi.fn();
    const controller = new AbortController();
    const polling = c.pollPesapalStatus('T-1', onProgress, { signal: controller.signal });
    await vi.advanceTimersByTimeAsync(2_000);
    controller.abort();
    const result = await run(polling);
    expect(result).toEqual({ value: { ok: null, status: 'PENDING' }, at: 0 });
    expect(c.calls.map((call) => call.at)).toEqual([0, 1_500]);
    expect(onProgress).toHaveBeenCalledTimes(2);
  });

  it('asks with the encoded tracking id, no headers, uncached', async () => {
    const c = client([answer({ status: 'COMPLETED' })]);
    await run(c.pollPesapalStatus('a/b c&d'));
    expect(c.calls).toHaveLength(1);
    expect(c.calls[0].url).toBe(`${BASE}/api/pesapal/status?id=a%2Fb%20c%26d`);
    expect(c.calls[0].init).toEqual(expect.objectContaining({ method: 'GET', cache: 'no-store' }));
    expect(c.calls[0].init.headers).toBeUndefined();
  });
});

describe('warmupPesapal', () => {
  it.each<{ reply: Reply; endedAt: number }>([
    { reply: { status: 200, body: {} }, endedAt: 0 },
    { reply: 'network', endedAt: 0 },
    { reply: 'hang', endedAt: 20_000 },
  ])('sends a bare GET and never fails ($reply)', async ({ reply, endedAt }) => {
    const c = client([reply]);
    expect(await run(c.warmupPesapal())).toEqual({ value: undefined, at: endedAt });
    expect(c.calls.map(({ url, init }) => [url, init.method, init.headers])).toEqual([
      [`${BASE}/api/pesapal/warmup`, 'GET', undefined],
    ]);
  });
});
