/*
 * Checks the path of a push from queue entry to HTTP request. The first tests call the pure steps
 * directly: building a message, cutting it to the byte limit, recognising a token and spacing
 * retries. The rest run the real transport against a local HTTP server that replies with whatever
 * `answer` holds and notes each request in `seen`. Those two variables are shared by the transport
 * tests, so a test sets `answer` before it sends and empties `seen` before it compares it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PAYLOAD_BYTES } from '../src/push/entry.js';
import { expoTransport, type PushMessage, type SendOutcome } from '../src/push/expo.js';
import { isPushToken } from '../src/push/tokens.js';
import { backoffDelay, buildMessage } from '../src/push/worker.js';

it('builds the push from the entry: defaults for a missing title, data with url, type and the key', () => {
  // The body 42 is not a string and comes out empty. The entry's own `id` must lose to the queue
  // key, so 'forged' becomes 'k1'.
  expect(buildMessage('k1', { body: 42, type: 'new_user', url: 'users', id: 'forged' }, 'tok')).toEqual({
    to: 'tok',
    title: 'Orvalen',
    body: '',
    data: { url: 'users', type: 'new_user', id: 'k1' },
    channelId: 'new_user_v2',
    priority: 'high',
    sound: 'default',
  });
});

describe('a message stays within 4096 bytes as sent, cut at a whole character', () => {
  // Counts UTF-8 bytes of the JSON, so escapes and multi-byte characters weigh what they do on the
  // wire: '€' has length 1 but takes 3 bytes.
  const bytes = (m: PushMessage) => Buffer.byteLength(JSON.stringify(m));
  // Without the `u` flag the pattern sees single UTF-16 units, so it finds a high half with no low
  // half after it, or a low half with no high half before it.
  const hasLoneSurrogate = (s: string) =>
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(s);
  it.each([
    ['three-byte characters (1,500 of them were 4.5 KB)', '€'.repeat(3000), 'x'],
    ['emoji (two units each)', '😀'.repeat(2000), 'x'],
    ['quotes (escaped to two bytes)', '"'.repeat(3000), 'x'],
    ['control characters (escaped to six bytes)', '\u0001'.repeat(1000), 'x'],
    ['a long title and body', 'ü'.repeat(6000), 'Ĝ'.repeat(300)],
  ])('%s', (_what, body, title) => {
    const m = buildMessage('-Nabc', { body, title }, 'ExponentPushToken[abcdefghijklmnopqrstuv]');
    expect(bytes(m)).toBeLessThanOrEqual(MAX_PAYLOAD_BYTES);
    // The lower bound catches a cut that drops more than it must; 16 bytes leave room for one
    // whole character that did not fit, at most 6 bytes here.
    expect(bytes(m)).toBeGreaterThan(MAX_PAYLOAD_BYTES - 16);
    expect(m.body.endsWith('…')).toBe(true);
    // The ellipsis is one UTF-16 unit, so dropping the last unit leaves what must be an exact
    // prefix of the body.
    expect(body.startsWith(m.body.slice(0, -1))).toBe(true);
    expect(hasLoneSurrogate(m.body) || hasLoneSurrogate(m.title)).toBe(false);
  });

  it('keeps a message that fits as it is', () => {
    const body = 'Umeongezewa TSh 10,000 na Mlezi. Risiti: REC-20260101-00001.';
    expect(buildMessage('k', { body, title: 'Salio limeongezeka' }, 'tok')).toMatchObject({
      body,
      title: 'Salio limeongezeka',
    });
  });
});

// A bare UUID passes as well as the two bracketed forms. The 300-character case shows that the
// length is bounded, and 42 that a non-string gives false rather than an error.
it.each<[unknown, boolean]>([
  ['ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]', true],
  ['ExpoPushToken[xxxxxxxxxxxxxxxxxxxxxx]', true],
  ['0f4a1c2e-9b7d-4e3a-8c5f-1a2b3c4d5e6f', true],
  ['fcm:not-an-expo-token', false],
  ['ExponentPushToken[with space]', false],
  [`ExponentPushToken[${'x'.repeat(300)}]`, false],
  [42, false],
])('token %j is one the push service takes: %s', (token, ok) => expect(isPushToken(token)).toBe(ok));

// Attempts count from 1 and the wait doubles: attempt 4 gives 100 × 2³ = 800, while attempt 10
// would give 51,200 and is held at the cap.
it.each<[number, number]>([
  [1, 100],
  [2, 200],
  [4, 800],
  [10, 5000],
])('retry %i waits %i ms (base 100, cap 5000)', (attempt, ms) =>
  expect(backoffDelay(attempt, 100, 5000)).toBe(ms),
);

describe('the push service client reads each answer', () => {
  type Answer = { status: number; body: string };
  let answer: Answer = { status: 200, body: '' };
  const seen: { path: string; gzip: boolean; auth: string | null; count: number }[] = [];
  let server: http.Server;
  let base = '';

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // A gzip body can be unpacked only when whole, so the handler waits for the end of the
      // request.
      req.on('end', () => {
        const raw = Buffer.concat(chunks);
        const gzip = req.headers['content-encoding'] === 'gzip';
        const parsed = JSON.parse((gzip ? gunzipSync(raw) : raw).toString()) as unknown[];
        seen.push({
          path: req.url ?? '',
          gzip,
          auth: req.headers.authorization ?? null,
          count: parsed.length,
        });
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(answer.body);
      });
    });
    // Port 0 lets the system pick a free port, known only once listening. The `/expo` prefix shows
    // whether the client keeps the path of its configured address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/expo`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const messages = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      buildMessage(`k${i}`, { body: 'x'.repeat(30) }, 'ExponentPushToken[a]'),
    );
  const errors = (code: string) => JSON.stringify({ errors: [{ code, message: 'refused' }] });

  // An empty ticket list for one message cannot be matched to it, hence a retry despite the 200.
  // Where the reply has no error code, the reason falls back to the HTTP status.
  it.each<[string, Answer, SendOutcome]>([
    [
      'tickets',
      { status: 200, body: '{"data":[{"status":"ok","id":"1"}]}' },
      { kind: 'tickets', tickets: [{ status: 'ok', id: '1' }] },
    ],
    ['a 502 without JSON', { status: 502, body: 'bad gateway' }, { kind: 'retry', reason: 'http_502' }],
    [
      'a ticket count that does not match',
      { status: 200, body: '{"data":[]}' },
      { kind: 'retry', reason: 'unexpected_reply' },
    ],
    ['401', { status: 401, body: errors('UNAUTHORIZED') }, { kind: 'unauthorized', reason: 'UNAUTHORIZED' }],
    [
      '400 for the whole request',
      { status: 400, body: errors('PUSH_TOO_MANY_EXPERIENCE_IDS') },
      { kind: 'rejected', reason: 'PUSH_TOO_MANY_EXPERIENCE_IDS' },
    ],
    ['413 without a body', { status: 413, body: '' }, { kind: 'rejected', reason: 'http_413' }],
  ])('%s', async (_what, given, outcome) => {
    answer = given;
    const transport = expoTransport({ url: `${base}/--/api/v2/push/send`, accessToken: 'expo-access' });
    try {
      expect(await transport.send(messages(1))).toEqual(outcome);
    } finally {
      await transport.close();
    }
  });

  it('sends to the configured address with the bearer token, gzip above 1 KB, in chunks of 100', async () => {
    // The reply needs exactly 100 tickets to match the first chunk; another count would come back
    // as a retry.
    answer = {
      status: 200,
      body: JSON.stringify({ data: Array.from({ length: 100 }, () => ({ status: 'ok', id: 'i' })) }),
    };
    seen.length = 0;
    const transport = expoTransport({ url: `${base}/--/api/v2/push/send`, accessToken: 'expo-access' });
    try {
      const chunks = transport.chunk(messages(250));
      expect(chunks.map((c) => c.length)).toEqual([100, 100, 50]);
      expect((await transport.send(chunks[0])).kind).toBe('tickets');
      expect(seen).toEqual([
        { path: '/expo/--/api/v2/push/send', gzip: true, auth: 'Bearer expo-access', count: 100 },
      ]);
      // One id more than a chunk may hold, so a single chunk of all 1,001 would fail.
      expect(
        transport
          .chunkReceiptIds(Array.from({ length: 1001 }, (_, i) => `r${i}`))
          .every((c) => c.length <= 1000),
      ).toBe(true);
    } finally {
      await transport.close();
    }
  });

  it('takes a refused connection for a failure worth retrying', async () => {
    // Nothing is expected to listen on port 1. The failed connection must come back as an outcome,
    // not as a thrown error.
    const transport = expoTransport({ url: 'http://127.0.0.1:1/--/api/v2/push/send' });
    try {
      expect((await transport.send(messages(1))).kind).toBe('retry');
    } finally {
      await transport.close();
    }
  });
});
