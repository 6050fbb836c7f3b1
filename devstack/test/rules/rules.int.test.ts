// The access rules as the app meets them: the firebase SDK, signed in with Auth-emulator accounts,
// against the dev database server that enforces firebase/database.rules.json.
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import {
  endAt,
  equalTo,
  get,
  getDatabase,
  limitToFirst,
  limitToLast,
  orderByChild,
  orderByKey,
  query,
  ref,
  startAt,
  increment,
  runTransaction,
  set,
  update,
  type Database,
  type QueryConstraint,
} from 'firebase/database';
import { FOLLOWER_UID, OPERATIONS_BACKEND_UID } from '@orvalen/model';
import { storedPhoneIndexEntry } from '@orvalen/model/testing';
import {
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
  type App as AdminApp,
} from 'firebase-admin/app';
import { getDatabase as getAdminDatabase, type Database as AdminDatabase } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asSent, ledger } from './cases/helpers.js';
import { startAuthEmulator, type AuthEmulator } from '../../src/auth-emulator.js';
import { startDatabaseServer, type DatabaseServer } from '../../src/rtdb/index.js';
import { MATRIX, treeFor, type Case } from './cases/index.js';
import {
  ACCOUNT_NAMES,
  NAMED_IDS,
  RULES_FILE,
  depositRecord,
  emailOf,
  resolvePath,
  seedTree,
  signupRecord,
  withIds,
  type Ids,
  type Service,
  type Who,
} from './fixture.js';

const PROJECT = 'demo-orvalen-rules';
const NS = `${PROJECT}-default-rtdb`;

let authEmu: AuthEmulator;
let server: DatabaseServer;
const apps: FirebaseApp[] = [];
const dbs = {} as Record<Exclude<Who, Service>, Database>;
// The operations backend's crediting client and its follower: firebase-admin with their auth overrides.
const serviceApps: AdminApp[] = [];
const serviceDbs = {} as Record<Service, AdminDatabase>;
const ids = {} as Ids;

/** Swaps the stand-in uids of the matrix for the ones the emulator issued, in keys and values alike. */
function remap(value: unknown): unknown {
  if (typeof value === 'string') return withIds(value, ids);
  if (Array.isArray(value)) return value.map(remap);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [withIds(k, ids), remap(v)]));
  }
  return value;
}

async function client(who: Exclude<Who, Service>): Promise<Database> {
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: PROJECT, databaseURL: `${server.url}?ns=${NS}` },
    `rules-${who}`,
  );
  apps.push(app);
  if (who !== 'anon') {
    const auth = getAuth(app);
    connectAuthEmulator(auth, authEmu.url, { disableWarnings: true });
    const cred = await createUserWithEmailAndPassword(auth, emailOf(who), 'siri-ndefu-1');
    ids[who] = cred.user.uid;
  }
  return getDatabase(app);
}

