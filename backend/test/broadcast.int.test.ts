// Broadcasts carried by real backend instances (each its own process) against the Auth emulator and the
// dev database under the project's rules: the sender writes its one request as the app does (through the
// rules, with its own token), and every addressee must end up with exactly one message, one notification
// and one queue entry, whatever happens to the instances meanwhile: killed mid-fan-out and restarted, two
// at once, one paused past its lease while another finishes, or the same request sent again.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  broadcastNotificationKey,
  broadcastRequestUpdate,
  isBroadcastAddressee,
  parseBroadcast,
  type BroadcastDraft,
} from '@orvalen/model';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signUpOnEmulator, startAuthEmulator, type AuthEmulator } from '../../devstack/src/auth-emulator.js';
import { backendReady, startBackendProcess } from '../../devstack/src/backend-process.js';
import type { OwnedChild } from '../../devstack/src/children.js';
import { startDatabaseServer, type DatabaseServer } from '../../devstack/src/rtdb/index.js';
import { startWsProxy, type WsProxy } from '../../devstack/src/ws-proxy.js';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PROJECT = 'demo-orvalen-broadcast';
const NS = `${PROJECT}-default-rtdb`;
const LEASE_S = 3;
const MEMBERS = 1_300;

let auth: AuthEmulator;
let database: DatabaseServer;
let relay: WsProxy;
const children: OwnedChild[] = [];

type Rec = Record<string, unknown>;
const read = <T = unknown>(p: string) => database.read(NS, p) as T;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function waitUntil(what: string, check: () => boolean, ms = 20_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

type Instance = { child: OwnedChild; out: () => string };

/** The service in its own process, reaching the database at `databaseHost`. */
async function instance(
  databaseHost = `127.0.0.1:${database.port}`,
  env: Record<string, string> = {},
): Promise<Instance> {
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
      BROADCAST_LEASE_SECONDS: String(LEASE_S),
      PAYMENT_RECOVERY_SECONDS: '0',
      PUSH_WORKER: 'off',
      LOG_LEVEL: 'info',
      ...env,
    },
    (s) => (out += s),
  );
  children.push(child);
  await backendReady(child, () => out);
  return { child, out: () => out };
}

const kill = (i: Instance, signal: NodeJS.Signals = 'SIGKILL') => process.kill(i.child.pid, signal);

let senders = 0;
/** A signed-in staff account with its record, and the members of the scheme (once). */
async function staff(role = 'admin', fullName = 'Baraka Kiongozi') {
  const { uid, idToken } = await signUpOnEmulator(
    auth.url,
    `mtumaji${++senders}@example.org`,
    'siri-ya-mtumaji-1',
  );
  database.write(NS, `users/${uid}`, { uid, fullName, role, approved: true, suspended: false, createdAt: 1 });
  return { uid, token: idToken };
}

const member = (i: number) => `mem${String(i).padStart(5, '0')}`;
function seedMembers() {
  const users: Record<string, Rec> = {};
  for (let i = 0; i < MEMBERS; i++)
    users[member(i)] = { uid: member(i), fullName: `Mwanachama ${i}`, role: 'member', createdAt: 1 };
  users.mratibu1 = { uid: 'mratibu1', fullName: 'Asha Mratibu', role: ' Mratibu ', createdAt: 1 };
  users.fedha1 = { uid: 'fedha1', fullName: 'Zawadi Fedha', role: 'finance_officer', createdAt: 1 };
  for (const [uid, user] of Object.entries(users)) database.write(NS, `users/${uid}`, user);
}

