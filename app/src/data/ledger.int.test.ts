// The ledger and the figures against the local services (the operations backend in its own process with
// its follower, the payment simulator): the deposit figures the follower keeps come to the sums of the
// deposits through staff deposits, provider payments, credits at the same moment and an account deletion,
// and every balance stays equal to its deposits.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { backendReady, startBackendProcess } from '../../../devstack/src/backend-process';
import type { OwnedChild } from '../../../devstack/src/children';
import { freePort } from '../../../devstack/src/ports';
import { startClickPesaSim, type ClickPesaSim } from '../../../devstack/src/sims/clickpesa';
import { createAccount, startTestSystem, type TestSystem } from '../../test/localSystem';
import { addDeposit } from './deposits';
import type { Database } from 'firebase/database';

let sys: TestSystem;
let clickpesa: ClickPesaSim;
let backend: OwnedChild;
let backendUrl: string;

beforeAll(async () => {
  sys = await startTestSystem();
  const port = await freePort();
  backendUrl = `http://127.0.0.1:${port}`;
  clickpesa = await startClickPesaSim({
    clientId: 'cp-client',
    apiKey: 'cp-key',
    webhookUrl: `${backendUrl}/api/clickpesa/webhook`,
    pinDelayMs: 100,
  });
  let out = '';
  backend = startBackendProcess(
    {
      PATH: process.env.PATH ?? '',
      PORT: String(port),
      FIREBASE_PROJECT_ID: sys.projectId,
      FIREBASE_DATABASE_URL: `${sys.database.url}?ns=${sys.namespace}`,
      LOCAL_EMULATORS: 'on',
      FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${sys.database.port}`,
      FIREBASE_AUTH_EMULATOR_HOST: sys.auth.hostPort,
      CLICKPESA_BASE_URL: clickpesa.url,
      CLICKPESA_CLIENT_ID: 'cp-client',
      CLICKPESA_API_KEY: 'cp-key',
      PAYMENT_START_LIMIT: '1000',
      PUSH_WORKER: 'off',
      LOG_LEVEL: 'warn',
    },
    (s) => (out += s),
  );
  await backendReady(backend, () => out, port);
}, 120_000);
afterAll(async () => {
  await backend?.stop({ signal: 'SIGKILL' });
  await clickpesa?.close();
  await sys?.stop();
});

type Rec = Record<string, unknown>;
const read = (p: string) => sys.database.read(sys.namespace, p);

type Person = { uid: string; name: string; role: string; token: () => Promise<string>; db: Database };
let n = 0;
async function person(role: string): Promise<Person> {
  // Taken before the first await, so calls running in parallel still get different numbers, and
  // with them different emails and names.
  const i = ++n;
  const c = sys.client();
  const email = `ledger-${i}@example.org`;
  const uid = await createAccount(c, email);
  const name = `${role} ${i}`;
  // The zero totalDeposit matters: expectInStep compares it with a sum that is 0 for an account
  // without deposits, and a missing field would not equal 0.
  sys.database.write(sys.namespace, `users/${uid}`, {
    uid,
    firstName: role,
    lastName: String(i),
    fullName: name,
    email,
    phone: '+255712345678',
    role,
    approved: true,
    suspended: false,
    totalDeposit: 0,
    createdAt: Date.now(),
  });
  return { uid, name, role, token: () => c.auth.currentUser!.getIdToken(), db: c.db };
}

const staffDeposit = (by: Person, to: Person, amount: number, superOnly = false) =>
  addDeposit(by.db, {
    targetUid: to.uid,
    targetName: to.name,
    amount,
    byUid: by.uid,
    byName: by.name,
    byRole: by.role,
    superOnly,
  });

/** A mobile-money payment through the backend, confirmed by the member's PIN and the provider. */
async function providerPayment(member: Person, amount: number): Promise<void> {
  const token = await member.token();
  const res = await fetch(`${backendUrl}/api/clickpesa/initiate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ amount, phone: '0712345678' }),
  });
  const { orderReference: ref } = (await res.json()) as { orderReference: string };
  // Polls for at most about 20 seconds, with 200 ms between rounds. What ends the loop is the
  // stored payment status; the answer of the status request is not looked at.
  const end = Date.now() + 20_000;
  while (read(`payments/clickpesa/${ref}/status`) !== 'credited') {
    if (Date.now() > end) throw new Error('the payment was not credited');
    await fetch(`${backendUrl}/api/clickpesa/status?ref=${ref}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The deposit figures and the balances, beside what the deposits themselves add up to. */
function ledger() {
  const deposits = Object.values((read('deposits') ?? {}) as Record<string, Rec>);
  const sum = (ds: Rec[]) => ds.reduce((s, d) => s + (d.amount as number), 0);
  const users = (read('users') ?? {}) as Record<string, Rec>;
  const figure = (scope: string) => (read(`figures/summary/deposits/${scope}/sum`) as number | null) ?? 0;
  return {
    totals: { all: figure('all'), visible: figure('visible') },
    sums: { all: sum(deposits), visible: sum(deposits.filter((d) => d.superOnly !== true)) },
    balances: Object.fromEntries(Object.entries(users).map(([uid, u]) => [uid, u.totalDeposit])),
    perAccount: Object.fromEntries(
      Object.keys(users).map((uid) => [uid, sum(deposits.filter((d) => d.userId === uid))]),
    ),
  };
}

/** Once the follower has taken every change (it follows within a second or so). */
async function expectInStep() {
  await vi.waitFor(() => expect(read('outbox')).toBeNull(), { timeout: 15_000, interval: 100 });
  const l = ledger();
  expect(l.totals).toEqual(l.sums);
  expect(l.balances).toEqual(l.perAccount);
  return l;
}

it('keeps the deposit figures equal to the deposits through every kind of credit and an account deletion', async () => {
  const [admin, boss, asha, juma] = await Promise.all([
    person('admin'),
    person('superadmin'),
    person('member'),
    person('member'),
  ]);

  // Staff deposits, one of them for the super administrator's eyes only, at the same moment.
  await Promise.all([
    staffDeposit(admin, asha, 10_000),
    staffDeposit(admin, juma, 5_000),
    staffDeposit(boss, asha, 2_000, true),
  ]);
  expect((await expectInStep()).totals).toEqual({ all: 17_000, visible: 15_000 });

  // A provider payment, then one credited at the same moment as two staff deposits for the same member.
  await providerPayment(juma, 3_000);
  await expectInStep();
  await Promise.all([
    providerPayment(asha, 4_000),
    staffDeposit(admin, asha, 1_000),
    staffDeposit(boss, asha, 500),
  ]);
  expect((await expectInStep()).totals).toEqual({ all: 25_500, visible: 23_500 });

  // Deleting an account takes its deposits out of the figures.
  const res = await fetch(`${backendUrl}/admin/delete-user`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idToken: await boss.token(), targetUid: juma.uid }),
  });
  expect(res.status).toBe(200);
  expect((await expectInStep()).totals).toEqual({ all: 17_500, visible: 15_500 });
});
