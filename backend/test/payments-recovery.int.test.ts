// Payments whose provider answers go wrong: errors at the start, failed queries, several entries for
// one order, orders nobody confirmed, and a crediting taken over from a stalled holder. A small fake
// ClickPesa answers as each case needs.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import path from 'node:path';
import type { Database } from 'firebase-admin/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signUpOnEmulator, startAuthEmulator, type AuthEmulator } from '../../devstack/src/auth-emulator.js';
import { startDatabaseServer, type DatabaseServer } from '../../devstack/src/rtdb/index.js';
import { createApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { createFirebase, type Firebase } from '../src/firebase.js';
import { memoryLogger } from '../src/log.js';
import { serveOnFreePort } from './helpers.js';
import { clickPesaChecksum } from '../src/payments/clickpesa.js';
import { creditPayment, DEFAULT_CREDIT_LEASE_MS } from '../src/payments/crediting.js';
import { startPaymentRecovery } from '../src/payments/recovery.js';
import { createPayments } from '../src/payments/service.js';

const PROJECT = 'demo-orvalen-recovery';
const NS = `${PROJECT}-default-rtdb`;
let auth: AuthEmulator;
let database: DatabaseServer;
let firebase: Firebase;
let config: Config;
let server: Server;
let base: string;
let fake: http.Server;

// What the fake provider answers.
const provider = {
  tokenHttp: 200,
  initiate: { status: 200, body: { status: 'PROCESSING' } as Record<string, unknown> | null },
  queryHttp: 200,
  /** Entries the query lists for an order; the amount is the one pushed. */
  entries: ['SUCCESS'],
  pushed: new Map<string, number>(),
};

const read = <T = unknown>(p: string) => database.read(NS, p) as T;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function waitUntil(what: string, check: () => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

let counter = 0;
async function member() {
  const { uid, idToken } = await signUpOnEmulator(auth.url, `rec${++counter}@example.org`, 'secret-pass-1');
  database.write(NS, `users/${uid}`, {
    uid,
    fullName: 'Asha Juma',
    role: 'member',
    totalDeposit: 0,
  });
  return { uid, token: idToken };
}

const deposits = (uid: string) =>
  Object.values(read<Record<string, { userId: string; amount: number }>>('deposits') ?? {}).filter(
    (d) => d.userId === uid,
  );

async function start(token: string, amount = 1000) {
  const before = new Set(provider.pushed.keys());
  const res = await fetch(`${base}/api/clickpesa/initiate`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ amount, phone: '0712345678' }),
  });
  const ref = [...provider.pushed.keys()].find((k) => !before.has(k));
  if (!ref) throw new Error('no push reached the provider');
  return { status: res.status, body: (await res.json()) as unknown, ref };
}

const poll = async (token: string, ref: string) =>
  (await fetch(`${base}/api/clickpesa/status?ref=${ref}`, {
    headers: { Authorization: `Bearer ${token}` },
  }).then((r) => r.json())) as { status: string; credited: boolean };

