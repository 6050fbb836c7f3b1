import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { analyticsFromFigures, dashboardFromFigures, withOutbox } from '@orvalen/model';
import { wholeNodeAnalyticsFigures, wholeNodeDashboardFigures } from '@orvalen/model/testing';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { freePorts, repoRoot, startLocalSystem, writeEndpoints, type LocalSystem } from '../../src/stack.js';

type Deposit = { userId: string; amount: number; createdAt: number };
type User = { role: string; email: string; approved: boolean; totalDeposit: number; lastDepositAt?: number };
type Tree = {
  users: Record<string, User>;
  deposits: Record<string, Deposit>;
  receipts?: Record<string, Record<string, { depositId: string; amount: number }>>;
  outbox?: unknown;
  follow?: unknown;
  figures?: { summary?: unknown; months?: unknown; regions?: unknown };
  directory?: Record<string, unknown>;
  directoryKeys?: unknown;
  directoryRoles?: unknown;
};

const run = promisify(execFile);
let system: LocalSystem;
let dir: string;
let endpointsFile: string;

beforeAll(async () => {
  // With the backend: its follower counts what the seed writes into the figures.
  system = await startLocalSystem({ ports: freePorts(), webDist: false });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalen-seed-'));
  endpointsFile = path.join(dir, 'endpoints.json');
  writeEndpoints(endpointsFile, system.endpoints);
});

afterAll(async () => {
  await system?.stop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

// Asynchronous on purpose: the database and the Auth emulator answer from this process.
async function seed(): Promise<string> {
  const tsx = path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const { stdout } = await run(
    process.execPath,
    [tsx, path.join(repoRoot, 'devstack', 'src', 'cli', 'seed.ts')],
    {
      cwd: repoRoot,
      env: { ...process.env, ORVALEN_ENDPOINTS: endpointsFile },
    },
  );
  return stdout;
}

async function db(method: 'GET' | 'PATCH', body?: unknown): Promise<Tree> {
  if (method === 'GET')
    // Once the follower has taken every change.
    await vi.waitFor(async () => expect(await raw('GET', 'outbox')).toBeNull(), { timeout: 20_000 });
  return raw(method, '', body) as Promise<Tree>;
}

async function raw(method: 'GET' | 'PATCH', at: string, body?: unknown): Promise<unknown> {
  const e = system.endpoints;
  const res = await fetch(`${e.database}/${at}.json?ns=${e.namespace}`, {
    method,
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return res.json();
}

/** The records alone: what the follower keeps beside them changes with them. */
const records = ({
  outbox: _o,
  follow: _f,
  figures: _g,
  directory: _d,
  directoryKeys: _k,
  directoryRoles: _r,
  ...rest
}: Tree) => rest;

function expectConsistent(tree: Tree): void {
  const deposits = Object.entries(tree.deposits);
  for (const [uid, user] of Object.entries(tree.users)) {
    const own = deposits.filter(([, d]) => d.userId === uid);
    expect(user.totalDeposit, user.email).toBe(own.reduce((s, [, d]) => s + d.amount, 0));
    expect(user.lastDepositAt, user.email).toBe(
      own.length ? Math.max(...own.map(([, d]) => d.createdAt)) : undefined,
    );
    expect(Object.keys(tree.receipts?.[uid] ?? {}).sort(), user.email).toEqual(own.map(([k]) => k).sort());
  }
  // The figures the follower keeps are the whole-node computation's.
  const now = new Date();
  const view = {
    summary: tree.figures?.summary,
    months: tree.figures?.months,
    regions: tree.figures?.regions,
  };
  for (const isSuperAdmin of [false, true])
    expect(dashboardFromFigures(view, { isSuperAdmin }, now)).toEqual(
      wholeNodeDashboardFigures(tree, { isSuperAdmin }, now),
    );
  expect(analyticsFromFigures(view, now)).toEqual(wholeNodeAnalyticsFigures(tree, now));
  // The staff's directory holds every account, with its balance and approval.
  for (const [uid, user] of Object.entries(tree.users))
    expect(tree.directory?.[uid], user.email).toMatchObject({
      totalDeposit: user.totalDeposit,
      approved: user.approved,
    });
  // Everyone's deposits together: key order is time order.
  const byKey = deposits.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, d]) => d.createdAt);
  expect(byKey).toEqual([...byKey].sort((a, b) => a - b));
}

it('lists every account and where to sign in; a second run keeps what changed since, and says so', async () => {
  const told = await seed();
  const first = await db('GET');
  const members = Object.values(first.users).filter((u) => u.role === 'member');
  expect(members.map((u) => u.totalDeposit).sort((a, b) => a - b)).toEqual([0, 40000, 100000, 100000]);
  expect(Object.keys(first.deposits)).toHaveLength(6);
  expectConsistent(first);

  expect(told).toContain('(all new)');
  expect(told).toContain(`Open the app at ${system.endpoints.app}`);
  expect(told).toMatch(/member side +juma@orvalen\.demo/);
  expect(told).toMatch(/staff side +admin@orvalen\.demo/);
  for (const row of [
    /superadmin +mlezi@orvalen\.demo +\+255754100200 +- +approved$/m,
    /member +juma@orvalen\.demo +\+255712345678 +730941O5 +approved$/m,
    /member +neema@orvalen\.demo +\+255744556677 +361570O2 +awaiting approval$/m,
  ])
    expect(told).toMatch(row);

  // Staff approve the member who was waiting: the next run leaves her approved and says so.
  const [neema] = Object.entries(first.users).find(([, u]) => u.email === 'neema@orvalen.demo')!;
  await db('PATCH', withOutbox({ [`users/${neema}/approved`]: true }));
  const again = await seed();
  const second = await db('GET');
  expect(records(second)).toEqual({
    ...records(first),
    users: { ...first.users, [neema]: { ...first.users[neema], approved: true } },
  });
  expectConsistent(second);
  expect(again).toContain('(all there already, left as they were)');
  expect(again).toMatch(/neema@orvalen\.demo +\+255744556677 +361570O2 +approved, kept as it was$/m);
});

it('seeds again a person whose record was removed, in time order with the deposits already there', async () => {
  const before = await db('GET');
  const [uid] = Object.entries(before.users).find(([, u]) => u.email === 'amina@orvalen.demo')!;
  // As the backend's account deletion does it: the records with their outbox entries.
  const removed: Record<string, unknown> = { [`users/${uid}`]: null, [`receipts/${uid}`]: null };
  for (const [k, d] of Object.entries(before.deposits)) if (d.userId === uid) removed[`deposits/${k}`] = null;
  await db('PATCH', withOutbox(removed));

  await seed();
  const after = await db('GET');
  expect(after.users[uid]?.totalDeposit).toBe(100000);
  expect(Object.keys(after.deposits)).toHaveLength(6);
  // The others are untouched.
  for (const [k, u] of Object.entries(before.users)) if (k !== uid) expect(after.users[k]).toEqual(u);
  expectConsistent(after);
});
