// Crediting with two real backend instances when one of them goes wrong mid-credit: paused (SIGSTOP)
// past its lease while its deposit update is in flight, or killed (SIGKILL). The first instance reaches
// the database through a relay that holds that update, so the fault hits exactly between the claim and
// the write.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpOnEmulator, startAuthEmulator, type AuthEmulator } from '../../devstack/src/auth-emulator.js';
import { backendReady, startBackendProcess } from '../../devstack/src/backend-process.js';
import type { OwnedChild } from '../../devstack/src/children.js';
import { startDatabaseServer, type DatabaseServer } from '../../devstack/src/rtdb/index.js';
import { startClickPesaSim, type ClickPesaSim } from '../../devstack/src/sims/clickpesa.js';
import { startWsProxy, type WsProxy } from '../../devstack/src/ws-proxy.js';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PROJECT = 'demo-orvalen-faults';
const NS = `${PROJECT}-default-rtdb`;
const LEASE_S = 3;
let auth: AuthEmulator;
let database: DatabaseServer;
let clickpesa: ClickPesaSim;
let relay: WsProxy;
const children: OwnedChild[] = [];

const read = <T = unknown>(p: string) => database.read(NS, p) as T;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function waitUntil(what: string, check: () => boolean, ms = 15_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(25);
  }
}

type Instance = { child: OwnedChild; url: string };

/** The service in its own process; `databaseHost` is where it reaches the database. */
async function instance(databaseHost: string, env: Record<string, string> = {}): Promise<Instance> {
  let out = '';
  const child = startBackendProcess(
    {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      FIREBASE_PROJECT_ID: PROJECT,
      FIREBASE_DATABASE_URL: `${database.url}?ns=${NS}`,
      LOCAL_EMULATORS: 'on',
      FIREBASE_DATABASE_EMULATOR_HOST: databaseHost,
      FIREBASE_AUTH_EMULATOR_HOST: auth.hostPort,
      CLICKPESA_BASE_URL: clickpesa.url,
      CLICKPESA_CLIENT_ID: 'cp-client',
      CLICKPESA_API_KEY: 'cp-key',
      PAYMENT_START_LIMIT: '1000',
      PAYMENT_LEASE_SECONDS: String(LEASE_S),
      PAYMENT_QUERY_INTERVAL_SECONDS: '0',
      PAYMENT_RECOVERY_SECONDS: '0',
      PUSH_WORKER: 'off',
      // Each instance follows the outbox too; a paused one's claims go to the other after this.
      FOLLOW_LEASE_SECONDS: String(LEASE_S),
      LOG_LEVEL: 'warn',
      ...env,
    },
    (s) => (out += s),
  );
  children.push(child);
  return { child, url: await backendReady(child, () => out) };
}

let counter = 0;
async function member() {
  const { uid, idToken } = await signUpOnEmulator(auth.url, `fault${++counter}@example.org`, 'secret-pass-1');
  database.write(NS, `users/${uid}`, {
    uid,
    fullName: 'Asha Juma',
    role: 'member',
    approved: true,
    suspended: false,
    totalDeposit: 1000,
  });
  return { uid, token: idToken };
}

/** Starts a push on `at` and waits until the simulated member has paid it. */
async function paidOrder(at: Instance, token: string, amount: number): Promise<string> {
  const res = await fetch(`${at.url}/api/clickpesa/initiate`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ amount, phone: '0712345678' }),
  });
  const { orderReference: ref } = (await res.json()) as { orderReference: string };
  await waitUntil('the PIN', () => clickpesa.payment(ref)?.status === 'SUCCESS');
  return ref;
}

const poll = (at: Instance, token: string, ref: string) =>
  fetch(`${at.url}/api/clickpesa/status?ref=${ref}`, { headers: { Authorization: `Bearer ${token}` } }).then(
    (r) => r.json() as Promise<{ status: string; credited: boolean }>,
  );

/** The crediting update of `ref` as it leaves the first instance. */
const creditingUpdateOf = (ref: string) => (text: string) =>
  text.includes('"a":"m"') && text.includes('lastDepositId') && text.includes(ref);
/** The update that reverses the credit of `ref`. */
const reversalUpdateOf = (ref: string) => (text: string) =>
  text.includes('"a":"m"') && text.includes('reversalOf') && text.includes(ref);

/** Tells `at` that something happened to `ref` (as a webhook does): it looks at the order at once. */
const hint = (at: Instance, ref: string) =>
  fetch(`${at.url}/api/clickpesa/webhook`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ event: 'PAYMENT RECEIVED', data: { orderReference: ref } }),
  }).then((r) => r.status);

function ledgerOf(uid: string) {
  const deposits = Object.values(read<Record<string, { userId: string; amount: number }>>('deposits') ?? {});
  return {
    deposits: deposits.filter((d) => d.userId === uid).map((d) => d.amount),
    balance: read<number>(`users/${uid}/totalDeposit`),
    notices: Object.keys(read<object>(`notifications/${uid}`) ?? {}).length,
    total: read<number>('figures/summary/deposits/all/sum'),
  };
}

beforeAll(async () => {
  [auth, database] = await Promise.all([
    startAuthEmulator({ projectId: PROJECT }),
    startDatabaseServer({
      rulesFile: path.resolve(backendDir, '../firebase/database.rules.json'),
      projectId: PROJECT,
    }),
  ]);
  clickpesa = await startClickPesaSim({ clientId: 'cp-client', apiKey: 'cp-key', pinDelayMs: 50 });
  // Nothing confirms an order but the polls of each test.
  clickpesa.autoWebhook = false;
  relay = await startWsProxy({ port: database.port });
});

afterAll(async () => {
  await Promise.all(children.map((c) => c.stop({ signal: 'SIGKILL' })));
  await Promise.all([relay?.close(), clickpesa?.close(), database?.close(), auth?.stop()]);
});

