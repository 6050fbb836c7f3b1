// The urgent lane of the push worker: how long a member's emergency, told to every staff account, takes
// from the write of its queue entries to its pushes leaving for the push service, while the queue holds
// 5,000 other entries or more (a broadcast being delivered). The dev database, the push simulator (answering
// after 150 ms, about the real service's distance from East Africa) and the operations backend each run in a
// process of their own; this process writes the entries as the backend's staff notices are written (one
// update per emergency, an entry per staff account) and reads what the simulator received, stamped as it
// arrived. Runs with one and with two backend instances. One JSON line per run.
import { startPushBenchServers } from './push-servers.js';

const PROJECT = 'demo-bench-push-lane';
const MEMBERS = 1000;
const STAFF = ['staff1', 'staff2', 'staff3'];
// More than 5,000 stay queued through the measurement (the worker drains some 450 a second).
const BACKLOG = 10_000;
const EMERGENCIES = 40;
const EVERY_MS = 200;
const servers = await startPushBenchServers(PROJECT, ['--latency-ms', '150']);
const { db, sim } = servers;

type Received = { message: { data: { id: string } }; at: number };

function queueEntry(id: string, uid: string, fields: Record<string, unknown>) {
  return { id, userId: uid, toUid: uid, read: false, createdAt: Date.now(), ...fields };
}

async function fill() {
  const users: Record<string, unknown> = {};
  for (let i = 0; i < MEMBERS; i++) users[`u${i}`] = { expoPushToken: `ExponentPushToken[bench-${i}]` };
  for (const s of STAFF) users[s] = { expoPushToken: `ExponentPushToken[bench-${s}]` };
  const queue: Record<string, unknown> = {};
  for (let i = 0; i < BACKLOG; i++) {
    const id = `b${String(i).padStart(5, '0')}`;
    queue[id] = queueEntry(id, `u${i % MEMBERS}`, {
      title: 'Tangazo',
      body: `Mkutano wa wanachama wote utafanyika Jumamosi saa nne asubuhi (${i}).`,
      type: 'new_message',
      url: 'messages',
    });
  }
  await db('PUT', '', { users, notification_queue: queue });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

try {
  for (const instances of [1, 2]) {
    await fill();
    await sim('DELETE', '/__received');
    const backends = await Promise.all(
      Array.from({ length: instances }, () =>
        servers.backend({
          FIREBASE_PROJECT_ID: PROJECT,
          FIREBASE_DATABASE_URL: `${servers.dbUrl}?ns=${servers.ns}`,
          LOCAL_EMULATORS: 'on',
          FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${servers.dbPort}`,
          EXPO_PUSH_URL: `${servers.simUrl}/--/api/v2/push/send`,
          PUSH_WORKER: 'on',
          PAYMENT_RECOVERY_SECONDS: '0',
          LOG_LEVEL: 'warn',
        }),
      ),
    );
    // The drain under way before the first emergency.
    let seen = 0;
    const arrivals = new Map<string, number>();
    const follow = async () => {
      const got = (await sim('GET', `/__received?from=${seen}`)) as { received: Received[] };
      seen += got.received.length;
      for (const r of got.received)
        if (!arrivals.has(r.message.data.id)) arrivals.set(r.message.data.id, r.at);
    };
    while (seen < 500) {
      await follow();
      await new Promise((r) => setTimeout(r, 50));
    }
    const backlogAtStart = BACKLOG - seen;
    const written = new Map<string, number>();
    for (let e = 0; e < EMERGENCIES; e++) {
      const key = `p${String(e).padStart(4, '0')}`;
      const update: Record<string, unknown> = {};
      for (const s of STAFF)
        update[`notification_queue/${key}_${s}`] = queueEntry(`${key}_${s}`, s, {
          title: 'Ombi la Dharura Jipya',
          body: 'Asha Juma ametuma ombi la dharura ya juu — Hospitali ya Rufaa Mbeya.',
          type: 'admin_report',
          url: 'emergency',
        });
      const at = Date.now();
      for (const s of STAFF) written.set(`${key}_${s}`, at);
      await db('PATCH', '', update);
      await follow();
      await new Promise((r) => setTimeout(r, EVERY_MS));
    }
    const deadline = Date.now() + 30_000;
    while ([...written.keys()].some((k) => !arrivals.has(k)) && Date.now() < deadline) {
      await follow();
      await new Promise((r) => setTimeout(r, 50));
    }
    const regularSent = [...arrivals.keys()].filter((k) => k.startsWith('b')).length;
    const latencies = [...written].map(([k, at]) => (arrivals.get(k) ?? Infinity) - at).sort((a, b) => a - b);
    console.log(
      JSON.stringify({
        bench: 'push_urgent_lane',
        instances,
        push_latency_ms: 150,
        emergencies: EMERGENCIES,
        pushes: latencies.length,
        queued_others_at_start: backlogAtStart,
        queued_others_at_end: BACKLOG - regularSent,
        write_to_send_ms_p50: percentile(latencies, 50),
        write_to_send_ms_p95: percentile(latencies, 95),
        write_to_send_ms_max: latencies[latencies.length - 1],
      }),
    );
    await Promise.all(backends.map((b) => b.stop()));
  }
} finally {
  await servers.stop();
}
process.exit(0);
