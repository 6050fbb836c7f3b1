// Drain rate of the push worker: 5,000 waiting queue entries delivered to the push simulator, first in
// batches of up to 100 per request, then one request per notification. One JSON line per mode.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createFirebase } from '../../backend/src/firebase.js';
import { createLogger } from '../../backend/src/log.js';
import { startPushWorker } from '../../backend/src/push/worker.js';
import { startDatabaseServer } from '../src/rtdb/index.js';
import { startExpoPushSimulator } from '../src/sims/expo-push.js';

const NOTIFICATIONS = 5000;
const USERS = 1000;
const PROJECT = 'demo-bench-push';
const NS = `${PROJECT}-default-rtdb`;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-bench-'));
const rulesFile = path.join(dir, 'rules.json');
fs.writeFileSync(rulesFile, JSON.stringify({ rules: { '.read': false, '.write': false } }));
const [server, sim] = await Promise.all([
  startDatabaseServer({ rulesFile }),
  startExpoPushSimulator({ port: 0 }),
]);
const firebase = createFirebase({
  projectId: PROJECT,
  databaseUrl: `${server.url}?ns=${NS}`,
  emulator: true,
  databaseEmulatorHost: `127.0.0.1:${server.port}`,
});

function fill() {
  const users: Record<string, unknown> = {};
  for (let i = 0; i < USERS; i++) users[`u${i}`] = { expoPushToken: `ExponentPushToken[bench-${i}]` };
  const queue: Record<string, unknown> = {};
  for (let i = 0; i < NOTIFICATIONS; i++) {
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
  server.write(NS, '/', { users, notification_queue: queue });
}

async function drain(mode: 'batched' | 'single') {
  fill();
  sim.clear();
  const t0 = performance.now();
  const worker = startPushWorker({
    db: firebase.db(),
    log: createLogger('warn'),
    pushUrl: sim.sendUrl,
    batchSize: mode === 'batched' ? 100 : 1,
    concurrency: 6,
  });
  const deadline = Date.now() + 50_000;
  // Reading the queue copies it, so the worker's own count is watched until the end is near.
  const done = () => worker.stats.sent + worker.stats.undeliverable + worker.stats.givenUp;
  while (done() < NOTIFICATIONS || server.read(NS, 'notification_queue') !== null) {
    if (Date.now() > deadline) throw new Error(`${mode}: queue not drained, ${worker.stats.sent} sent`);
    await new Promise((r) => setTimeout(r, 25));
  }
  const seconds = (performance.now() - t0) / 1000;
  await worker.stop();
  const delivered = new Set(sim.received().map((r) => (r.message.data as { id: string }).id)).size;
  if (delivered !== NOTIFICATIONS) throw new Error(`${mode}: ${delivered} distinct notifications delivered`);
  console.log(
    JSON.stringify({
      bench: 'push_drain',
      mode,
      notifications: NOTIFICATIONS,
      requests: sim.requests(),
      seconds: Math.round(seconds * 100) / 100,
      per_second: Math.round(NOTIFICATIONS / seconds),
    }),
  );
}

try {
  // A first connection, so that neither figure includes the handshake.
  await firebase.db().ref('warmup').get();
  await drain('batched');
  await drain('single');
} finally {
  await firebase.close();
  await Promise.all([server.close(), sim.close()]);
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
