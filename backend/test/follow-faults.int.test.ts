// The follower with real backend instances against the dev database and its rules: each change counted
// exactly once when an instance's update reaches the database twice (its answer lost, the client sends it
// again), when an instance stalls past its lease with its update in flight (SIGSTOP) and resumes after
// another took over, when one is killed mid-step, and with two instances taking a stream of changes of
// every kind side by side. The figures are held to the whole-node computation over the records, and a
// report's notice to the staff directory to one write (sent and read meanwhile, it is never queued again).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { analyticsFromFigures, dashboardFromFigures, PATHS, withOutbox } from '@orvalen/model';
import { seededRandom, wholeNodeAnalyticsFigures, wholeNodeDashboardFigures } from '@orvalen/model/testing';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backendReady, startBackendProcess } from '../../devstack/src/backend-process.js';
import type { OwnedChild } from '../../devstack/src/children.js';
import { startDatabaseServer, type DatabaseServer } from '../../devstack/src/rtdb/index.js';
import { startWsProxy, type WsProxy } from '../../devstack/src/ws-proxy.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const PROJECT = 'demo-orvalen-follow';
const NS = `${PROJECT}-default-rtdb`;
const LEASE_S = 2;
let database: DatabaseServer;
let relay: WsProxy;
let ownerApp: App;
let owner: Database;
let running: OwnedChild[] = [];

const read = <T = unknown>(p: string) => database.read(NS, p) as T;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function waitUntil(what: string, check: () => boolean, ms = 20_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(25);
  }
}

/** An instance that follows the outbox (HTTP aside); `direct` false: through the relay. */
async function follower(direct = true): Promise<OwnedChild> {
  let out = '';
  const child = startBackendProcess(
    {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      FIREBASE_PROJECT_ID: PROJECT,
      FIREBASE_DATABASE_URL: `${database.url}?ns=${NS}`,
      FIREBASE_DATABASE_EMULATOR_HOST: direct ? `127.0.0.1:${database.port}` : relay.hostPort,
      LOCAL_EMULATORS: 'on',
      FOLLOW_LEASE_SECONDS: String(LEASE_S),
      PUSH_WORKER: 'off',
      LOG_LEVEL: 'warn',
    },
    (chunk) => (out += chunk),
  );
  running.push(child);
  await backendReady(child, () => out);
  return child;
}

/** A change as every writer sends it: with its outbox entries, in one update. */
const change = (writes: Record<string, unknown>) => owner.ref().update(withOutbox(writes));

/** A step's update of the follower, as it leaves an instance. */
const followUpdate = (text: string) => text.includes('"a":"m"') && text.includes('follow/seen/');

const caughtUp = () => waitUntil('the followers caught up', () => read('outbox') === null);

function expectFiguresRight() {
  const tree = (read('/') ?? {}) as Record<string, unknown>;
  const figures = (tree.figures ?? {}) as Record<string, unknown>;
  const view = { summary: figures.summary, months: figures.months, regions: figures.regions };
  const now = new Date();
  for (const isSuperAdmin of [false, true])
    expect(dashboardFromFigures(view, { isSuperAdmin }, now)).toEqual(
      wholeNodeDashboardFigures(tree, { isSuperAdmin }, now),
    );
  expect(analyticsFromFigures(view, now)).toEqual(wholeNodeAnalyticsFigures(tree, now));
}

let n = 0;
const member = (over: Record<string, unknown> = {}) => ({
  uid: `m${++n}`,
  fullName: `Mwanachama ${n}`,
  role: 'member',
  approved: true,
  suspended: false,
  totalDeposit: 0,
  tier: 'msingi',
  tierAmount: 10_000,
  region: 'Mbeya',
  createdAt: Date.now(),
  ...over,
});