let drafts = 0;
/** What the app writes for a draft: the request and its job entry in one update, through the rules. */
async function request(
  sender: { uid: string; token: string },
  draft: Partial<BroadcastDraft> = {},
  id = `-Nbroadcast${String(++drafts).padStart(4, '0')}`,
) {
  const update = broadcastRequestUpdate(
    sender.uid,
    id,
    { audience: 'all-members', subject: 'Mkutano mkuu', body: 'Jumamosi saa tatu asubuhi.', ...draft },
    { '.sv': 'timestamp' },
  );
  const res = await fetch(`${database.url}/.json?ns=${NS}&auth=${sender.token}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(update),
  });
  return { id, status: res.status };
}

const progress = (sender: string, id: string) => read<Rec | null>(`broadcasts/${sender}/${id}`);
const isDone = (sender: string, id: string) => () => {
  const state = progress(sender, id)?.state;
  return (state === 'sent' || state === 'failed') && typeof read(`broadcastJobs/${id}/doneAt`) === 'number';
};

/** How many messages, notifications and queue entries of broadcast `id` each addressee holds. */
function delivered(id: string): Map<string, [number, number, number]> {
  const counts = new Map<string, [number, number, number]>();
  const bump = (uid: string, i: 0 | 1 | 2) => {
    const c = counts.get(uid) ?? [0, 0, 0];
    c[i]++;
    counts.set(uid, c);
  };
  const inboxes = (node: string) => Object.entries(read<Record<string, Rec> | null>(node) ?? {});
  for (const [uid, inbox] of inboxes('messages'))
    for (const key of Object.keys(inbox)) if (key === id) bump(uid, 0);
  for (const [uid, inbox] of inboxes('notifications'))
    for (const key of Object.keys(inbox)) if (key === broadcastNotificationKey(id, uid)) bump(uid, 1);
  for (const [key, entry] of Object.entries(read<Record<string, Rec> | null>('notification_queue') ?? {}))
    if (key === broadcastNotificationKey(id, String(entry.toUid))) bump(String(entry.toUid), 2);
  return counts;
}

/** The accounts a request addresses, as the stored records read now. */
function addresseesOf(sender: string, id: string): string[] {
  const req = parseBroadcast(id, progress(sender, id));
  const users = Object.entries(read<Record<string, Rec>>('users'));
  return users
    .filter(([uid, u]) => req && isBroadcastAddressee(req, sender, uid, u.role))
    .map(([uid]) => uid);
}

/** Every addressee holds exactly one message, notification and queue entry of the broadcast; nobody else any. */
function expectEachAddresseeOnce(sender: string, id: string) {
  const counts = delivered(id);
  const wrong = [...counts].filter(([, c]) => c.join() !== '1,1,1');
  expect(wrong).toEqual([]);
  expect([...counts.keys()].sort()).toEqual(addresseesOf(sender, id).sort());
}

// Batches small enough to leave an instance as one message, so that a relay can hold exactly one.
const SMALL = { BROADCAST_BATCH_SIZE: '10' };
/** The batch starting at `from` as it leaves an instance. */
const batchFrom = (from: number) => (text: string) => text.includes(`/batchStart":${from}`);

beforeAll(async () => {
  [auth, database] = await Promise.all([
    startAuthEmulator({ projectId: PROJECT }),
    startDatabaseServer({
      rulesFile: path.resolve(backendDir, '../firebase/database.rules.json'),
      projectId: PROJECT,
    }),
  ]);
  relay = await startWsProxy({ port: database.port });
  seedMembers();
});

const killAll = () => Promise.all(children.splice(0).map((c) => c.stop({ signal: 'SIGKILL' })));
// No instance outlives its test: a broadcast of the next test is carried only by that test's instances.
afterEach(killAll);

afterAll(async () => {
  await killAll();
  await Promise.all([relay?.close(), database?.close(), auth?.stop()]);
});

describe('a broadcast carried by the backend', () => {
  it('reaches each addressee once, in batches, with the progress on the request and a sender who may send', async () => {
    await instance();
    const sender = await staff('kiongozi', 'Baraka Kiongozi');
    const t0 = Date.now();
    const { id, status } = await request(sender);
    expect(status).toBe(200);
    const seen: number[] = [];
    await waitUntil('sent', () => {
      const n = progress(sender.uid, id)?.reached;
      if (typeof n === 'number' && seen[seen.length - 1] !== n) seen.push(n);
      return isDone(sender.uid, id)();
    });
    expect(progress(sender.uid, id)).toMatchObject({
      state: 'sent',
      total: MEMBERS,
      reached: MEMBERS,
      fromName: 'Baraka Kiongozi',
      fromRole: 'admin',
    });
    // The sender watched it move on, a batch at a time.
    expect(seen.length).toBeGreaterThan(1);
    expectEachAddresseeOnce(sender.uid, id);
    const createdAt = progress(sender.uid, id)?.createdAt as number;
    expect(createdAt).toBeGreaterThanOrEqual(t0 - 1000);
    expect(read(`messages/${member(7)}/${id}`)).toEqual({
      toUid: member(7),
      fromUid: sender.uid,
      fromName: 'Baraka Kiongozi',
      fromRole: 'admin',
      subject: 'Mkutano mkuu',
      body: 'Jumamosi saa tatu asubuhi.',
      read: false,
      createdAt,
    });
    // The fixed list is gone; the job entry stays, done, so the id is never used again.
    expect(read(`broadcastAddressees/${id}`)).toBeNull();
    expect(read(`broadcastJobs/${id}`)).toEqual({
      from: sender.uid,
      listId: expect.any(String),
      total: MEMBERS,
      chunkSize: 1000,
      doneAt: expect.any(Number),
    });

    // The same request again (the app restarted before it heard back, and sends the draft again) is
    // refused whole: nobody gets it twice.
    expect((await request(sender, {}, id)).status).toBe(401);
    expectEachAddresseeOnce(sender.uid, id);
  });

  it.each([
    ['one account', { audience: 'one', toUid: 'fedha1' }, ['fedha1']],
    // Every coordinator and administrator there is (the other tests' senders too), the sender among them.
    ['coordinators and administrators', { audience: 'all-staff' }, ['mratibu1', 'SENDER']],
    ['nobody: an account that is gone', { audience: 'one', toUid: 'fedha1', gone: true }, []],
  ] as const)('sends to %s', async (_label, draft, includes) => {
    const sender = await staff('admin');
    const { id, status } = await request(sender, draft);
    expect(status).toBe(200);
    if ('gone' in draft) database.write(NS, 'users/fedha1', null);
    await instance();
    await waitUntil('sent', isDone(sender.uid, id));
    if ('gone' in draft)
      database.write(NS, 'users/fedha1', { uid: 'fedha1', role: 'finance_officer', createdAt: 1 });
    const to = addresseesOf(sender.uid, id);
    for (const uid of includes) expect(to).toContain(uid === 'SENDER' ? sender.uid : uid);
    expect(progress(sender.uid, id)).toMatchObject({ state: 'sent', total: 'gone' in draft ? 0 : to.length });
    if ('gone' in draft) expect(delivered(id).size).toBe(0);
    else expectEachAddresseeOnce(sender.uid, id);
  });

  it('checks the sender again: one suspended, or no longer staff, before it is picked up sends nothing', async () => {
    const demoted = await staff('coordinator');
    const suspended = await staff('admin');
    const a = await request(demoted);
    const b = await request(suspended);
    database.write(NS, `users/${demoted.uid}/role`, 'member');
    database.write(NS, `users/${suspended.uid}/suspended`, true);
    // A request nobody staff wrote (straight into the database, past the rules) is refused too.
    database.write(NS, 'broadcastJobs/-Nforged', { from: member(1) });
    database.write(NS, `broadcasts/${member(1)}/-Nforged`, {
      audience: 'all',
      subject: 'x',
      body: 'y',
      createdAt: Date.now(),
    });
    await instance();
    for (const [uid, id] of [
      [demoted.uid, a.id],
      [suspended.uid, b.id],
      [member(1), '-Nforged'],
    ]) {
      await waitUntil(`${id} given up`, isDone(uid, id));
      expect(progress(uid, id)).toMatchObject({ state: 'failed', failure: 'sender' });
      expect(delivered(id).size).toBe(0);
    }
  });
});

describe('exactly once whatever happens to the instances', () => {
  it('killed with a batch half sent, then started again: it goes on from the stored cursor', async () => {
    const dying = await instance(relay.hostPort, SMALL);
    const sender = await staff();
    const held = relay.holdNext(batchFrom(500));
    const { id } = await request(sender);
    await held;
    kill(dying);
    const stored = progress(sender.uid, id)?.reached as number;
    expect(stored).toBeLessThanOrEqual(500);

    await instance(relay.hostPort, SMALL);
    await waitUntil('sent after the restart', isDone(sender.uid, id), LEASE_S * 1000 + 20_000);
    expect(progress(sender.uid, id)).toMatchObject({
      state: 'sent',
      reached: addresseesOf(sender.uid, id).length,
    });
    expectEachAddresseeOnce(sender.uid, id);
  });

  it('two instances starting at once on several broadcasts: each addressee gets each broadcast once', async () => {
    const senders = await Promise.all([staff(), staff('coordinator'), staff('finance_officer')]);
    const ids = await Promise.all(senders.map((s) => request(s)));
    await Promise.all([instance(undefined, SMALL), instance(undefined, SMALL)]);
    for (const [i, s] of senders.entries()) await waitUntil('sent', isDone(s.uid, ids[i].id));
    for (const [i, s] of senders.entries()) expectEachAddresseeOnce(s.uid, ids[i].id);
  });

  it('a batch whose answer was lost is sent again after reconnecting: refused, and the holder goes on', async () => {
    const holder = await instance(relay.hostPort, SMALL);
    const sender = await staff();
    const lost = relay.loseAnswerTo(batchFrom(100));
    const { id } = await request(sender);
    await lost;
    await waitUntil('sent', isDone(sender.uid, id));
    expectEachAddresseeOnce(sender.uid, id);
    // It knew the batch for its own and carried on: no hand-over, no failure.
    expect(holder.out()).toContain('broadcast batch found stored');
    expect(holder.out()).not.toMatch(/taken over|broadcast failed|carry failed/);
  });

  it('paused past its lease with a batch in flight while another finishes, then resumed: refused whole', async () => {
    const stalling = await instance(relay.hostPort, SMALL);
    const sender = await staff();
    const held = relay.holdNext(batchFrom(250));
    const { id } = await request(sender);
    const batch = await held;
    kill(stalling, 'SIGSTOP');
    await instance(undefined, SMALL);
    await waitUntil('finished by the other', isDone(sender.uid, id), LEASE_S * 1000 + 20_000);

    // The paused instance wakes up: the batch it sent long ago reaches the database only now.
    kill(stalling, 'SIGCONT');
    batch.release();
    await waitUntil('the stale batch refused', () => stalling.out().includes('taken over'));
    expectEachAddresseeOnce(sender.uid, id);
    expect(progress(sender.uid, id)).toMatchObject({
      state: 'sent',
      reached: addresseesOf(sender.uid, id).length,
    });
  });
});
