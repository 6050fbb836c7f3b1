// The follower with real backend instances against the dev database and its rules: each change counted
// exactly once when an instance's update reaches the database twice (its answer lost, the client sends it
// again), when an instance stalls past its lease with its update in flight (SIGSTOP) and resumes after
// another took over, when one is killed mid-step, and with two instances taking a stream of changes of
// every kind side by side. The figures are held to the whole-node computation over the records.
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
