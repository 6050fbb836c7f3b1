// Write throughput of the dev database in its own process, kept on disk (--data-dir) as `npm start`
// runs it: one SDK client writing payment-sized records one after another (each awaited: the latency a
// caller meets), then a burst of writes all in flight at once (what a payment burst asks), then REST
// PUTs from 16 connections. Prints one JSON line per figure.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, ref, set } from 'firebase/database';
import { startDatabaseProcess } from '../src/database-process.js';

const SEQUENTIAL = 500;
const BURST = 5000;
const REST_WRITES = 2000;
const REST_CONNECTIONS = 16;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rtdb-writes-'));
const rulesFile = path.join(dir, 'rules.json');
fs.writeFileSync(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': true } }));

const { child, url, port } = await startDatabaseProcess({ rulesFile, dataDir: path.join(dir, 'data') });
const ns = 'bench';

/** A payment order as the backend writes one (about 300 bytes). */
const order = (i: number) => ({
  userId: `user-${i % 997}`,
  amount: 10_000 + (i % 7) * 5_000,
  phone: '+255712000000',
  provider: 'clickpesa',
  status: 'COMPLETED',
  reference: `ORV${String(i).padStart(8, '0')}`,
  createdAt: 1_760_000_000_000 + i,
  updatedAt: 1_760_000_000_000 + i,
  note: 'Mchango wa mwezi',
});

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

const app = initializeApp({ projectId: 'demo-bench', databaseURL: `${url}?ns=${ns}` }, 'writer');
const db = getDatabase(app);
connectDatabaseEmulator(db, '127.0.0.1', port);
try {
  await set(ref(db, 'warmup'), true);

  const latencies: number[] = [];
  let t = performance.now();
  for (let i = 0; i < SEQUENTIAL; i++) {
    const s = performance.now();
    await set(ref(db, `sequential/${i}`), order(i));
    latencies.push(performance.now() - s);
  }
  const seqMs = performance.now() - t;
  latencies.sort((a, b) => a - b);
  console.log(
    JSON.stringify({
      bench: 'rtdb_writes_sequential',
      writes: SEQUENTIAL,
      writes_per_s: Math.round(SEQUENTIAL / (seqMs / 1000)),
      p50_ms: Number(percentile(latencies, 50).toFixed(2)),
      p95_ms: Number(percentile(latencies, 95).toFixed(2)),
    }),
  );

  const journal = async () =>
    (await (await fetch(`${url}/.devstack/journal`)).json()) as { writes: number; flushes: number };
  const before = await journal();
  t = performance.now();
  await Promise.all(Array.from({ length: BURST }, (_, i) => set(ref(db, `burst/${i}`), order(i))));
  const burstMs = performance.now() - t;
  const after = await journal();
  console.log(
    JSON.stringify({
      bench: 'rtdb_writes_burst',
      writes: BURST,
      writes_per_s: Math.round(BURST / (burstMs / 1000)),
      all_acknowledged_ms: Math.round(burstMs),
      // Group commit: the burst's writes went to disk in this many flushes.
      flushes: after.flushes - before.flushes,
    }),
  );

  const put = (i: number) =>
    new Promise<void>((resolve, reject) => {
      const body = JSON.stringify(order(i));
      fetch(`${url}/rest/${i}.json?ns=${ns}&print=silent`, {
        method: 'PUT',
        body,
        headers: { Authorization: 'Bearer owner' },
      }).then(async (res) => {
        await res.body?.cancel();
        if (res.status >= 300) reject(new Error(`PUT ${res.status}`));
        else resolve();
      }, reject);
    });
  t = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: REST_CONNECTIONS }, async () => {
      while (next < REST_WRITES) await put(next++);
    }),
  );
  const restMs = performance.now() - t;
  console.log(
    JSON.stringify({
      bench: 'rtdb_writes_rest',
      writes: REST_WRITES,
      connections: REST_CONNECTIONS,
      writes_per_s: Math.round(REST_WRITES / (restMs / 1000)),
    }),
  );
} finally {
  goOffline(db);
  await deleteApp(app);
  await child.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