beforeAll(async () => {
  database = await startDatabaseServer({
    rulesFile: path.resolve(here, '../../firebase/database.rules.json'),
    projectId: PROJECT,
  });
  relay = await startWsProxy({ port: database.port });
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${database.port}`;
  ownerApp = initializeApp({ projectId: PROJECT, databaseURL: `${database.url}?ns=${NS}` }, 'follow-owner');
  owner = getDatabase(ownerApp);
});

afterEach(async () => {
  await Promise.all(running.map((c) => c.stop({ signal: 'SIGKILL' })));
  running = [];
});

afterAll(async () => {
  if (ownerApp) await deleteApp(ownerApp);
  await Promise.all([relay?.close(), database?.close()]);
});

describe('an instance that goes wrong mid-step', () => {
  it('its update reaches the database twice (the answer lost, sent again): counted once', async () => {
    await follower(false);
    const m = member();
    const lost = relay.loseAnswerTo(followUpdate);
    await change({ [PATHS.user(m.uid)]: m });
    await lost;
    await caughtUp();
    expect(read(`${PATHS.followRow('users', m.uid)}/rev`)).toBe(1);
    expectFiguresRight();
  });

  it('stalled past its lease while another takes the change over, then resumed: counted once', async () => {
    const stalling = await follower(false);
    const m = member();
    const held = relay.holdNext(followUpdate);
    await change({ [PATHS.user(m.uid)]: m });
    const update = await held;
    process.kill(stalling.pid, 'SIGSTOP');
    // Another instance comes up and finds the claim run out.
    await follower();
    await caughtUp();
    expect(read(`${PATHS.followRow('users', m.uid)}/rev`)).toBe(1);
    // The stalled instance resumes: its update, sent long ago, reaches the database only now.
    process.kill(stalling.pid, 'SIGCONT');
    update.release();
    await sleep(1_000);
    await caughtUp();
    expect(read(`${PATHS.followRow('users', m.uid)}/rev`)).toBe(1);
    expectFiguresRight();
  });

  it('killed mid-step: another instance applies the change within about a lease and a half', async () => {
    const dying = await follower(false);
    const d = { id: 'dk', userId: 'm-none', amount: 4_000, superOnly: false, createdAt: Date.now() };
    const held = relay.holdNext(followUpdate);
    await change({ [PATHS.deposit(d.id)]: d });
    await held;
    await dying.stop({ signal: 'SIGKILL' });
    const killedAt = Date.now();
    await follower();
    await caughtUp();
    // The lease (2 s) and one sweep (1 s), with a margin for a loaded machine.
    expect(Date.now() - killedAt).toBeLessThan(LEASE_S * 1500 + 4_000);
    expect(read(`${PATHS.followRow('deposits', d.id)}/rev`)).toBe(1);
    expectFiguresRight();
  });
});

it('two instances side by side take a stream of changes of every kind, each once', async () => {
  await Promise.all([follower(), follower()]);
  const r = seededRandom(7);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  const uids: string[] = [];
  const now = Date.now();
  const writes: Record<string, unknown>[] = [];
  for (let i = 0; i < 40; i++) {
    const m = member({
      region: pick(['Mbeya', 'Arusha', 'Dar es Salaam', '', 'Tanga']),
      approved: r() < 0.7,
      tier: pick(['msingi', 'wastani', 'juu']),
      tierAmount: pick([10_000, 50_000, 100_000]),
      role: pick(['member', 'member', 'member', 'admin']),
    });
    uids.push(m.uid);
    writes.push({ [PATHS.user(m.uid)]: m });
  }
  for (let i = 0; i < 150; i++) {
    const uid = pick(uids);
    const id = `-Nd${String(i).padStart(4, '0')}`;
    const amount = 1_000 * (1 + Math.floor(r() * 40));
    const createdAt = now - Math.floor(r() * 200) * 86_400_000;
    writes.push({
      [PATHS.deposit(id)]: { id, userId: uid, amount, superOnly: r() < 0.2, createdAt },
      [PATHS.userField(uid, 'totalDeposit')]: { '.sv': { increment: amount } },
    });
  }
  for (let i = 0; i < 20; i++) {
    writes.push({
      [PATHS.report(`r${i}`)]: { id: `r${i}`, userId: pick(uids), status: 'submitted', createdAt: now },
    });
    writes.push({
      [PATHS.emergency(`e${i}`)]: { id: `e${i}`, userId: pick(uids), status: 'pending', createdAt: now },
    });
  }
  // Changes after creation: approvals, tiers, moves, suspensions, stage moves, decisions, deletions.
  for (let i = 0; i < 80; i++) {
    const uid = pick(uids);
    writes.push(
      pick([
        { [PATHS.userField(uid, 'approved')]: true },
        { [PATHS.userField(uid, 'suspended')]: r() < 0.5 },
        { [PATHS.userField(uid, 'region')]: pick(['Lindi', 'Mbeya', 'Mara']) },
        { [PATHS.userField(uid, 'tierAmount')]: pick([10_000, 50_000]) },
        { [`${PATHS.report(`r${i % 20}`)}/status`]: pick(['under_review', 'paid', 'rejected']) },
        { [`${PATHS.report(`r${i % 20}`)}/amount`]: 1_000 * i },
        { [`${PATHS.emergency(`e${i % 20}`)}/status`]: pick(['resolved', 'rejected']) },
        { [PATHS.deposit(`-Nd${String(i).padStart(4, '0')}`)]: null },
        { [PATHS.user(uid)]: null },
      ]),
    );
  }
  // About 50 changes a second, each waiting for nothing but its own write.
  for (const w of writes) {
    void change(w);
    await sleep(20);
  }
  await sleep(500);
  await caughtUp();
  expectFiguresRight();
}, 60_000);

describe("a report's staff notice", () => {
  const STAFF = ['staff-a', 'staff-b'];
  let r = 0;
  const report = () => {
    const id = `-Rn${String(++r).padStart(3, '0')}`;
    return {
      id,
      record: {
        id,
        userId: 'm-notice',
        userName: 'Asha Juma',
        memberId: '',
        patientName: 'Juma',
        hospital: 'Amana',
        description: 'Homa',
        status: 'submitted',
        createdAt: Date.now(),
      },
    };
  };
  const noticePaths = (id: string) =>
    STAFF.flatMap((s) => [PATHS.notification(s, `${id}_${s}`), PATHS.queueEntry(`${id}_${s}`)]);
  const told = (id: string) => noticePaths(id).every((p) => read(p) !== null);
  const reportStep = (text: string) => followUpdate(text) && text.includes('follow/seen/reports/');

  /** What the push worker and the staff do once it is out: the entries sent and gone, the notices read. */
  function consume(id: string) {
    for (const s of STAFF) {
      database.write(NS, PATHS.queueEntry(`${id}_${s}`), null);
      database.write(NS, `${PATHS.notification(s, `${id}_${s}`)}/read`, true);
    }
  }
  /** Nothing was written again: no entry queued anew, every notice still read. */
  function expectToldOnce(id: string) {
    expect(read(`${PATHS.followRow('reports', id)}/rev`)).toBe(1);
    for (const s of STAFF) {
      expect(read(PATHS.queueEntry(`${id}_${s}`))).toBeNull();
      expect(read(PATHS.notification(s, `${id}_${s}`))).toMatchObject({
        title: 'Ripoti Mpya Imewasilishwa',
        body: 'Asha Juma ametuma ripoti ya Juma (Amana).',
        url: 'reports',
        read: true,
      });
    }
  }

  beforeAll(() =>
    database.write(NS, PATHS.staffDirectory(), Object.fromEntries(STAFF.map((s) => [s, true]))),
  );

  it('is written once when the step reaches the database twice (its answer lost, sent again)', async () => {
    await follower(false);
    const { id, record } = report();
    const lost = relay.loseAnswerTo(reportStep);
    await change({ [PATHS.report(id)]: record });
    await lost;
    // Sent and read before the instance sends its step again.
    consume(id);
    await caughtUp();
    await sleep(500);
    expectToldOnce(id);
  });

  it('is written once by whichever of a stalled and a second instance comes first', async () => {
    const stalling = await follower(false);
    const { id, record } = report();
    const held = relay.holdNext(reportStep);
    await change({ [PATHS.report(id)]: record });
    const update = await held;
    process.kill(stalling.pid, 'SIGSTOP');
    await follower();
    await caughtUp();
    expect(told(id)).toBe(true);
    consume(id);
    process.kill(stalling.pid, 'SIGCONT');
    update.release();
    await sleep(1_000);
    await caughtUp();
    expectToldOnce(id);
  });

  it('is written by another instance when the first is killed mid-step', async () => {
    const dying = await follower(false);
    const { id, record } = report();
    const held = relay.holdNext(reportStep);
    await change({ [PATHS.report(id)]: record });
    await held;
    await dying.stop({ signal: 'SIGKILL' });
    await follower();
    await waitUntil('the notice', () => told(id));
    consume(id);
    await caughtUp();
    expectToldOnce(id);
  });

  it('two instances side by side tell each of a burst of reports once', async () => {
    await Promise.all([follower(), follower()]);
    const burst = Array.from({ length: 20 }, report);
    await Promise.all(burst.map(({ id, record }) => change({ [PATHS.report(id)]: record })));
    await caughtUp();
    for (const { id } of burst) {
      expect(told(id)).toBe(true);
      consume(id);
    }
    // A later change of each tells nobody again.
    await Promise.all(burst.map(({ id }) => change({ [`${PATHS.report(id)}/status`]: 'under_review' })));
    await caughtUp();
    for (const { id } of burst) {
      expect(read(`${PATHS.followRow('reports', id)}/rev`)).toBe(2);
      expect(
        noticePaths(id)
          .filter((p) => p.startsWith('notification_queue/'))
          .map(read),
      ).toEqual([null, null]);
    }
  });
});
