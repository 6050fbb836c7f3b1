// The dev database kept on disk acknowledges only what it kept: its process killed (-9) in the middle of a
// stream of writes of every kind, each write it had acknowledged is there after the restart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  ref,
  runTransaction,
  set,
  update,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDatabaseProcess } from '../../src/database-process.js';
import { startDatabaseServer } from '../../src/rtdb/index.js';
import { JOURNAL_FILE } from '../../src/rtdb/journal.js';

const NS = 'kept';
let dir: string;
let rulesFile: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rtdb-journal-'));
  rulesFile = path.join(dir, 'rules.json');
  fs.writeFileSync(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': true } }));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the dev database kept on disk', () => {
  it('has every acknowledged write after a kill -9 mid-stream: sets, updates, transactions, REST', async () => {
    const dataDir = path.join(dir, 'killed');
    // A small journal, so that it is compacted into the snapshot several times during the stream.
    const db = await startDatabaseProcess({ rulesFile, dataDir, compactBytes: 64 * 1024 });
    const app = initializeApp({ projectId: 'demo-kept', databaseURL: `${db.url}?ns=${NS}` }, 'kept-writer');
    const client = getDatabase(app);
    connectDatabaseEmulator(client, '127.0.0.1', db.port);

    const acked = { sets: [] as number[], updates: [] as number[], rest: [] as number[], counter: 0 };
    let killed = false;
    const total = () => acked.sets.length + acked.updates.length + acked.rest.length + acked.counter;
    const payload = (i: number) => ({ i, status: 'COMPLETED', amount: 5000 + i, note: 'x'.repeat(200) });
    const stream = async (write: (i: number) => Promise<unknown>, into: number[]) => {
      for (let i = 0; !killed; i++) {
        // Several in flight at once, as a burst of payments sends them.
        const batch = Array.from({ length: 10 }, (_, k) => i * 10 + k);
        await Promise.all(
          batch.map((n) =>
            write(n).then(
              () => !killed && into.push(n),
              () => undefined,
            ),
          ),
        );
      }
    };
    const writers = [
      stream((n) => set(ref(client, `sets/${n}`), payload(n)), acked.sets),
      stream(
        (n) => update(ref(client), { [`updates/${n}/a`]: payload(n), [`updates/${n}/b`]: n }),
        acked.updates,
      ),
      stream(async (n) => {
        const res = await fetch(`${db.url}/rest/${n}.json?ns=${NS}&print=silent`, {
          method: 'PUT',
          body: JSON.stringify(payload(n)),
        });
        await res.body?.cancel();
        if (res.status !== 204) throw new Error(`PUT ${res.status}`);
      }, acked.rest),
      (async () => {
        while (!killed) {
          const r = await runTransaction(ref(client, 'counter'), (v: number | null) => (v ?? 0) + 1, {
            applyLocally: false,
          }).catch(() => null);
          if (r?.committed && !killed) acked.counter = Math.max(acked.counter, r.snapshot.val() as number);
        }
      })(),
    ];

    while (total() < 3000) await new Promise((r) => setTimeout(r, 5));
    db.child.process.kill('SIGKILL');
    killed = true;
    const ackedAtKill = structuredClone(acked);
    await db.child.exited;
    // Writes still in flight stay pending in the SDK (it would send them again to a database that came
    // back): they are left behind with the client.
    void Promise.all(writers);
    goOffline(client);
    await deleteApp(app);

    const restarted = await startDatabaseServer({ rulesFile, dataDir });
    try {
      const read = (p: string) => restarted.read(NS, p);
      const missing = [
        ...ackedAtKill.sets.filter((n) => (read(`sets/${n}`) as { i?: number } | null)?.i !== n),
        ...ackedAtKill.updates.filter((n) => read(`updates/${n}/b`) !== n),
        ...ackedAtKill.rest.filter((n) => (read(`rest/${n}`) as { i?: number } | null)?.i !== n),
      ];
      expect(missing).toEqual([]);
      expect(read('counter') as number).toBeGreaterThanOrEqual(ackedAtKill.counter);
      expect(ackedAtKill.sets.length && ackedAtKill.updates.length && ackedAtKill.rest.length).toBeTruthy();
      expect(ackedAtKill.counter).toBeGreaterThan(0);
    } finally {
      await restarted.close();
    }
  });

  it('drops a write cut short at the end of the journal, and refuses to start on a damaged line', async () => {
    const dataDir = path.join(dir, 'torn');
    fs.mkdirSync(dataDir, { recursive: true });
    const journal = path.join(dataDir, JOURNAL_FILE);
    const line = (p: string, v: unknown) => JSON.stringify({ n: NS, w: [[p, v]] }) + '\n';
    fs.writeFileSync(journal, line('a', 1) + line('b/c', 'kept') + '{"n":"kept","w":[["d",');
    const logs: string[] = [];
    const server = await startDatabaseServer({ rulesFile, dataDir, log: (l) => logs.push(l) });
    expect(server.read(NS, '/')).toEqual({ a: 1, b: { c: 'kept' } });
    expect(logs.join('\n')).toMatch(/dropping a write cut short/);
    // Replayed into the snapshot: the journal starts empty.
    expect(fs.statSync(journal).size).toBe(0);
    await server.close();

    fs.writeFileSync(journal, line('a', 2) + 'not json\n' + line('e', 3));
    await expect(startDatabaseServer({ rulesFile, dataDir })).rejects.toThrow(/cannot load .*line 2/);
    // Nothing was overwritten by the refused start.
    expect(fs.readFileSync(journal, 'utf8')).toContain('not json');
  });
});
