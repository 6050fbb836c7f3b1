// The audience of a broadcast as the backend resolves it from the accounts, a page at a time, against the
// dev database: every addressee once, nobody else, whatever the stored roles look like, and the staff
// audience found by the role index without reading the plain members.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';
import { isBroadcastAddressee, type BroadcastAudience } from '@orvalen/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDatabaseServer, type DatabaseServer } from '../../devstack/src/rtdb/index.js';
import { resolveAudience } from '../src/broadcast/audience.js';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NS = 'demo-audience-default-rtdb';
const PLAIN_MEMBERS = 1_500;

// Stored roles as accounts may hold them: aliases, odd spellings, junk.
const ODD: Record<string, unknown> = {
  a1: 'admin',
  a2: ' KIONGOZI ',
  a3: 'Admin',
  c1: 'coordinator',
  c2: 'Collector',
  c3: 'mratibu',
  r1: 'Regional Coordinator',
  f1: 'finance_officer',
  s1: 'superadmin',
  s2: 'Mlezi-Mkuu',
  m1: 'Member',
  m2: 'Super Admin',
  m3: 'zzz',
  m4: 42,
  m5: true,
  m6: null,
  m7: { role: 'admin' },
};

let server: DatabaseServer;
let app: App;
let db: Database;
let users: Record<string, { uid: string; role?: unknown }>;

beforeAll(async () => {
  server = await startDatabaseServer({
    rulesFile: path.resolve(backendDir, '../firebase/database.rules.json'),
  });
  users = {};
  for (let i = 0; i < PLAIN_MEMBERS; i++)
    users[`p${String(i).padStart(4, '0')}`] = { uid: `p${i}`, role: 'member' };
  for (const [uid, role] of Object.entries(ODD)) users[uid] = role === null ? { uid } : { uid, role };
  server.write(NS, 'users', users);
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${server.port}`;
  app = initializeApp(
    {
      credential: { getAccessToken: async () => ({ access_token: 'owner', expires_in: 3600 }) },
      projectId: 'demo-audience',
      databaseURL: `${server.url}?ns=${NS}`,
    },
    'audience',
  );
  db = getDatabase(app);
});

afterAll(async () => {
  await deleteApp(app);
  await server.close();
});

async function resolved(audience: BroadcastAudience, sender: string, size: number, toUid?: string) {
  const pages: string[][] = [];
  for await (const page of resolveAudience(db, { audience, toUid }, sender, size)) pages.push(page);
  return pages;
}

describe('resolveAudience', () => {
  it.each<[BroadcastAudience, string, string?]>([
    ['all-members', 'a1'],
    ['all-staff', 'a1'],
    ['all-staff', 'c2'],
    ['all', 's1'],
    ['one', 'a1', 'm4'],
    ['one', 'a1', 'a1'],
    ['one', 'a1', 'nobody'],
  ])('%s from %s (%s): every addressee once, in pages', async (audience, sender, toUid) => {
    const expected = Object.entries(users)
      .filter(([uid, u]) => isBroadcastAddressee({ audience, toUid }, sender, uid, u.role))
      .map(([uid]) => uid);
    // One (tiny) page size and the real one: paging changes nothing.
    for (const size of [3, 1000]) {
      const pages = await resolved(audience, sender, size, toUid);
      const all = pages.flat();
      expect(all.length).toBe(new Set(all).size);
      expect([...all].sort()).toEqual([...expected].sort());
      expect(pages.every((p) => p.length <= size)).toBe(true);
    }
  });

  it('finds the coordinators and administrators by the role index, without downloading the members', async () => {
    server.resetStats();
    const staff = (await resolved('all-staff', 'a1', 1000)).flat();
    expect(staff.sort()).toEqual(['a1', 'a2', 'a3', 'c1', 'c2', 'c3']);
    const received = server.stats(NS).reduce((n, s) => n + s.bytesSent, 0);
    // The plain members alone would be some 50 KB.
    expect(received).toBeLessThan(5_000);
  });
});
