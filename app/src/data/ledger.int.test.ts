// The running totals against the whole local system (the operations backend in its own process, the
// payment simulator): they stay equal to the sums of the deposits through staff deposits, provider
// payments, credits at the same moment and an account deletion, and every balance to its deposits.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  inMemoryPersistence,
  setPersistence,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freePorts, startLocalSystem, type LocalSystem } from '../../../devstack/src/stack';
import { addDeposit } from './deposits';

const PASSWORD = 'siri-ya-majaribio-1';
let system: LocalSystem;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  system = await startLocalSystem({
    projectId: `demo-ledger-${Math.random().toString(36).slice(2, 8)}`,
    ports: freePorts(),
    webDist: false,
    clickpesaPinDelayMs: 100,
  });
}, 120_000);
afterAll(async () => {
  await Promise.allSettled(apps.map((a) => deleteApp(a)));
  await system?.stop();
});

type Rec = Record<string, unknown>;
const ns = () => system.endpoints.namespace;
const read = (p: string) => system.database.read(ns(), p);

type Person = { uid: string; name: string; role: string; token: string; db: Database };
let n = 0;
async function person(role: string): Promise<Person> {
  const i = ++n;
  const email = `ledger-${i}@example.org`;
  const res = await fetch(
    `${system.endpoints.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=x`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    },
  );
  const { localId: uid, idToken: token } = (await res.json()) as { localId: string; idToken: string };
  const name = `${role} ${i}`;
  system.database.write(ns(), `users/${uid}`, {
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
  const app = initializeApp(
    {
      apiKey: 'local',
      projectId: system.endpoints.projectId,
      databaseURL: `${system.endpoints.database}?ns=${ns()}`,
    },
    `ledger-${i}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  await setPersistence(auth, inMemoryPersistence);
  connectAuthEmulator(auth, system.endpoints.auth, { disableWarnings: true });
  await signInWithEmailAndPassword(auth, email, PASSWORD);
  const db = getDatabase(app);
  const url = new URL(system.endpoints.database);
  connectDatabaseEmulator(db, url.hostname, Number(url.port));
  return { uid, name, role, token, db };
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
  const res = await fetch(`${system.endpoints.backend}/api/clickpesa/initiate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${member.token}` },
    body: JSON.stringify({ amount, phone: '0712345678' }),
  });
  const { orderReference: ref } = (await res.json()) as { orderReference: string };
  const end = Date.now() + 20_000;
  while (read(`payments/clickpesa/${ref}/status`) !== 'credited') {
    if (Date.now() > end) throw new Error('the payment was not credited');
    await fetch(`${system.endpoints.backend}/api/clickpesa/status?ref=${ref}`, {
      headers: { Authorization: `Bearer ${member.token}` },
    });
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The totals and balances, beside what the deposits themselves add up to. */
function ledger() {
  const deposits = Object.values((read('deposits') ?? {}) as Record<string, Rec>);
  const sum = (ds: Rec[]) => ds.reduce((s, d) => s + (d.amount as number), 0);
  const users = (read('users') ?? {}) as Record<string, Rec>;
  return {
    totals: { all: read('depositTotals/all'), visible: read('depositTotals/visible') },
    sums: { all: sum(deposits), visible: sum(deposits.filter((d) => d.superOnly !== true)) },
    balances: Object.fromEntries(Object.entries(users).map(([uid, u]) => [uid, u.totalDeposit])),
    perAccount: Object.fromEntries(
      Object.keys(users).map((uid) => [uid, sum(deposits.filter((d) => d.userId === uid))]),
    ),
  };
}

function expectInStep() {
  const l = ledger();
  expect(l.totals).toEqual(l.sums);
  expect(l.balances).toEqual(l.perAccount);
  return l;
}

it('keeps the totals equal to the deposits through every kind of credit and an account deletion', async () => {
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
  expect(expectInStep().totals).toEqual({ all: 17_000, visible: 15_000 });

  // A provider payment, then one credited at the same moment as two staff deposits for the same member.
  await providerPayment(juma, 3_000);
  expectInStep();
  await Promise.all([
    providerPayment(asha, 4_000),
    staffDeposit(admin, asha, 1_000),
    staffDeposit(boss, asha, 500),
  ]);
  expect(expectInStep().totals).toEqual({ all: 25_500, visible: 23_500 });

  // Deleting an account takes its deposits out of the totals in the same update.
  const res = await fetch(`${system.endpoints.backend}/admin/delete-user`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idToken: boss.token, targetUid: juma.uid }),
  });
  expect(res.status).toBe(200);
  expect(expectInStep().totals).toEqual({ all: 17_500, visible: 15_500 });
});
