// The push worker against the dev database (project rules; the worker uses the Admin SDK) and the
// push service simulator.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDatabaseServer, type DatabaseServer } from '../../devstack/src/rtdb/index.js';
import { startExpoPushSimulator, type ExpoPushSimulator } from '../../devstack/src/sims/expo-push.js';
import { loadConfig } from '../src/config.js';
import { createFirebase, type Firebase } from '../src/firebase.js';
import { memoryLogger } from '../src/log.js';
import { startPushWorker, type PushWorker, type PushWorkerOptions } from '../src/push/worker.js';

const rulesFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../firebase/database.rules.json',
);
const PROJECT = 'demo-orvalen-push';
const NS = `${PROJECT}-default-rtdb`;

let database: DatabaseServer;
let sim: ExpoPushSimulator;
let firebase: Firebase;
// Another instance's own connection.
let secondFirebase: Firebase;
const workers: PushWorker[] = [];

beforeAll(async () => {
  [database, sim] = await Promise.all([
    startDatabaseServer({ port: 0, rulesFile, projectId: PROJECT }),
    startExpoPushSimulator({ port: 0 }),
  ]);
  const config = loadConfig({
    FIREBASE_PROJECT_ID: PROJECT,
    FIREBASE_DATABASE_URL: `${database.url}?ns=${NS}`,
    FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${database.port}`,
  });
  firebase = createFirebase(config.firebase);
  secondFirebase = createFirebase(config.firebase);
});

afterAll(async () => {
  await Promise.all([firebase?.close(), secondFirebase?.close()]);
  await Promise.all([database?.close(), sim?.close()]);
});

beforeEach(() => {
  database.write(NS, '/', null);
  sim.clear();
});

afterEach(async () => {
  await Promise.all(workers.splice(0).map((w) => w.stop()));
});

function worker(opts: Partial<PushWorkerOptions> = {}) {
  const w = startPushWorker({
    db: firebase.db(),
    log: memoryLogger(),
    pushUrl: sim.sendUrl,
    backoffMs: 20,
    maxBackoffMs: 200,
    ...opts,
  });
  workers.push(w);
  return w;
}

/** A queue entry as the app's dispatch writes it. */
function entry(id: string, toUid: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    userId: toUid,
    toUid,
    read: false,
    createdAt: 1,
    title: `T ${id}`,
    body: `B ${id}`,
    type: null,
    url: null,
    ...extra,
  };
}

async function until(what: string, check: () => boolean, ms = 15_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const queueEmpty = () => database.read(NS, 'notification_queue') === null;

/** The push service in front of the simulator, answering a request itself while `refuse` says so. */
function refusing(refuse: (ids: string[], n: number) => { status: number; code: string } | null) {
  let n = 0;
  return (async (url: string, init: RequestInit) => {
    const raw = Buffer.from(init.body as Uint8Array | string);
    const gz = (init.headers as Record<string, string>)['Content-Encoding'] === 'gzip';
    const messages = JSON.parse((gz ? gunzipSync(raw) : raw).toString()) as { data: { id: string } }[];
    const answer = refuse(
      messages.map((m) => m.data.id),
      n++,
    );
    if (!answer) return fetch(url, init);
    return new Response(JSON.stringify({ errors: [{ code: answer.code, message: 'refused' }] }), {
      status: answer.status,
    });
  }) as typeof fetch;
}

describe('push worker', () => {
  it('delivers waiting and new entries on their channel, drops refused tokens and undeliverable entries', async () => {
    database.write(NS, 'users', {
      asha: { uid: 'asha', fullName: 'Asha', expoPushToken: 'ExponentPushToken[asha-1]' },
      juma: { uid: 'juma', fullName: 'Juma' },
      neema: { uid: 'neema', fullName: 'Neema', expoPushToken: 'ExponentPushToken[unregistered-neema]' },
    });
    database.write(NS, 'notification_queue', {
      k1: entry('k1', 'asha', { type: 'new_message', url: 'messages' }),
      k2: entry('k2', 'juma', { type: 'balance_topup' }),
      k3: entry('k3', 'neema', { type: 'admin_report', url: 'report' }),
    });
    const log = memoryLogger();
    const w = worker({ log, reportMs: 50 });
    await until('the waiting entries', queueEmpty);
    const { title: _title, ...untitled } = entry('k4', 'asha', { type: 'something_else' });
    database.write(NS, 'notification_queue/k4', untitled);
    await until('the new entry', () => sim.received().length === 3 && queueEmpty());

    const byId = Object.fromEntries(
      sim.received().map((r) => [(r.message.data as { id: string }).id, r.message]),
    );
    expect(Object.keys(byId).sort()).toEqual(['k1', 'k3', 'k4']);
    expect(byId.k1).toMatchObject({
      to: 'ExponentPushToken[asha-1]',
      title: 'T k1',
      body: 'B k1',
      channelId: 'new_message_v2',
      data: { url: 'messages', type: 'new_message', id: 'k1' },
    });
    expect(byId.k3).toMatchObject({
      channelId: 'admin_report_v2',
      data: { url: 'report', type: 'admin_report', id: 'k3' },
    });
    expect(byId.k4).toMatchObject({
      title: 'Orvalen',
      channelId: 'orvalen_v2',
      data: { url: null, type: 'something_else', id: 'k4' },
    });
    // The refused token goes; the rest of the record stays.
    await until('the token drop', () => database.read(NS, 'users/neema/expoPushToken') === null);
    expect(database.read(NS, 'users/neema')).toEqual({ uid: 'neema', fullName: 'Neema' });
    expect(database.read(NS, 'users/asha/expoPushToken')).toBe('ExponentPushToken[asha-1]');
    // What operators watch: the sums of what was done, a line at a time.
    const reported = (field: string) =>
      log.entries.filter((e) => e.msg === 'push delivered').reduce((n, e) => n + (e[field] as number), 0);
    await until('the report', () => reported('sent') === 2 && reported('undeliverable') === 2);
    expect(w.stats).toMatchObject({ sent: 2, undeliverable: 2 });
  });

  it.each([
    ['one connection', false],
    ['a connection each', true],
  ])(
    'sends each entry once when two instances share the queue (%s), in batches of at most 100',
    async (_case, own) => {
      const users: Record<string, unknown> = {};
      const queue: Record<string, unknown> = {};
      for (let i = 0; i < 40; i++) users[`u${i}`] = { expoPushToken: `ExponentPushToken[dev-${i}]` };
      for (let i = 0; i < 450; i++) queue[`n${String(i).padStart(4, '0')}`] = entry(`n${i}`, `u${i % 40}`);
      database.write(NS, 'users', users);
      const a = worker({ instanceId: 'a' });
      const b = worker({ instanceId: 'b', ...(own ? { db: secondFirebase.db() } : {}) });
      database.write(NS, 'notification_queue', queue);
      await until('the queue to drain', () => queueEmpty() && sim.received().length >= 450);
      // Both finish their requests and stop: whatever either would still send has gone by then.
      await Promise.all([a.stop(), b.stop()]);

      const ids = sim.received().map((r) => (r.message.data as { id: string }).id);
      expect(ids.length).toBe(450);
      expect(new Set(ids).size).toBe(450);
      expect(Math.max(...sim.received().map((r) => r.batchSize))).toBeLessThanOrEqual(100);
      expect(a.stats.sent + b.stats.sent).toBe(450);
    },
  );

  it('takes over a stale claim and leaves a live claim of another instance alone', async () => {
    database.write(NS, 'users/asha', { expoPushToken: 'ExponentPushToken[asha-1]' });
    database.write(NS, 'notification_queue', {
      stale: entry('stale', 'asha', { claimedBy: 'gone', claimedAt: 1 }),
      live: entry('live', 'asha', { claimedBy: 'other', claimedAt: Date.now() }),
    });
    const w = worker({ sweepMs: 50 });
    await until('the stale entry', () => sim.received().length === 1);
    // It finishes what it was doing and stops: a live claim it took would have been sent by then.
    await w.stop();
    expect(sim.received().map((r) => (r.message.data as { id: string }).id)).toEqual(['stale']);
    expect(Object.keys(database.read(NS, 'notification_queue') as object)).toEqual(['live']);
  });

  it('retries 429 and 5xx with growing delays, recording attempts on the entry, then delivers once', async () => {
    database.write(NS, 'users/asha', { expoPushToken: 'ExponentPushToken[asha-1]' });
    database.write(NS, 'notification_queue/k1', entry('k1', 'asha'));
    const seen: unknown[] = [];
    const ref = firebase.db().ref('notification_queue/k1/attempts');
    ref.on('value', (s) => {
      if (s.val() !== null) seen.push(s.val());
    });
    sim.failNext(1, 429);
    sim.failNext(2, 503);
    const w = worker({ backoffMs: 30 });
    await until('delivery', () => queueEmpty() && sim.received().length === 1);
    ref.off();
    expect(sim.received().map((r) => r.message.to)).toEqual(['ExponentPushToken[asha-1]']);
    expect(seen).toEqual([1, 2, 3]);
    expect(w.stats).toMatchObject({ sent: 1, retried: 3, givenUp: 0 });
  });

  it('after a refusal of the whole request sends each message alone and loses only the refused one', async () => {
    database.write(NS, 'users', {
      asha: { expoPushToken: 'ExponentPushToken[asha-1]' },
      juma: { expoPushToken: 'ExpoPushToken[juma-1]' },
      neema: { expoPushToken: 'fcm:not-an-expo-token' },
    });
    const long = 'x'.repeat(100);
    database.write(NS, 'notification_queue', {
      k1: entry('k1', 'asha', { url: long, type: long }),
      k2: entry('k2', 'juma'),
      k3: entry('k3', 'neema'),
      bad: entry('bad', 'asha'),
    });
    const w = worker({
      fetch: refusing((ids) =>
        ids.includes('bad') ? { status: 400, code: 'PUSH_TOO_MANY_EXPERIENCE_IDS' } : null,
      ),
    });
    await until('the queue to drain', queueEmpty);
    const got = sim.received().map((r) => r.message);
    expect(got.map((m) => (m.data as { id: string }).id).sort()).toEqual(['k1', 'k2']);
    expect(got.find((m) => m.to === 'ExponentPushToken[asha-1]')?.data).toEqual({
      url: 'x'.repeat(40),
      type: 'x'.repeat(40),
      id: 'k1',
    });
    expect(w.stats).toMatchObject({ sent: 2, givenUp: 1, undeliverable: 1 });
  });

  it('keeps every entry while the push service refuses our credentials, then delivers', async () => {
    database.write(NS, 'users/asha', { expoPushToken: 'ExponentPushToken[asha-1]' });
    database.write(NS, 'notification_queue', { k1: entry('k1', 'asha'), k2: entry('k2', 'asha') });
    const w = worker({
      maxAttempts: 2,
      fetch: refusing((_ids, n) => (n < 3 ? { status: 401, code: 'UNAUTHORIZED' } : null)),
    });
    await until('delivery', () => queueEmpty() && sim.received().length === 2);
    expect(w.stats).toMatchObject({ sent: 2, givenUp: 0 });
  });

  it('holds only the work it has claimed, and hands back what it did not send when it stops', async () => {
    const users: Record<string, unknown> = {};
    const queue: Record<string, unknown> = {};
    for (let i = 0; i < 10; i++) users[`u${i}`] = { expoPushToken: `ExponentPushToken[dev-${i}]` };
    for (let i = 0; i < 120; i++) queue[`n${String(i).padStart(4, '0')}`] = entry(`n${i}`, `u${i % 10}`);
    database.write(NS, 'users', users);
    database.write(NS, 'notification_queue', queue);
    const claimedBy = (who: string) =>
      Object.values(database.read(NS, 'notification_queue') as Record<string, { claimedBy?: string }>).filter(
        (e) => e.claimedBy === who,
      ).length;

    // The push service is down: every batch waits for a retry, and the rest of the queue stays unclaimed.
    sim.failNext(1000, 503);
    const a = worker({
      instanceId: 'a',
      batchSize: 10,
      concurrency: 2,
      claimSize: 20,
      maxHeld: 30,
      backoffMs: 5000,
      maxBackoffMs: 5000,
    });
    await until('the first failures', () => a.stats.retried >= 20);
    await new Promise((r) => setTimeout(r, 200));
    expect(claimedBy('a')).toBeGreaterThanOrEqual(20);
    expect(claimedBy('a')).toBeLessThanOrEqual(30);
    expect(a.stats.peakHeld).toBeLessThanOrEqual(30);

    await a.stop();
    expect(claimedBy('a')).toBe(0);
    sim.failNext(0);
    worker({ instanceId: 'b' });
    await until('the queue to drain', () => queueEmpty() && sim.received().length >= 120);
    expect(new Set(sim.received().map((r) => (r.message.data as { id: string }).id)).size).toBe(120);
  });

  it('waits while another instance holds the claim lock, and takes over a lock that ran out', async () => {
    database.write(NS, 'users/asha', { expoPushToken: 'ExponentPushToken[asha-1]' });
    database.write(NS, 'notification_queue/k1', entry('k1', 'asha'));
    const lockedUntil = Date.now() + 600;
    database.write(NS, 'push_worker/claimLock', { holder: 'crashed', until: lockedUntil });
    worker();
    await until('delivery', () => queueEmpty() && sim.received().length === 1);
    // Not before the lock ran out.
    expect(Date.now()).toBeGreaterThanOrEqual(lockedUntil);
    expect(database.read(NS, 'push_worker/claimLock')).toBeNull();
  });

  it('gives an entry up after the last attempt and sends the bearer token when configured', async () => {
    database.write(NS, 'users/asha', { expoPushToken: 'ExponentPushToken[asha-1]' });
    database.write(NS, 'notification_queue/k1', entry('k1', 'asha'));
    sim.failNext(3, 500);
    const w = worker({ maxAttempts: 3, accessToken: 'expo-access' });
    await until('give-up', () => queueEmpty() && w.stats.givenUp === 1);
    expect(sim.received()).toEqual([]);

    database.write(NS, 'notification_queue/k2', entry('k2', 'asha'));
    await until('delivery', () => sim.received().length === 1);
    expect(sim.received()[0].authorization).toBe('Bearer expo-access');
  });
});