beforeAll(async () => {
  fake = http.createServer((req, res) => {
    let body = '';
    req.on('data', (d: Buffer) => (body += d.toString()));
    req.on('end', () => {
      const send = (status: number, b: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(b === undefined ? '' : JSON.stringify(b));
      };
      const url = req.url ?? '';
      if (url.endsWith('/generate-token'))
        return send(
          provider.tokenHttp,
          provider.tokenHttp === 200 ? { success: true, token: 'Bearer t' } : {},
        );
      if (url.endsWith('/payments/initiate-ussd-push-request')) {
        const b = JSON.parse(body) as { orderReference: string; amount: string };
        const { status, body: reply } = provider.initiate;
        // Past the access check, the push reaches the phone whatever the answer says.
        if (status !== 401) provider.pushed.set(b.orderReference, Number(b.amount));
        return send(status, reply && { ...reply, orderReference: b.orderReference });
      }
      const m = /\/payments\/([A-Za-z0-9]+)$/.exec(url);
      if (m)
        return send(
          provider.queryHttp,
          provider.entries.map((status, i) => ({
            id: `e${i}`,
            status,
            orderReference: m[1],
            collectedAmount: provider.pushed.get(m[1]) ?? 0,
            collectedCurrency: 'TZS',
          })),
        );
      send(404, {});
    });
  });
  await new Promise<void>((r) => fake.listen(0, '127.0.0.1', () => r()));
  const fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
  [auth, database] = await Promise.all([
    startAuthEmulator({ projectId: PROJECT }),
    startDatabaseServer({
      rulesFile: path.resolve(import.meta.dirname, '../../firebase/database.rules.json'),
      projectId: PROJECT,
    }),
  ]);
  ({ server, base } = await serveOnFreePort((port) => {
    config = loadConfig({
      PORT: String(port),
      FIREBASE_PROJECT_ID: PROJECT,
      FIREBASE_DATABASE_URL: `${database.url}?ns=${NS}`,
      LOCAL_EMULATORS: 'on',
      FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${database.port}`,
      FIREBASE_AUTH_EMULATOR_HOST: auth.hostPort,
      CLICKPESA_BASE_URL: fakeUrl,
      CLICKPESA_CLIENT_ID: 'c',
      CLICKPESA_API_KEY: 'k',
      CLICKPESA_CHECKSUM_KEY: 'the-real-key',
      PAYMENT_START_LIMIT: '1000',
      PAYMENT_RECOVERY_SECONDS: '0',
      PAYMENT_QUERY_INTERVAL_SECONDS: '0',
      LOG_LEVEL: 'silent',
    });
    firebase = createFirebase(config.firebase);
    return createApp({ config, log: memoryLogger(), firebase });
  }));
});

afterAll(async () => {
  await new Promise((r) => server?.close(r));
  await firebase?.close();
  await new Promise((r) => fake?.close(r));
  await Promise.all([database?.close(), auth?.stop()]);
});

beforeEach(() => {
  provider.tokenHttp = 200;
  provider.initiate = { status: 200, body: { status: 'PROCESSING' } };
  provider.queryHttp = 200;
  provider.entries = ['PROCESSING'];
});

describe('a push whose start went wrong', () => {
  // An unknown outcome is answered as a started order: the app follows it instead of sending a
  // second push the member might also confirm.
  it.each<[string, number, Record<string, unknown> | null, number, string]>([
    ['a 502', 502, { message: 'gateway error' }, 200, 'pending'],
    ['a 200 that cannot be read', 200, null, 200, 'pending'],
    ['a clear 400 refusal', 400, { message: 'bad request' }, 502, 'failed'],
  ])(
    'after %s is still credited once the provider reports it paid',
    async (_what, status, body, answer, kept) => {
      const m = await member();
      provider.initiate = { status, body };
      const started = await start(m.token);
      expect(started.status).toBe(answer);
      if (answer === 200)
        expect(started.body).toEqual({ ok: true, orderReference: started.ref, status: 'PENDING' });
      expect(read(`payments/clickpesa/${started.ref}/status`)).toBe(kept);
      expect(await poll(m.token, started.ref)).toMatchObject({ credited: false });

      // A failed retry listed next to the paid entry does not hide it.
      provider.entries = ['FAILED', 'SUCCESS', 'FAILED'];
      expect(await poll(m.token, started.ref)).toEqual({
        ok: true,
        orderReference: started.ref,
        status: 'SUCCESS',
        credited: true,
      });
      await poll(m.token, started.ref);
      expect(deposits(m.uid)).toEqual([expect.objectContaining({ amount: 1000 })]);
      expect(read(`users/${m.uid}/totalDeposit`)).toBe(1000);
    },
  );

  it('fails at once when no push was asked for (the access token expired and no new one came)', async () => {
    const m = await member();
    provider.initiate = { status: 401, body: {} };
    provider.tokenHttp = 503;
    const before = provider.pushed.size;
    const res = await fetch(`${base}/api/clickpesa/initiate`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${m.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ amount: 1000, phone: '0712345678' }),
    });
    expect(res.status).toBe(502);
    expect(provider.pushed.size).toBe(before);
    const recs = read<Record<string, { uid: string; status: string; reason?: string }>>('payments/clickpesa');
    expect(Object.values(recs).filter((r) => r.uid === m.uid)).toEqual([
      expect.objectContaining({ status: 'failed', reason: 'not_sent' }),
    ]);
  });

  it('is settled by a webhook whatever its signature says, by the query and nothing else', async () => {
    const m = await member();
    provider.initiate = { status: 503, body: null };
    const { ref } = await start(m.token, 2000);
    const hook = (payload: Record<string, unknown>, signature: string) =>
      fetch(`${base}/api/clickpesa/webhook`, {
        method: 'POST',
        headers: { 'X-ClickPesa-Signature': signature, 'Content-Type': 'application/json' },
        body: JSON.stringify(payload),
      });
    const payload = { event: 'PAYMENT RECEIVED', data: { orderReference: ref, status: 'SUCCESS' } };

    // Still processing at the provider: a forged "paid" credits nothing.
    expect((await hook(payload, clickPesaChecksum('another-key', payload))).status).toBe(200);
    expect(read(`payments/clickpesa/${ref}/status`)).toBe('pending');
    expect(deposits(m.uid)).toHaveLength(0);

    provider.entries = ['SUCCESS'];
    // Answered once noted; the query and the crediting follow.
    expect((await hook(payload, 'not-a-checksum')).status).toBe(200);
    await expect.poll(() => read(`payments/clickpesa/${ref}/status`)).toBe('credited');
    expect(read(`users/${m.uid}/totalDeposit`)).toBe(2000);
  });
});

describe('the answer to a webhook or an IPN', () => {
  const hook = (body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${base}/api/clickpesa/webhook`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    }).then(async (r) => [r.status, (await r.json()) as unknown] as const);
  const ipn = (query: string) =>
    fetch(`${base}/api/pesapal/ipn?${query}`).then(
      async (r) => [r.status, (await r.json()) as unknown] as const,
    );

  it('is 2xx once noted, even when the confirming query fails; the sweep asks again at once', async () => {
    const m = await member();
    const { ref } = await start(m.token, 1500);
    // Old enough for the sweep, and asked about a minute ago: not due by its age.
    database.write(NS, `payments/clickpesa/${ref}/createdAt`, Date.now() - 10 * 60_000);
    database.write(NS, `payments/clickpesa/${ref}/lastCheckedAt`, Date.now() - 60_000);
    provider.queryHttp = 503;
    expect(
      await hook({ event: 'PAYMENT RECEIVED', data: { orderReference: ref, status: 'SUCCESS' } }),
    ).toEqual([200, { ok: true, known: true }]);
    expect(read(`payments/clickpesa/${ref}/hintAt`)).toEqual(expect.any(Number));
    expect(read(`payments/clickpesa/${ref}/hintStatus`)).toBe('SUCCESS');
    expect(read(`payments/clickpesa/${ref}/status`)).toBe('pending');

    // The provider is back: the next sweep asks about the hinted order first of all, and credits it.
    provider.queryHttp = 200;
    provider.entries = ['SUCCESS'];
    const recovery = startPaymentRecovery({
      payments: createPayments({ config, log: memoryLogger(), firebase }),
      log: memoryLogger(),
      everyMs: 0,
    });
    await expect.poll(() => read(`payments/clickpesa/${ref}/status`), { timeout: 10_000 }).toBe('credited');
    await recovery.stop();
    expect(deposits(m.uid).map((d) => d.amount)).toEqual([1500]);
  });

  it.each<[string, unknown, number, unknown]>([
    [
      'an order we do not know',
      { data: { orderReference: 'OVUNKNOWN001', status: 'SUCCESS' } },
      200,
      { ok: true, known: false },
    ],
    [
      'no order at all: no webhook',
      { event: 'PAYMENT RECEIVED' },
      400,
      { error: 'bad_request', message: expect.any(String) },
    ],
    [
      'a reference that is no reference',
      { data: { orderReference: '../users' } },
      400,
      { error: 'bad_request', message: expect.any(String) },
    ],
  ])('for %s is %d', async (_what, body, status, answer) => {
    expect(await hook(body)).toEqual([status, answer]);
  });

  it.each<[string, string, number, unknown]>([
    [
      'an order we do not know',
      'OrderTrackingId=7f3c1b2a-0000-4000-8000-000000000001&OrderNotificationType=IPNCHANGE',
      200,
      expect.objectContaining({ status: 200 }),
    ],
    [
      'no order at all: no IPN',
      'OrderNotificationType=IPNCHANGE',
      400,
      expect.objectContaining({ error: 'bad_request' }),
    ],
  ])('an IPN for %s is %d', async (_what, query, status, answer) => {
    expect(await ipn(query)).toEqual([status, answer]);
  });

  it('checks the signature in the form the payload names, and logs only one that matches neither', async () => {
    const m = await member();
    const { ref } = await start(m.token);
    const log = memoryLogger();
    const { server: s2, base: b2 } = await serveOnFreePort(() =>
      createApp({ config, log, firebase, payments: createPayments({ config, log, firebase }) }),
    );
    const send = (body: Record<string, unknown>, signature: string) =>
      fetch(`${b2}/api/clickpesa/webhook`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-ClickPesa-Signature': signature },
        body: JSON.stringify(body),
      }).then((r) => r.status);
    const payload = { event: 'PAYMENT RECEIVED', data: { orderReference: ref, status: 'SUCCESS' } };
    const legacy = { ...payload, checksumMethod: 'legacy' };
    const forged = () => log.entries.filter((e) => e.msg === 'webhook signature does not match').length;
    expect(await send(payload, clickPesaChecksum('the-real-key', payload))).toBe(200);
    expect(await send(legacy, clickPesaChecksum('the-real-key', legacy, 'legacy'))).toBe(200);
    expect(forged()).toBe(0);
    expect(await send(legacy, clickPesaChecksum('the-real-key', payload))).toBe(200);
    expect(forged()).toBe(1);
    await new Promise((r) => s2.close(r));
  });
});

describe('the status of an order', () => {
  it.each<[string, string, 'pending' | 'failed' | 'credited', string, boolean]>([
    ['pending, after a SUCCESS start', 'SUCCESS', 'pending', 'PENDING', false],
    ['failed', 'FAILED', 'failed', 'FAILED', false],
    ['credited', 'SUCCESS', 'credited', 'SUCCESS', true],
  ])(
    'comes from our own record when the query fails: %s',
    async (_what, providerStatus, state, status, credited) => {
      const m = await member();
      provider.initiate = { status: 200, body: { status: 'SUCCESS' } };
      const { ref } = await start(m.token);
      if (state !== 'pending') database.write(NS, `payments/clickpesa/${ref}/status`, state);
      database.write(NS, `payments/clickpesa/${ref}/providerStatus`, providerStatus);
      provider.queryHttp = 503;
      expect(await poll(m.token, ref)).toMatchObject({ status, credited });
      expect(read(`users/${m.uid}/totalDeposit`)).toBe(0);
    },
  );
});

describe('an undecided order', () => {
  it.each(['COMPLETED', 'CANCELLED', 'PROCESSING'])(
    'reads as still open when the provider says %s, a text we do not act on',
    async (text) => {
      const m = await member();
      const { ref } = await start(m.token);
      provider.entries = [text];
      expect(await poll(m.token, ref)).toMatchObject({
        status: text === 'PROCESSING' ? 'PROCESSING' : 'PENDING',
        credited: false,
      });
      expect(read(`payments/clickpesa/${ref}/status`)).toBe('pending');
    },
  );
});

describe('the recovery sweep', () => {
  it('settles open orders between two minutes and two days old by asking the provider', async () => {
    const m = await member();
    const now = Date.now();
    const rec = (ageMs: number, extra: Record<string, unknown> = {}) => ({
      uid: m.uid,
      amount: 1500,
      status: 'pending',
      createdAt: now - ageMs,
      updatedAt: now - ageMs,
      ...extra,
    });
    const open = {
      OVOPEN000001: rec(5 * 60_000),
      OVOPEN000002: rec(5 * 60_000, { status: 'failed', reason: 'initiate_refused' }),
      OVOPEN000003: rec(30_000),
      OVOPEN000004: rec(3 * 24 * 60 * 60_000),
      OVOPEN000005: rec(5 * 60_000, { status: 'failed', providerStatus: 'FAILED' }),
    };
    for (const [ref, r] of Object.entries(open)) {
      database.write(NS, `payments/clickpesa/${ref}`, r);
      provider.pushed.set(ref, 1500);
    }
    provider.entries = ['SUCCESS'];
    // A starting instance sweeps at once.
    const log = memoryLogger();
    const recovery = startPaymentRecovery({
      payments: createPayments({ config, log, firebase }),
      log,
      everyMs: config.paymentRecoveryMs,
    });
    const states = () => Object.keys(open).map((ref) => read(`payments/clickpesa/${ref}/status`));
    const settled = ['credited', 'credited', 'pending', 'pending', 'failed'];
    await waitUntil('the sweep', () => JSON.stringify(states()) === JSON.stringify(settled));
    await recovery.stop();
    expect(states()).toEqual(settled);
    expect(read(`users/${m.uid}/totalDeposit`)).toBe(3000);
  });
});

describe('a crediting taken over from a stalled holder', () => {
  it('raises the balance once when the stalled holder finishes after all: its update is refused whole', async () => {
    database.write(NS, 'users/m1', { uid: 'm1', fullName: 'Asha Juma', role: 'member', totalDeposit: 0 });
    database.write(NS, 'payments/clickpesa/OVLEASE00001', {
      uid: 'm1',
      amount: 1000,
      status: 'pending',
      createdAt: 1,
      updatedAt: 1,
    });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const real = firebase.db();
    // The first holder loses the database right after its claim: its read of the member waits.
    const stalled = new Proxy(real, {
      get(target, key) {
        if (key !== 'ref') return Reflect.get(target, key) as unknown;
        return (p?: string) => {
          const ref = target.ref(p);
          if (!p?.startsWith('users/')) return ref;
          return {
            once: async (event: 'value') => {
              await gate;
              return ref.once(event);
            },
          };
        };
      },
    }) as Database;
    const deps = {
      creditingDb: firebase.creditingDb(),
      log: memoryLogger(),
      leaseMs: DEFAULT_CREDIT_LEASE_MS,
    };
    const first = creditPayment({ ...deps, db: stalled }, 'clickpesa', 'OVLEASE00001');
    await waitUntil('the claim', () => read('payments/clickpesa/OVLEASE00001/status') === 'crediting');
    // Another instance, after the lease ran out.
    const second = await creditPayment(
      { ...deps, db: real, now: () => Date.now() + DEFAULT_CREDIT_LEASE_MS + 60_000 },
      'clickpesa',
      'OVLEASE00001',
    );
    release();
    expect([await first, second]).toEqual(['credited', 'credited']);
    expect(deposits('m1')).toHaveLength(1);
    expect(read('users/m1/totalDeposit')).toBe(1000);
    expect(Object.keys(read<object>('notifications/m1'))).toHaveLength(1);
  });
});
