// The access rules as the app meets them: the firebase SDK, signed in with Auth-emulator accounts,
// against the dev database server that enforces firebase/database.rules.json.
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import {
  equalTo,
  get,
  getDatabase,
  limitToLast,
  orderByChild,
  query,
  ref,
  runTransaction,
  set,
  update,
  type Database,
  type QueryConstraint,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthEmulator, type AuthEmulator } from '../../src/auth-emulator.js';
import { startDatabaseServer, type DatabaseServer } from '../../src/rtdb/index.js';
import { MATRIX, treeFor, type Case } from './cases/index.js';
import {
  ACCOUNT_NAMES,
  NAMED_IDS,
  NOW,
  RULES_FILE,
  SERVER_TIME,
  auditEntry,
  depositRecord,
  emailOf,
  notificationRecord,
  receiptRecord,
  resolvePath,
  seedTree,
  signupRecord,
  withIds,
  type Ids,
  type Who,
} from './fixture.js';

const PROJECT = 'demo-orvalen-rules';
const NS = `${PROJECT}-default-rtdb`;

let authEmu: AuthEmulator;
let server: DatabaseServer;
const apps: FirebaseApp[] = [];
const dbs = {} as Record<Who, Database>;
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

async function client(who: Who): Promise<Database> {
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
  const who: Who[] = ['anon', ...ACCOUNT_NAMES];
  await Promise.all(who.map(async (w) => (dbs[w] = await client(w))));
});

afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
  await server?.close();
  await authEmu?.stop();
});

type Step = Pick<Case, 'who' | 'op' | 'path' | 'value' | 'query'>;

/** Resolves true when the database accepted the operation, false on permission_denied. */
async function attempt(step: Step): Promise<boolean> {
  const db = dbs[step.who];
  const target = ref(db, resolvePath(step.path, ids));
  try {
    if (step.op === 'read') {
      const q = step.query;
      const constraints: QueryConstraint[] = [];
      if (q?.orderByChild) constraints.push(orderByChild(q.orderByChild));
      if (q?.equalTo !== undefined) constraints.push(equalTo(remap(q.equalTo) as string));
      if (q?.limitToLast) constraints.push(limitToLast(q.limitToLast));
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
  it('a deposit raises the balance by a real transaction; a member cannot run one on itself', async () => {
    reset(seedTree(NAMED_IDS));
    const deposit = depositRecord('d9', NAMED_IDS.member, NAMED_IDS.coordinator);
    const steps: Step[] = [
      { who: 'coordinator', op: 'set', path: '/deposits/d9', value: deposit },
      { who: 'coordinator', op: 'update', path: '/users/member', value: { lastDepositAt: NOW } },
      { who: 'coordinator', op: 'set', path: '/receipts/member/d9', value: receiptRecord('d9') },
      {
        who: 'coordinator',
        op: 'update',
        path: '/',
        value: {
          'notifications/member/n20': notificationRecord('n20', NAMED_IDS.member, { type: 'balance_topup' }),
          'notification_queue/n20': {
            ...notificationRecord('n20', NAMED_IDS.member, { type: 'balance_topup' }),
            toUid: NAMED_IDS.member,
          },
        },
      },
      {
        who: 'coordinator',
        op: 'set',
        path: '/audit/a20',
        value: auditEntry('a20', NAMED_IDS.coordinator, {
          action: 'salio_ongezwa',
          targetUid: NAMED_IDS.member,
        }),
      },
    ];
    expect(await attempt(steps[0])).toBe(true);
    const balance = (who: Who) => ref(dbs[who], `users/${ids.member}/totalDeposit`);
    const raise = (who: Who, amount: number) =>
      runTransaction(balance(who), (v: unknown) => (typeof v === 'number' ? v : 0) + amount);
    // two leaders crediting at the same moment both count
    await Promise.all([raise('coordinator', 10000), raise('kiongozi', 10000)]);
    for (const s of steps.slice(1)) expect(await attempt(s), `${s.op} ${s.path}`).toBe(true);
    await expect(raise('member', 10000)).rejects.toThrow(/permission/i);
    await expect(raise('finance', 10000)).rejects.toThrow(/permission/i);
    expect(server.read(NS, `/users/${ids.member}/totalDeposit`)).toBe(40000);
  });

  it('registration: the new account writes its record, claim and phone entry at once, then its staff notice', async () => {
    reset(seedTree(NAMED_IDS));
    const record = signupRecord(NAMED_IDS.newcomer, { registeredBy: NAMED_IDS.coordinator });
    const key = `n30_${NAMED_IDS.admin}`;
    const notice = notificationRecord(key, NAMED_IDS.admin, {
      type: 'new_user',
      title: 'Mwanachama Mpya Amejisajili',
      body: 'Neema Mushi amejisajili (Msingi). Anasubiri uthibitisho.',
      url: 'users',
    });
    const steps: Step[] = [
      { who: 'newcomer', op: 'read', path: '/users/coordinator/role' },
      {
        who: 'newcomer',
        op: 'update',
        path: '/',
        value: {
          'users/newcomer': record,
          [`memberIds/${record.memberId}`]: NAMED_IDS.newcomer,
          'phoneIndex/+255765432100': { uid: NAMED_IDS.newcomer, email: record.email },
          'phoneIndexKeys/newcomer': '+255765432100',
        },
      },
      { who: 'newcomer', op: 'read', path: '/staffDirectory' },
      {
        who: 'newcomer',
        op: 'update',
        path: '/',
        value: {
          [`notifications/admin/${key}`]: notice,
          [`notification_queue/${key}`]: { ...notice, toUid: NAMED_IDS.admin },
          'noticeTimes/newcomer/registration': { at: SERVER_TIME, key: 'n30' },
        },
      },
    ];
    for (const s of steps) expect(await attempt(s), `${s.op} ${s.path}`).toBe(true);
    expect(await attempt({ who: 'anon', op: 'read', path: '/phoneIndex/+255765432100' })).toBe(true);
    expect(await attempt({ who: 'newcomer', op: 'read', path: '/users' })).toBe(false);
    // The stamp is the database's time, so a second notice at once is refused.
    const stamped = server.read(NS, `/noticeTimes/${ids.newcomer}/registration/at`) as number;
    expect(Math.abs(Date.now() - stamped)).toBeLessThan(60_000);
  });
});