describe('an instance that goes wrong mid-credit', () => {
  it('paused past its lease while another finishes the order, then resumed: credited once', async () => {
    const [stalling, other] = await Promise.all([
      instance(relay.hostPort),
      instance(`127.0.0.1:${database.port}`),
    ]);
    const m = await member();
    const ref = await paidOrder(stalling, m.token, 2500);
    await waitUntil('the followers caught up', () => read('outbox') === null);
    const before = ledgerOf(m.uid).total ?? 0;

    const held = relay.holdNext(creditingUpdateOf(ref));
    const firstAnswer = poll(stalling, m.token, ref);
    const update = await held;
    process.kill(stalling.child.pid, 'SIGSTOP');
    expect(read(`payments/clickpesa/${ref}/status`)).toBe('crediting');

    await sleep(LEASE_S * 1000 + 500);
    expect(await poll(other, m.token, ref)).toMatchObject({ status: 'SUCCESS', credited: true });

    // The paused instance resumes: its update, sent long ago, reaches the database only now.
    process.kill(stalling.child.pid, 'SIGCONT');
    update.release();
    expect(await firstAnswer).toMatchObject({ status: 'SUCCESS', credited: true });
    // The figures count the deposit once, once the followers have taken its change.
    await waitUntil('the followers caught up', () => read('outbox') === null, LEASE_S * 3000);
    // Both instances finish what they were doing and leave: nothing can be credited after this.
    await Promise.all([stalling.child.stop(), other.child.stop()]);
    expect(ledgerOf(m.uid)).toEqual({ deposits: [2500], balance: 3500, notices: 1, total: before + 2500 });
    expect(read(`payments/clickpesa/${ref}/status`)).toBe('credited');
  });

  it('killed mid-credit: another instance finishes its order within about a lease and a half', async () => {
    const [dying, other] = await Promise.all([
      instance(relay.hostPort),
      // A sweeping instance: open orders rarely, half-credited ones every half lease.
      instance(`127.0.0.1:${database.port}`, { PAYMENT_RECOVERY_SECONDS: '3600' }),
    ]);
    const m = await member();
    const ref = await paidOrder(dying, m.token, 4000);
    const held = relay.holdNext(creditingUpdateOf(ref));
    void poll(dying, m.token, ref).catch(() => undefined);
    await held;
    dying.child.process.kill('SIGKILL');
    const killedAt = Date.now();

    await waitUntil('the order finished', () => read(`payments/clickpesa/${ref}/status`) === 'credited');
    // Lease (3 s) plus at most one sweep interval (1.5 s), with a margin for a loaded machine.
    expect(Date.now() - killedAt).toBeLessThan(LEASE_S * 1500 + 3000);
    expect(ledgerOf(m.uid)).toMatchObject({ deposits: [4000], balance: 5000, notices: 1 });
    await other.child.stop({ signal: 'SIGKILL' });
  });

  it('paused mid-reversal past its lease while another reverses the order, then resumed: reversed once', async () => {
    const [stalling, other] = await Promise.all([
      instance(relay.hostPort),
      instance(`127.0.0.1:${database.port}`),
    ]);
    const m = await member();
    const ref = await paidOrder(other, m.token, 3000);
    expect(await poll(other, m.token, ref)).toMatchObject({ credited: true });
    await waitUntil('the followers caught up', () => read('outbox') === null);
    const before = ledgerOf(m.uid).total ?? 0;
    // Refunded at the provider, with no webhook of its own.
    await clickpesa.change(ref, { status: 'REFUNDED', webhook: false });

    const held = relay.holdNext(reversalUpdateOf(ref));
    expect(await hint(stalling, ref)).toBe(200);
    const update = await held;
    process.kill(stalling.child.pid, 'SIGSTOP');
    expect(read(`payments/clickpesa/${ref}/status`)).toBe('reversing');

    await sleep(LEASE_S * 1000 + 500);
    expect(await hint(other, ref)).toBe(200);
    await waitUntil('the order reversed', () => read(`payments/clickpesa/${ref}/status`) === 'reversed');

    process.kill(stalling.child.pid, 'SIGCONT');
    update.release();
    // The figures count the reversal once, once the followers have taken its change.
    await waitUntil('the followers caught up', () => read('outbox') === null, LEASE_S * 3000);
    await Promise.all([stalling.child.stop(), other.child.stop()]);
    expect(ledgerOf(m.uid)).toEqual({
      deposits: [3000, -3000],
      balance: 1000,
      notices: 2,
      total: before - 3000,
    });
  });

  it('killed mid-reversal: another instance finishes it within about a lease and a half', async () => {
    const [dying, other] = await Promise.all([
      instance(relay.hostPort),
      instance(`127.0.0.1:${database.port}`, { PAYMENT_RECOVERY_SECONDS: '3600' }),
    ]);
    const m = await member();
    const ref = await paidOrder(other, m.token, 4500);
    expect(await poll(other, m.token, ref)).toMatchObject({ credited: true });
    await clickpesa.change(ref, { status: 'REVERSED', webhook: false });
    const held = relay.holdNext(reversalUpdateOf(ref));
    expect(await hint(dying, ref)).toBe(200);
    await held;
    dying.child.process.kill('SIGKILL');
    const killedAt = Date.now();

    await waitUntil('the order reversed', () => read(`payments/clickpesa/${ref}/status`) === 'reversed');
    expect(Date.now() - killedAt).toBeLessThan(LEASE_S * 1500 + 3000);
    expect(ledgerOf(m.uid)).toMatchObject({ deposits: [4500, -4500], balance: 1000, notices: 2 });
    await other.child.stop({ signal: 'SIGKILL' });
  });
});
