// Drain rate of the push worker: waiting queue entries delivered by one worker instance (this process)
// to the push simulator, with the dev database and the simulator each in a process of their own. Each
// mode runs with the simulator answering at once and after 150 ms (about the real service's distance
// from East Africa): batched (up to 100 messages a request) and one request per notification, both with
// 6 requests in flight. The send budget (PUSH_RATE_PER_SECOND, 450 a second by default) bounds the batched
// runs: the push service takes at most 600 a second per project. One JSON line per run.
import { createFirebase } from '../../backend/src/firebase.js';
import { createLogger } from '../../backend/src/log.js';
import { startPushWorker } from '../../backend/src/push/worker.js';
import { startPushBenchServers } from './push-servers.js';

const USERS = 1000;
const PROJECT = 'demo-bench-push';
const CONCURRENCY = 6;

type Run = { mode: 'batched' | 'single'; latencyMs: number; notifications: number };
// One request per notification at 150 ms drains about 40 a second: fewer of them, so it ends in seconds.
const RUNS: Run[] = [
  { mode: 'batched', latencyMs: 0, notifications: 5000 },
  { mode: 'single', latencyMs: 0, notifications: 5000 },
  { mode: 'batched', latencyMs: 150, notifications: 5000 },
  { mode: 'single', latencyMs: 150, notifications: 600 },
];

const servers = await startPushBenchServers(PROJECT);
const { db: rest, sim, simUrl, dbUrl } = servers;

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
  const firebase = createFirebase({
    projectId: PROJECT,
    databaseUrl: `${dbUrl}?ns=${servers.ns}`,
    emulator: true,
    databaseEmulatorHost: `127.0.0.1:${servers.dbPort}`,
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
  await servers.stop();
}
process.exit(0);
