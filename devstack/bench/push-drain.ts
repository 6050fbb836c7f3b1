// Drain rate of the push worker: waiting queue entries delivered by one worker instance (this process)
// to the push simulator, with the dev database and the simulator each in a process of their own. Each
// mode runs with the simulator answering at once and after 150 ms (about the real service's distance
// from East Africa): batched (up to 100 messages a request) and one request per notification, both with
// 6 requests in flight. One JSON line per run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createFirebase } from '../../backend/src/firebase.js';
import { createLogger } from '../../backend/src/log.js';
import { startPushWorker } from '../../backend/src/push/worker.js';
import { startNodeChild, type OwnedChild } from '../src/children.js';
import { freePort } from '../src/ports.js';

const USERS = 1000;
const PROJECT = 'demo-bench-push';
const NS = `${PROJECT}-default-rtdb`;
const CONCURRENCY = 6;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

type Run = { mode: 'batched' | 'single'; latencyMs: number; notifications: number };
// One request per notification at 150 ms drains about 40 a second: fewer of them, so it ends in seconds.
const RUNS: Run[] = [
  { mode: 'batched', latencyMs: 0, notifications: 5000 },
  { mode: 'single', latencyMs: 0, notifications: 5000 },
  { mode: 'batched', latencyMs: 150, notifications: 5000 },
  { mode: 'single', latencyMs: 150, notifications: 600 },
];

const children: OwnedChild[] = [];

/** A server script in its own process, resolved once it prints that it listens. */
function serve(script: string, args: string[], ready: RegExp): Promise<void> {
  let out = '';
  let said: () => void = () => {};
  const child = startNodeChild(['--import', 'tsx', path.join(root, script), ...args], {
    cwd: root,
    env: process.env,
    onOutput: (s) => {
      out += s;
      if (ready.test(out)) said();
    },
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    said = resolve;
    void child.exited.then(({ code }) =>
      reject(new Error(`${script} exited with ${code}: ${out.slice(-2000)}`)),
    );
  });
}

const [dbPort, simPort] = [await freePort(), await freePort()];
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-bench-'));
const dbUrl = `http://127.0.0.1:${dbPort}`;
const simUrl = `http://127.0.0.1:${simPort}`;

async function rest(method: string, p: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${dbUrl}/${p}.json?ns=${NS}`, {
    method,
    headers: { Authorization: 'Bearer owner' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status}`);
  return res.json();
}

async function sim(method: string, p: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${simUrl}${p}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status}`);
  return res.json();
}

async function fill(notifications: number) {
  const users: Record<string, unknown> = {};
  for (let i = 0; i < USERS; i++) users[`u${i}`] = { expoPushToken: `ExponentPushToken[bench-${i}]` };
  const queue: Record<string, unknown> = {};
  for (let i = 0; i < notifications; i++) {
    const id = `n${String(i).padStart(5, '0')}`;
    const uid = `u${i % USERS}`;
    queue[id] = {
      id,
      userId: uid,
      toUid: uid,
      read: false,
      createdAt: Date.now(),
      title: 'Salio limeongezeka',
      body: `Umeongezewa TSh ${i} na Mlezi. Risiti: REC-20260101-${String(i).padStart(5, '0')}.`,
      type: 'balance_topup',
      url: 'wallet',
    };
  }
  await rest('PUT', '', { users, notification_queue: queue });
}

try {
  await Promise.all([
    serve(
      'devstack/src/rtdb/main.ts',
      [
        '--port',
        String(dbPort),
        '--rules',
        path.join(root, 'firebase', 'database.rules.json'),
        '--project',
        PROJECT,
        '--quiet',
      ],
      /rtdb listening/,
    ),
    serve('devstack/src/sims/expo-push-main.ts', ['--port', String(simPort)], /expo push listening/),
  ]);
  const firebase = createFirebase({
    projectId: PROJECT,
    databaseUrl: `${dbUrl}?ns=${NS}`,
    emulator: true,
    databaseEmulatorHost: `127.0.0.1:${dbPort}`,
  });
  try {
    // A first connection, so that no figure includes the handshake.
    await firebase.db().ref('warmup').get();
    for (const run of RUNS) {
      await fill(run.notifications);
      await sim('DELETE', '/__received');
      await sim('POST', '/__latency', { ms: run.latencyMs });
      const t0 = performance.now();
      const worker = startPushWorker({
        db: firebase.db(),
        log: createLogger('warn'),
        pushUrl: `${simUrl}/--/api/v2/push/send`,
        batchSize: run.mode === 'batched' ? 100 : 1,
        concurrency: CONCURRENCY,
      });
      const deadline = Date.now() + 60_000;
      const done = () => worker.stats.sent + worker.stats.undeliverable + worker.stats.givenUp;
      while (done() < run.notifications) {
        if (Date.now() > deadline) throw new Error(`${run.mode}: not drained, ${worker.stats.sent} sent`);
        await new Promise((r) => setTimeout(r, 10));
      }
      const seconds = (performance.now() - t0) / 1000;
      await worker.stop();
      const left = await rest('GET', 'notification_queue', undefined);
      if (left !== null) throw new Error(`${run.mode}: entries left in the queue`);
      const got = (await sim('GET', '/__received')) as {
        requests: number;
        received: { message: { data: { id: string } } }[];
      };
      const delivered = new Set(got.received.map((r) => r.message.data.id)).size;
      if (delivered !== run.notifications)
        throw new Error(`${run.mode}: ${delivered} distinct notifications delivered`);
      console.log(
        JSON.stringify({
          bench: 'push_drain',
          mode: run.mode,
          push_latency_ms: run.latencyMs,
          notifications: run.notifications,
          batch_size: run.mode === 'batched' ? 100 : 1,
          in_flight: CONCURRENCY,
          requests: got.requests,
          seconds: Math.round(seconds * 100) / 100,
          per_second: Math.round(run.notifications / seconds),
          peak_held: worker.stats.peakHeld,
        }),
      );
    }
  } finally {
    await firebase.close();
  }
} finally {
  await Promise.all(children.map((c) => c.stop()));
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
