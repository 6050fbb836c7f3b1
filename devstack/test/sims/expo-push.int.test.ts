import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startExpoPushSimulator, type ExpoPushSimulator } from '../../src/sims/expo-push.js';

let sim: ExpoPushSimulator;

beforeAll(async () => {
  sim = await startExpoPushSimulator({ port: 0 });
});
afterAll(() => sim.close());
beforeEach(() => sim.clear());

async function send(body: unknown, headers: Record<string, string> = {}, raw?: Uint8Array<ArrayBuffer>) {
  const res = await fetch(sim.sendUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: raw ?? JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const msg = (to: string | string[], extra: Record<string, unknown> = {}) => ({
  to,
  title: 't',
  body: 'b',
  ...extra,
});

it('answers tickets in message order, DeviceNotRegistered for unregistered and malformed tokens', async () => {
  const res = await send([
    msg('ExponentPushToken[a]', { channelId: 'new_message_v2' }),
    msg('ExponentPushToken[unregistered-b]'),
    msg('not-a-token'),
    msg(['ExpoPushToken[c]', 'ExponentPushToken[d]']),
  ]);
  expect(res.status).toBe(200);
  const tickets = res.body.data as { status: string; id?: string; details?: { error: string } }[];
  expect(tickets.map((t) => t.status)).toEqual(['ok', 'error', 'error', 'ok', 'ok']);
  expect(tickets[1].details?.error).toBe('DeviceNotRegistered');
  expect(tickets[2].details?.error).toBe('DeviceNotRegistered');

  const received = sim.received();
  expect(received.map((r) => r.message.to)).toEqual([
    'ExponentPushToken[a]',
    'ExponentPushToken[unregistered-b]',
    'not-a-token',
    'ExpoPushToken[c]',
    'ExponentPushToken[d]',
  ]);
  expect(received[0]).toMatchObject({
    message: { channelId: 'new_message_v2' },
    ticketId: tickets[0].id,
    batchSize: 5,
  });
  const listed = (await (await fetch(`${sim.url}/__received`)).json()) as {
    requests: number;
    received: unknown[];
  };
  expect(listed.requests).toBe(1);
  expect(listed.received).toHaveLength(5);
});

it('takes a single message (one ticket object back) and gzip bodies', async () => {
  expect((await send(msg('ExponentPushToken[a]'))).body).toEqual({
    data: { status: 'ok', id: expect.any(String) },
  });
  const many = Array.from({ length: 100 }, (_, i) => msg(`ExponentPushToken[g${i}]`));
  const zipped = await send(
    null,
    { 'Content-Encoding': 'gzip' },
    new Uint8Array(gzipSync(JSON.stringify(many))),
  );
  expect(zipped.status).toBe(200);
  expect(zipped.body.data).toHaveLength(100);
  expect(sim.requests()).toBe(2);
});

it('refuses more than 100 notifications, messages without a token and broken bodies, recording nothing', async () => {
  const cases: [unknown, string][] = [
    [Array.from({ length: 101 }, (_, i) => msg(`ExponentPushToken[x${i}]`)), 'PUSH_TOO_MANY_NOTIFICATIONS'],
    [
      [
        msg(Array.from({ length: 60 }, (_, i) => `ExponentPushToken[y${i}]`)),
        msg(Array.from({ length: 41 }, (_, i) => `ExponentPushToken[z${i}]`)),
      ],
      'PUSH_TOO_MANY_NOTIFICATIONS',
    ],
    [[{ title: 'no to' }], 'VALIDATION_ERROR'],
    [[], 'VALIDATION_ERROR'],
  ];
  for (const [body, code] of cases) {
    const res = await send(body);
    expect([res.status, (res.body.errors as { code: string }[])[0].code]).toEqual([400, code]);
  }
  const broken = await send(null, {}, new TextEncoder().encode('{not json') as Uint8Array<ArrayBuffer>);
  expect(broken.status).toBe(400);
  expect(sim.received()).toEqual([]);
});

it('answers the next requests with 429 or 5xx when told to, over the API or the HTTP endpoint', async () => {
  sim.failNext(1, 429);
  expect(
    (await fetch(`${sim.url}/__fail`, { method: 'POST', body: JSON.stringify({ count: 0 }) })).status,
  ).toBe(200);
  expect((await send(msg('ExponentPushToken[a]'))).status).toBe(200); // count 0 cleared the setting
  await fetch(`${sim.url}/__fail`, { method: 'POST', body: JSON.stringify({ count: 2, status: 503 }) });
  const statuses = [];
  for (let i = 0; i < 3; i++) statuses.push((await send(msg('ExponentPushToken[a]'))).status);
  expect(statuses).toEqual([503, 503, 200]);
  sim.failNext(1, 429);
  const limited = await send(msg('ExponentPushToken[a]'));
  expect([limited.status, (limited.body.errors as { code: string }[])[0].code]).toEqual([
    429,
    'TOO_MANY_REQUESTS',
  ]);
  expect(sim.received()).toHaveLength(2);
  expect(() => sim.failNext(1, 404)).toThrow(RangeError);
});

it('requires the bearer token when one is configured', async () => {
  const secured = await startExpoPushSimulator({ port: 0, accessToken: 'expo-secret' });
  try {
    const post = (auth?: string) =>
      fetch(secured.sendUrl, {
        method: 'POST',
        headers: auth ? { Authorization: auth } : {},
        body: JSON.stringify(msg('ExponentPushToken[a]')),
      });
    expect((await post()).status).toBe(401);
    expect((await post('Bearer wrong')).status).toBe(401);
    expect((await post('Bearer expo-secret')).status).toBe(200);
    expect(secured.received()).toHaveLength(1);
  } finally {
    await secured.close();
  }
});

async function receiptsOf(ids: string[], target = sim) {
  const res = await fetch(`${target.url}/--/api/v2/push/getReceipts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ids }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

it('answers receipts by what the token or the size says, and only for tickets it gave', async () => {
  const res = await send([
    msg('ExponentPushToken[a]'),
    msg('0f4a1c2e-9b7d-4e3a-8c5f-1a2b3c4d5e6f'),
    msg('ExponentPushToken[gone-b]'),
    msg('ExpoPushToken[credentials-c]'),
    msg('ExponentPushToken[mismatch-d]'),
    msg('ExponentPushToken[e]', { body: 'ü'.repeat(2100) }),
    msg('ExponentPushToken[unregistered-f]'),
  ]);
  const tickets = res.body.data as { status: string; id?: string }[];
  expect(tickets.map((t) => t.status)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'ok', 'error']);
  const ids = tickets.flatMap((t) => (t.id ? [t.id] : []));
  const { status, body } = await receiptsOf([...ids, 'no-such-ticket']);
  expect(status).toBe(200);
  const data = body.data as Record<string, { status: string; details?: { error: string } }>;
  expect(ids.map((id) => data[id].details?.error ?? data[id].status)).toEqual([
    'ok',
    'ok',
    'DeviceNotRegistered',
    'InvalidCredentials',
    'MismatchSenderId',
    'MessageTooBig',
  ]);
  expect(data['no-such-ticket']).toBeUndefined();
  expect(sim.receiptRequests()).toEqual([[...ids, 'no-such-ticket']]);

  const tooMany = await receiptsOf(Array.from({ length: 1001 }, (_, i) => `id-${i}`));
  expect([tooMany.status, (tooMany.body.errors as { code: string }[])[0].code]).toEqual([
    400,
    'PUSH_TOO_MANY_RECEIPTS',
  ]);
});

it('has no receipt before its delay', async () => {
  const slow = await startExpoPushSimulator({ port: 0, receiptDelayMs: 300 });
  try {
    const sent = await fetch(slow.sendUrl, {
      method: 'POST',
      body: JSON.stringify(msg('ExponentPushToken[a]')),
    });
    const { id } = ((await sent.json()) as { data: { id: string } }).data;
    expect((await receiptsOf([id], slow)).body.data).toEqual({});
    await new Promise((r) => setTimeout(r, 350));
    expect((await receiptsOf([id], slow)).body.data).toEqual({ [id]: { status: 'ok' } });
  } finally {
    await slow.close();
  }
});

it('takes at most 600 notifications in any second, answering TOO_MANY_REQUESTS beyond', async () => {
  const hundred = (n: number) => Array.from({ length: 100 }, (_, i) => msg(`ExponentPushToken[r${n}-${i}]`));
  const statuses = [];
  for (let n = 0; n < 7; n++) statuses.push((await send(hundred(n))).status);
  expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
  expect(sim.received()).toHaveLength(600);
  expect(sim.rateLimited()).toBe(1);
  await new Promise((r) => setTimeout(r, 1000));
  expect((await send(hundred(7))).status).toBe(200);

  sim.setRateLimit(0);
  for (let n = 0; n < 7; n++) expect((await send(hundred(10 + n))).status).toBe(200);
  sim.setRateLimit(600);
});

it('refuses a request mixing projects whole, and answers the statuses it is told to with their codes', async () => {
  const mixed = await send([msg('ExponentPushToken[a]'), msg('ExponentPushToken[otherproject-b]')]);
  expect([mixed.status, (mixed.body.errors as { code: string }[])[0].code]).toEqual([
    400,
    'PUSH_TOO_MANY_EXPERIENCE_IDS',
  ]);
  expect((await send(msg('ExponentPushToken[otherproject-b]'))).status).toBe(200);

  sim.failNext(1, 401);
  sim.failNext(1, 400);
  const codes = [];
  for (let i = 0; i < 2; i++) {
    const r = await send(msg('ExponentPushToken[a]'));
    codes.push([r.status, (r.body.errors as { code: string }[])[0].code]);
  }
  expect(codes).toEqual([
    [401, 'UNAUTHORIZED'],
    [400, 'VALIDATION_ERROR'],
  ]);
  expect(sim.received()).toHaveLength(1);
});
