// Fan-out latency of the dev database: 50 SDK listeners on one path, one writer, 30 changes ~50 ms
// apart, each stamped with the writer's clock. Then the time a client takes to read a 100k-child node.
// Prints one JSON line per figure.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  onValue,
  ref,
  set,
  type Database,
} from 'firebase/database';
import { startDatabaseServer } from '../src/rtdb/index.js';

const LISTENERS = 50;
const CHANGES = 30;
const SPACING_MS = 50;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rtdb-bench-'));
const rulesFile = path.join(dir, 'rules.json');
fs.writeFileSync(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': true } }));
const server = await startDatabaseServer({ rulesFile });
const ns = 'bench';
const apps: FirebaseApp[] = [];

function client(name: string): Database {
  const app = initializeApp({ projectId: 'demo-bench', databaseURL: `${server.url}?ns=${ns}` }, name);
  apps.push(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', server.port);
  return db;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function waitFor(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

try {
  const writer = client('writer');
  await set(ref(writer, 'fanout'), { seq: -1, sentAt: Date.now() });

  const delays: number[] = [];
  const received = new Array<number>(CHANGES).fill(0);
  let ready = 0;
  for (let i = 0; i < LISTENERS; i++) {
    let first = true;
    onValue(ref(client(`listener-${i}`), 'fanout'), (s) => {
      const v = s.val() as { seq: number; sentAt: number } | null;
      if (first) {
        first = false;
        ready++;
      }
      if (!v || v.seq < 0) return;
      delays.push(Date.now() - v.sentAt);
      received[v.seq]++;
    });
  }
  await waitFor(() => ready === LISTENERS, 'listeners connected');

  for (let seq = 0; seq < CHANGES; seq++) {
    void set(ref(writer, 'fanout'), { seq, sentAt: Date.now() });
    await new Promise((r) => setTimeout(r, SPACING_MS));
  }
  await waitFor(() => received.every((n) => n === LISTENERS), 'every change at every listener');

  delays.sort((a, b) => a - b);
  console.log(
    JSON.stringify({
      bench: 'rtdb_fanout',
      listeners: LISTENERS,
      changes: CHANGES,
      median_ms: percentile(delays, 50),
      p95_ms: percentile(delays, 95),
      max_ms: delays[delays.length - 1],
    }),
  );

  const big: Record<string, { n: number; userId: string }> = {};
  for (let i = 0; i < 100_000; i++) big[`k${i}`] = { n: i, userId: `u${i % 100}` };
  server.write(ns, '/big', big);
  const reader = client('reader');
  await get(ref(reader, 'nothing')); // connect first: the figure is the read, not the handshake
  server.resetStats();
  const t0 = performance.now();
  const snap = await get(ref(reader, 'big'));
  const ms = Math.round(performance.now() - t0);
  if (snap.size !== 100_000) throw new Error(`read ${snap.size} children`);
  const bytes = server
    .stats(ns)
    .filter((s) => s.open)
    .reduce((n, s) => n + s.bytesSent, 0);
  console.log(JSON.stringify({ bench: 'rtdb_load_100k', ms, bytes }));
} finally {
  await Promise.allSettled(apps.map((a) => deleteApp(a)));
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
