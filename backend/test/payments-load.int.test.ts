// Many requests for one order at once, on two instances of the service sharing the database, with the
// provider simulators: every status request is answered in time, the order is credited once, and the
// provider is asked about it only a handful of times.
import type { Server } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpOnEmulator, startAuthEmulator, type AuthEmulator } from '../../devstack/src/auth-emulator.js';
import { freePort } from '../../devstack/src/ports.js';
import { startDatabaseServer, type DatabaseServer } from '../../devstack/src/rtdb/index.js';
import {
  CLICKPESA_PENDING_PHONE,
  startClickPesaSim,
  type ClickPesaSim,
} from '../../devstack/src/sims/clickpesa.js';
import { startPesapalSim, type PesapalSim } from '../../devstack/src/sims/pesapal.js';
import { createApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createFirebase, type Firebase } from '../src/firebase.js';
import { memoryLogger } from '../src/log.js';
import { serveOnFreePort } from './helpers.js';
import { STATUS_ANSWER_MS } from '../src/payments/service.js';

const PROJECT = 'demo-orvalen-load';
const NS = `${PROJECT}-default-rtdb`;
let auth: AuthEmulator;
let database: DatabaseServer;
let clickpesa: ClickPesaSim;
let pesapal: PesapalSim;
const servers: Server[] = [];
const firebases: Firebase[] = [];
/** The two instances' addresses. */
let bases: string[] = [];

const read = <T = unknown>(p: string) => database.read(NS, p) as T;

let counter = 0;
async function member() {
  const email = `load${++counter}@example.org`;
  const { uid, idToken } = await signUpOnEmulator(auth.url, email, 'secret-pass-1');
  database.write(NS, `users/${uid}`, {
    uid,
    fullName: 'Asha Juma',
    email,
    role: 'member',
    approved: true,
    suspended: false,
    totalDeposit: 0,
  });
  return { uid, token: idToken };
}

/** Starts `n` copies of `make` at once; each outcome with how long it took. */
const timed = async <T>(make: () => Promise<T>): Promise<{ value: T; ms: number }> => {
  const t = Date.now();
  const value = await make();
  return { value, ms: Date.now() - t };
};