beforeAll(async () => {
  // refusals are the point here; the SDK would warn about each one
  setLogLevel('error');
  authEmu = await startAuthEmulator({ projectId: PROJECT });
  server = await startDatabaseServer({ port: 0, rulesFile: RULES_FILE, projectId: PROJECT });
  const who = ['anon', ...ACCOUNT_NAMES] as const;
  await Promise.all(who.map(async (w) => (dbs[w] = await client(w))));
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${server.port}`;
  for (const [service, uid] of [
    ['backend', OPERATIONS_BACKEND_UID],
    ['follower', FOLLOWER_UID],
  ] as const) {
    const app = initializeAdminApp(
      { projectId: PROJECT, databaseURL: `${server.url}?ns=${NS}`, databaseAuthVariableOverride: { uid } },
      `rules-${service}`,
    );
    serviceApps.push(app);
    serviceDbs[service] = getAdminDatabase(app);
  }
});

afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
  await Promise.all(serviceApps.map((a) => deleteAdminApp(a)));
  await server?.close();
  await authEmu?.stop();
});

type Step = Pick<Case, 'who' | 'op' | 'path' | 'value' | 'query' | 'raw'>;

/** Resolves true when the database accepted the operation, false on permission_denied. */
async function attempt(given: Step): Promise<boolean> {
  const step = asSent(given, { '.sv': 'timestamp' });
  if (step.who === 'backend' || step.who === 'follower') return serviceAttempt(step.who, step);
  const db = dbs[step.who];
  const target = ref(db, resolvePath(step.path, ids));
  try {
    if (step.op === 'read') {
      const q = step.query;
      const constraints: QueryConstraint[] = [];
      if (q?.orderByChild) constraints.push(orderByChild(q.orderByChild));
      if (q?.orderByKey) constraints.push(orderByKey());
      if (q?.equalTo !== undefined) constraints.push(equalTo(remap(q.equalTo) as string));
      if (q?.startAt !== undefined) constraints.push(startAt(q.startAt));
      if (q?.endAt !== undefined) constraints.push(endAt(q.endAt));
      if (q?.limitToLast) constraints.push(limitToLast(q.limitToLast));
      if (q?.limitToFirst) constraints.push(limitToFirst(q.limitToFirst));
      await get(constraints.length ? query(target, ...constraints) : target);
    } else if (step.op === 'set') {
      await set(target, remap(step.value));
    } else {
      const patch = Object.fromEntries(
        Object.entries(step.value as Record<string, unknown>).map(([k, v]) => [
          resolvePath(k, ids),
          remap(v),
        ]),
      );
      await update(target, patch);
    }
    return true;
  } catch (e) {
    if (/permission.denied/i.test(String(e))) return false;
    throw e;
  }
}

async function serviceAttempt(service: Service, step: Step): Promise<boolean> {
  const target = serviceDbs[service].ref(resolvePath(step.path, ids));
  try {
    if (step.op === 'read') await target.get();
    else if (step.op === 'set') await target.set(remap(step.value));
    else
      await target.update(
        Object.fromEntries(
          Object.entries(step.value as Record<string, unknown>).map(([k, v]) => [
            resolvePath(k, ids),
            remap(v),
          ]),
        ),
      );
    return true;
  } catch (e) {
    if (/permission.denied/i.test(String(e))) return false;
    throw e;
  }
}

const reset = (tree: Record<string, unknown>) => server.write(NS, '/', remap(tree));

for (const [node, cases] of Object.entries(MATRIX)) {
  describe(node, () => {
    it.each(cases.map((c) => [c.title, c] as const))('%s', async (_title, c) => {
      reset(treeFor(c));
      expect(await attempt(c)).toBe(c.allow);
    });
  });
}

describe('flows through the SDK', () => {
  it('deposits raise the balance by server increment with their outbox entries; a bare rise is refused', async () => {
    reset(seedTree(NAMED_IDS));
    const inc = (n: number) => ({ '.sv': { increment: n } });
    /** The ledger update as the app sends it: increments, not the values they resolve to. */
    const sent = (key: string, by: 'coordinator' | 'kiongozi', amount: number): Step => ({
      who: by,
      op: 'update',
      path: '/',
      value: ledger(depositRecord(key, NAMED_IDS.member, NAMED_IDS[by], { amount }), 'member', {
        'users/member/totalDeposit': inc(amount),
      }),
    });
    // two leaders crediting at the same moment both count
    const both = await Promise.all([
      attempt(sent('d9', 'coordinator', 10000)),
      attempt(sent('d10', 'kiongozi', 5000)),
    ]);
    expect(both).toEqual([true, true]);
    expect(server.read(NS, `/users/${ids.member}/totalDeposit`)).toBe(35000);
    expect(Object.keys(server.read(NS, '/outbox/deposits') as object).sort()).toEqual(['d10', 'd9']);
    // the same update again (its answer lost, sent once more) records nothing
    expect(await attempt(sent('d9', 'coordinator', 10000))).toBe(false);
    const balance = (who: Who) => ref(dbs[who as Exclude<Who, Service>], `users/${ids.member}/totalDeposit`);
    const raise = (who: Who, amount: number) =>
      runTransaction(balance(who), (v: unknown) => (typeof v === 'number' ? v : 0) + amount);
    for (const who of ['coordinator', 'superadmin', 'member', 'finance'] as const)
      await expect(raise(who, 10000)).rejects.toThrow(/permission/i);
    await expect(set(balance('admin'), increment(10000))).rejects.toThrow(/permission/i);
    expect(server.read(NS, `/users/${ids.member}/totalDeposit`)).toBe(35000);
    expect(Object.keys(server.read(NS, '/deposits') as object).sort()).toEqual(['d1', 'd10', 'd2', 'd9']);
  });

  it('registration: the new account writes its record, claim and phone entry at once', async () => {
    reset(seedTree(NAMED_IDS));
    const record = signupRecord(NAMED_IDS.newcomer, { registeredBy: NAMED_IDS.coordinator });
    const steps: Step[] = [
      {
        who: 'newcomer',
        op: 'update',
        path: '/',
        value: {
          'users/newcomer': record,
          [`memberIds/${record.memberId}`]: NAMED_IDS.newcomer,
          'phoneIndex/+255765432100': storedPhoneIndexEntry({ uid: NAMED_IDS.newcomer, email: record.email }),
          'phoneIndexKeys/newcomer': '+255765432100',
        },
      },
    ];
    for (const s of steps) expect(await attempt(s), `${s.op} ${s.path}`).toBe(true);
    // Its phone entry is its own to read; before sign-in only the backend answers for a number.
    expect(await attempt({ who: 'newcomer', op: 'read', path: '/phoneIndex/+255765432100' })).toBe(true);
    expect(await attempt({ who: 'anon', op: 'read', path: '/phoneIndex/+255765432100' })).toBe(false);
    expect(await attempt({ who: 'newcomer', op: 'read', path: '/users' })).toBe(false);
    expect(await attempt({ who: 'newcomer', op: 'read', path: '/staffDirectory' })).toBe(false);
  });
});