beforeAll(async () => {
  [auth, database] = await Promise.all([
    startAuthEmulator({ projectId: PROJECT }),
    startDatabaseServer({
      rulesFile: path.resolve(import.meta.dirname, '../../firebase/database.rules.json'),
      projectId: PROJECT,
    }),
  ]);
  [clickpesa, pesapal] = await Promise.all([
    startClickPesaSim({ clientId: 'cp-client', apiKey: 'cp-key', pinDelayMs: 50 }),
    startPesapalSim({ consumerKey: 'pp-key', consumerSecret: 'pp-secret' }),
  ]);
  clickpesa.autoWebhook = false;
  // The provider's notifications go to an address where nothing listens: they are lost.
  const lost = `http://127.0.0.1:${await freePort()}`;
  for (let i = 0; i < 2; i++) {
    const { server, base } = await serveOnFreePort((port) => {
      const config = loadConfig({
        PORT: String(port),
        FIREBASE_PROJECT_ID: PROJECT,
        FIREBASE_DATABASE_URL: `${database.url}?ns=${NS}`,
        LOCAL_EMULATORS: 'on',
        FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${database.port}`,
        FIREBASE_AUTH_EMULATOR_HOST: auth.hostPort,
        PUBLIC_BASE_URL: lost,
        CLICKPESA_BASE_URL: clickpesa.url,
        CLICKPESA_CLIENT_ID: 'cp-client',
        CLICKPESA_API_KEY: 'cp-key',
        PESAPAL_BASE_URL: pesapal.url,
        PESAPAL_CONSUMER_KEY: 'pp-key',
        PESAPAL_CONSUMER_SECRET: 'pp-secret',
        PAYMENT_START_LIMIT: '1000',
        PAYMENT_RECOVERY_SECONDS: '0',
        LOG_LEVEL: 'silent',
      });
      const firebase = createFirebase(config.firebase);
      firebases.push(firebase);
      return createApp({ config, log: memoryLogger(), firebase });
    });
    servers.push(server);
    bases.push(base);
  }
});

afterAll(async () => {
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  await Promise.all(firebases.map((f) => f.close()));
  await Promise.all([clickpesa?.close(), pesapal?.close(), database?.close(), auth?.stop()]);
  bases = [];
});

describe('one order under load', () => {
  it('a paid checkout whose notification was lost: 30 status requests, 5 notifications and 3 returns at once', async () => {
    const m = await member();
    const res = await fetch(`${bases[0]}/api/pesapal/deposit`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${m.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ amount: 7000 }),
    });
    const { orderTrackingId: id, merchantReference: ref } = (await res.json()) as {
      orderTrackingId: string;
      merchantReference: string;
    };
    await pesapal.finish(id, true);
    expect(pesapal.ipnCalls.at(-1)?.status).toBe(0); // nobody heard it
    const queriesBefore = pesapal.received.filter((r) => r.path.endsWith('GetTransactionStatus')).length;

    const at = (i: number) => bases[i % 2];
    const ipn = `OrderTrackingId=${id}&OrderMerchantReference=${ref}&OrderNotificationType=IPNCHANGE`;
    const [statuses, others] = await Promise.all([
      Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          timed(async () => {
            const r = await fetch(`${at(i)}/api/pesapal/status?id=${id}`);
            return { code: r.status, body: (await r.json()) as { status: string } };
          }),
        ),
      ),
      Promise.all([
        ...Array.from({ length: 5 }, (_, i) =>
          fetch(`${at(i)}/api/pesapal/ipn?${ipn}`).then((r) => r.status),
        ),
        ...Array.from({ length: 3 }, (_, i) =>
          fetch(`${at(i)}/api/pesapal/callback?OrderTrackingId=${id}&OrderMerchantReference=${ref}`).then(
            (r) => r.status,
          ),
        ),
      ]),
    ]);
    expect(others).toEqual(Array(8).fill(200));
    for (const s of statuses) {
      expect(s.value.code).toBe(200);
      expect(['COMPLETED', 'PROCESSING', 'PENDING']).toContain(s.value.body.status);
      expect(s.ms).toBeLessThan(STATUS_ANSWER_MS + 4_000);
    }
    expect(statuses.some((s) => s.value.body.status === 'COMPLETED')).toBe(true);

    const deposits = Object.values(read<Record<string, { userId: string; amount: number }>>('deposits'));
    expect(deposits.filter((d) => d.userId === m.uid).map((d) => d.amount)).toEqual([7000]);
    expect(read(`users/${m.uid}/totalDeposit`)).toBe(7000);
    expect(Object.keys(read<object>(`notifications/${m.uid}`))).toHaveLength(1);
    const queries =
      pesapal.received.filter((r) => r.path.endsWith('GetTransactionStatus')).length - queriesBefore;
    expect(queries).toBeLessThanOrEqual(4); // one per instance, and a late one each at most
  });

  it('an open order polled and hinted hundreds of times makes only a handful of provider queries', async () => {
    const m = await member();
    const res = await fetch(`${bases[0]}/api/clickpesa/initiate`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${m.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ amount: 1000, phone: `0${CLICKPESA_PENDING_PHONE.slice(3)}` }),
    });
    const { orderReference: ref } = (await res.json()) as { orderReference: string };
    const queries = () => clickpesa.received.filter((r) => r.path.endsWith(`/payments/${ref}`)).length;
    const before = queries();
    const hint = { event: 'PAYMENT RECEIVED', data: { orderReference: ref, status: 'SUCCESS' } };
    const answers: string[] = [];
    const burst = async () => {
      const r = await Promise.all([
        ...Array.from({ length: 25 }, () =>
          fetch(`${bases[0]}/api/clickpesa/status?ref=${ref}`, {
            headers: { Authorization: `Bearer ${m.token}` },
          }),
        ),
        ...Array.from({ length: 25 }, () =>
          fetch(`${bases[0]}/api/clickpesa/webhook`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(hint),
          }),
        ),
      ]);
      for (const x of r.slice(0, 25)) answers.push(((await x.json()) as { status?: string }).status ?? '');
      // Each webhook is answered once noted, whatever the throttle does with its query.
      for (const x of r.slice(25))
        expect([x.status, await x.json()]).toEqual([200, { ok: true, known: true }]);
    };
    // 200 requests over about a second.
    for (let i = 0; i < 4; i++) {
      await burst();
      await new Promise((r) => setTimeout(r, 250));
    }
    // Answered from the record while a query is out, the provider's start status ("PROCESSING") can
    // stand for the whole burst on a busy machine: both say the order is waiting.
    expect(answers.filter((a) => a !== 'PENDING' && a !== 'PROCESSING')).toEqual([]);
    expect(queries() - before).toBeLessThanOrEqual(2);
    expect(read(`payments/clickpesa/${ref}/status`)).toBe('pending');
  });
});
