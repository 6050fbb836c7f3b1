// The unmodified firebase SDK (two signed-in clients) and firebase-admin against the dev database.
import fs from 'node:fs';
import path from 'node:path';
import { signOut } from 'firebase/auth';
import {
  endAt,
  equalTo,
  get,
  goOffline,
  increment,
  limitToLast,
  off,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  startAt,
  update,
} from 'firebase/database';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDatabaseServer } from '../../src/rtdb/index.js';
import { readJournal } from '../../src/rtdb/journal.js';
import { type Client, eventually, type Stack, startStack, until } from './harness.js';

const rules = {
  rules: {
    open: { '.read': true, '.write': true },
    locked: { '.read': false, '.write': false },
    readonly: { '.read': true, '.write': false },
    users: {
      $uid: { '.read': 'auth != null && auth.uid === $uid', '.write': 'auth != null && auth.uid === $uid' },
    },
    items: {
      '.indexOn': ['userId'],
      // Members may only query their own items, never read the whole node.
      '.read': "auth != null && query.orderByChild === 'userId' && query.equalTo === auth.uid",
      $id: { '.write': "auth != null && newData.child('userId').val() === auth.uid" },
    },
    audit: { '.indexOn': 'ts', '.read': 'auth != null', '.write': 'auth != null' },
    counters: {
      '.read': 'auth != null',
      '.write': 'auth != null',
      $c: { '.validate': 'newData.isNumber()' },
    },
    big: { '.read': 'auth != null' },
    // Passes only when the rules see an increment's resolved value.
    steps: { $k: { '.read': true, '.write': 'auth != null && newData.val() == data.val() + 1' } },
    service: { '.read': "auth != null && auth.uid == 'svc'", '.write': "auth != null && auth.uid == 'svc'" },
  },
};

let stack: Stack;
let a: Client;
let b: Client;

/** The one browser origin this stack admits, as `npm start` admits the app's address. */
const APP_ORIGIN = 'http://127.0.0.1:8081';

beforeAll(async () => {
  stack = await startStack(rules, { allowedOrigins: [APP_ORIGIN] });
  [a, b] = await Promise.all([stack.client('alice'), stack.client('bob')]);
});
afterAll(async () => {
  await stack?.stop();
});

const statsOf = (c: Client) => {
  const s = stack.server.stats(stack.ns).filter((x) => x.uid === c.uid && x.open);
  expect(s).toHaveLength(1);
  return s[0];
};

describe('the firebase SDK against the dev database', () => {
  it('set and get between two clients, including values larger than one frame', async () => {
    const large = 'ü'.repeat(40_000) + '🙂'.repeat(10_000);
    await set(ref(a.db, 'open/greeting'), { text: 'habari', n: 1.5, ok: true, large });
    const got = (await get(ref(b.db, 'open/greeting'))).val();
    expect(got).toEqual({ text: 'habari', n: 1.5, ok: true, large });
    expect(stack.server.read(stack.ns, '/open/greeting/text')).toBe('habari');
  });

  it('onValue delivers the current value, then changes made by the other client', async () => {
    const seen: unknown[] = [];
    const unsub = onValue(ref(b.db, 'open/live'), (s) => seen.push(s.val()));
    await eventually(() => seen.length === 1, 'first value');
    expect(seen[0]).toBeNull();
    await set(ref(a.db, 'open/live'), { v: 1 });
    await set(ref(a.db, 'open/live/v'), 2);
    await eventually(() => JSON.stringify(seen.at(-1)) === '{"v":2}', 'second change');
    stack.server.write(stack.ns, '/open/live/w', 'server');
    await until(ref(b.db, 'open/live/w'), (v) => v === 'server');
    unsub();
  });

  it('update at a path and a multi-path update at the root', async () => {
    await set(ref(a.db, 'open/u'), { keep: 1, a: 0 });
    await update(ref(a.db, 'open/u'), { a: 1, 'b/c': 2 });
    await update(ref(a.db), { 'open/m1': 'x', 'open/m2/deep/er': true, 'open/u/keep': null });
    const seenByB = await until<Record<string, unknown>>(ref(b.db, 'open'), (v) => !!v && 'm2' in v);
    expect(seenByB.u).toEqual({ a: 1, b: { c: 2 } });
    expect(seenByB.m1).toBe('x');
    expect(seenByB.m2).toEqual({ deep: { er: true } });
  });

  it('push keys are 20 characters and sort in creation order, also those the server makes', async () => {
    const keys: string[] = [];
    for (let i = 0; i < 5; i++) keys.push(push(ref(a.db, 'open/list'), i).key as string);
    const res = await fetch(`${stack.server.url}/open/list.json?ns=${stack.ns}`, {
      method: 'POST',
      body: '5',
    });
    keys.push(((await res.json()) as { name: string }).name);
    expect(keys.every((k) => /^[-0-9A-Za-z_]{20}$/.test(k))).toBe(true);
    expect([...keys].sort()).toEqual(keys);
    const list = await until<Record<string, number>>(
      ref(b.db, 'open/list'),
      (v) => !!v && Object.keys(v).length === 6,
    );
    expect(Object.keys(list).map((k) => list[k])).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('remove reaches the other client as null', async () => {
    await set(ref(a.db, 'open/gone'), { x: 1 });
    await until(ref(b.db, 'open/gone'), (v) => v !== null);
    const waiting = until(ref(b.db, 'open/gone'), (v) => v === null);
    await remove(ref(a.db, 'open/gone'));
    await waiting;
    expect(stack.server.read(stack.ns, '/open/gone')).toBeNull();
  });

  it("orderByChild('userId') + equalTo + limitToLast(5) stays correct while items come and go", async () => {
    const adminDb = stack.admin();
    const item = (userId: string, n: number) => ({ userId, n, createdAt: 1000 + n });
    for (let n = 0; n < 5; n++) await adminDb.ref(`items/a${n}`).set(item(a.uid, n));
    for (let n = 0; n < 3; n++) await adminDb.ref(`items/b${n}`).set(item(b.uid, n));
    const q = query(ref(a.db, 'items'), orderByChild('userId'), equalTo(a.uid), limitToLast(5));
    const ns = (v: Record<string, { n: number }> | null) =>
      Object.values(v ?? {})
        .map((x) => x.n)
        .sort((x, y) => x - y);
    const views: number[][] = [];
    const unsub = onValue(q, (s) => views.push(ns(s.val())));
    await eventually(() => views.length > 0, 'first view');
    expect(views.at(-1)).toEqual([0, 1, 2, 3, 4]);

    await set(ref(a.db, 'items/a5'), item(a.uid, 5)); // a sixth item pushes the oldest out
    await eventually(() => JSON.stringify(views.at(-1)) === '[1,2,3,4,5]', 'window moved');
    const before = views.length;
    await adminDb.ref('items/b9').set(item(b.uid, 9)); // someone else's item changes nothing
    await adminDb.ref('items/a5').remove(); // the window slides back
    await eventually(() => JSON.stringify(views.at(-1)) === '[0,1,2,3,4]', 'window slid back');
    expect(views.slice(before).every((v) => !v.includes(9))).toBe(true);
    unsub();
  });

  it("orderByChild('ts') + limitToLast(200) downloads only the 200 newest of 250", async () => {
    const all: Record<string, unknown> = {};
    for (let i = 0; i < 250; i++)
      all[`e${String(i).padStart(3, '0')}`] = {
        ts: 1_700_000_000_000 + i,
        action: 'salio_ongezwa',
        details: { note: 'x'.repeat(150) },
      };
    await stack.admin().ref('audit').set(all);
    const fullBytes = JSON.stringify(all).length;
    stack.server.resetStats();
    const q = query(ref(b.db, 'audit'), orderByChild('ts'), limitToLast(200));
    const got = await until<Record<string, { ts: number }> | null>(q, (v) => v !== null);
    expect(Object.keys(got ?? {})).toHaveLength(200);
    expect(Math.min(...Object.values(got ?? {}).map((e) => e.ts))).toBe(1_700_000_000_050);
    // Counted as sent: the value and the listen's answer leave together, before the client has either.
    const sent = statsOf(b).bytesSent;
    expect(sent).toBeGreaterThan(fullBytes * 0.75);
    expect(sent).toBeLessThan(fullBytes * 0.85);
  });

  it('runTransaction from two clients, 50 concurrent increments each, ends at exactly 100', async () => {
    const r = (c: Client) => ref(c.db, 'counters/tx');
    const bump = (c: Client) => runTransaction(r(c), (v: number | null) => (v ?? 0) + 1);
    const results = await Promise.all([
      ...Array.from({ length: 50 }, () => bump(a)),
      ...Array.from({ length: 50 }, () => bump(b)),
    ]);
    expect(results.every((x) => x.committed)).toBe(true);
    expect((await get(r(a))).val()).toBe(100);
    expect(stack.server.read(stack.ns, '/counters/tx')).toBe(100);
  });

  it('increment() adds on the server, and starts from the delta on a non-number', async () => {
    await Promise.all([
      ...Array.from({ length: 10 }, () => set(ref(a.db, 'open/inc'), increment(1))),
      ...Array.from({ length: 10 }, () => set(ref(b.db, 'open/inc'), increment(2))),
    ]);
    await eventually(() => stack.server.read(stack.ns, '/open/inc') === 30, 'increments applied');
    await set(ref(a.db, 'open/notnum'), 'text');
    await set(ref(a.db, 'open/notnum'), increment(-2.5));
    expect((await get(ref(b.db, 'open/notnum'))).val()).toBe(-2.5);
  });

  it('the rules see the value an increment resolves to', async () => {
    stack.server.write(stack.ns, '/steps/s', 5);
    await set(ref(a.db, 'steps/s'), increment(1));
    await expect(set(ref(a.db, 'steps/s'), increment(2))).rejects.toThrow(/permission/i);
    stack.server.write(stack.ns, '/steps/t', 0);
    await update(ref(a.db), { 'steps/s': increment(1), 'steps/t': increment(1) });
    expect(stack.server.read(stack.ns, '/steps')).toEqual({ s: 7, t: 1 });
  });

  it('firebase-admin with databaseAuthVariableOverride acts under the rules as that identity', async () => {
    const as = async (override: object | null) => {
      const app = initializeAdminApp(
        {
          projectId: stack.projectId,
          databaseURL: `${stack.server.url}?ns=${stack.ns}`,
          databaseAuthVariableOverride: override,
        },
        `override-${Math.random()}`,
      );
      try {
        await getAdminDatabase(app).ref('service/x').set(1);
        return true;
      } catch (e) {
        if (/permission/i.test(String(e))) return false;
        throw e;
      } finally {
        await deleteAdminApp(app);
      }
    };
    expect(await as({ uid: 'svc' })).toBe(true);
    expect(await as({ uid: 'someone' })).toBe(false);
    expect(await as(null)).toBe(false);
  });

  it('serverTimestamp() becomes the server time', async () => {
    const t0 = Date.now();
    await set(ref(a.db, 'open/stamp'), { at: serverTimestamp() });
    const at = stack.server.read(stack.ns, '/open/stamp/at') as number;
    expect(at).toBeGreaterThanOrEqual(t0);
    expect(at).toBeLessThanOrEqual(Date.now());
    expect((await get(ref(b.db, 'open/stamp/at'))).val()).toBe(at);
  });

  it('an allowing rule and a denying one, for reads and writes; a denied write is rolled back', async () => {
    await set(ref(a.db, 'users/' + a.uid), { name: 'A' });
    expect((await get(ref(a.db, 'users/' + a.uid + '/name'))).val()).toBe('A');
    await expect(get(ref(a.db, 'users/' + b.uid))).rejects.toThrow(/permission/i);
    await expect(get(ref(a.db, 'locked'))).rejects.toThrow(/permission/i);
    await expect(set(ref(a.db, 'users/' + b.uid + '/name'), 'hijack')).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });

    const seen: unknown[] = [];
    const unsub = onValue(ref(a.db, 'readonly/x'), (s) => seen.push(s.val()));
    await eventually(() => seen.length === 1, 'first value');
    await expect(set(ref(a.db, 'readonly/x'), 5)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    await eventually(() => seen.at(-1) === null, 'rollback');
    expect(seen).toEqual([null, 5, null]); // optimistic value, then rolled back
    expect(stack.server.read(stack.ns, '/readonly/x')).toBeNull();
    unsub();
  });

  it('a query-based rule allows the matching query and denies other queries and the plain read', async () => {
    await stack.admin().ref('items/q1').set({ userId: a.uid, n: 1 });
    const own = await get(query(ref(a.db, 'items'), orderByChild('userId'), equalTo(a.uid)));
    expect(Object.values(own.val() as object).every((i: { userId: string }) => i.userId === a.uid)).toBe(
      true,
    );
    await expect(get(query(ref(a.db, 'items'), orderByChild('userId'), equalTo(b.uid)))).rejects.toThrow(
      /permission/i,
    );
    await expect(
      get(query(ref(a.db, 'items'), orderByChild('userId'), startAt(a.uid), endAt(a.uid + 'z'))),
    ).rejects.toThrow(/permission/i);
    await expect(get(ref(a.db, 'items'))).rejects.toThrow(/permission/i);
    const cancelled = new Promise<Error>((resolve) => onValue(ref(a.db, 'items'), () => {}, resolve));
    expect((await cancelled).message).toMatch(/permission/i);
  });

  it('firebase-admin (owner) bypasses the rules', async () => {
    const adminDb = stack.admin();
    await adminDb.ref('locked/secret').set({ v: 1 });
    expect((await adminDb.ref('locked/secret').get()).val()).toEqual({ v: 1 });
    await adminDb.ref('locked').update({ 'secret/v': 2, other: true });
    expect(stack.server.read(stack.ns, '/locked')).toEqual({ secret: { v: 2 }, other: true });
    const txn = await adminDb.ref('locked/n').transaction((v: number | null) => (v ?? 0) + 1);
    expect(txn.committed).toBe(true);
  });

  it('two namespaces do not see each other', async () => {
    const other = `${stack.projectId}-other`;
    const c = await stack.client('carol', other);
    await set(ref(c.db, 'open/where'), 'other');
    await set(ref(a.db, 'open/where'), 'main');
    expect((await get(ref(c.db, 'open/where'))).val()).toBe('other');
    expect((await get(ref(b.db, 'open/where'))).val()).toBe('main');
    expect(stack.server.read(other, '/open/greeting')).toBeNull();
    expect(stack.server.stats(other).every((s) => s.ns === other)).toBe(true);
  });

  it('after off() the connection gets no more frames for that path', async () => {
    const r = ref(b.db, 'open/quiet');
    const cb = () => {};
    onValue(r, cb);
    await set(ref(a.db, 'open/quiet'), 1);
    await until(r, (v) => v === 1);
    off(r, 'value', cb);
    // Answered after the unlisten, which the server handles first.
    await get(ref(b.db, 'open/elsewhere'));
    const before = statsOf(b).messagesSent;
    // Each write reaches its listeners before its writer is answered.
    for (let i = 2; i < 6; i++) await set(ref(a.db, 'open/quiet'), i);
    expect(statsOf(b).messagesSent).toBe(before);
  });

  it('a 100k-child node loads through REST and a client reads it whole', async () => {
    const big: Record<string, { n: number }> = {};
    for (let i = 0; i < 100_000; i++) big[`k${i}`] = { n: i };
    const body = JSON.stringify(big);
    const res = await fetch(`${stack.server.url}/big.json?ns=${stack.ns}&print=silent`, {
      method: 'PUT',
      headers: { Authorization: 'Bearer owner' },
      body,
    });
    expect(res.status).toBe(204);
    const snap = await get(ref(a.db, 'big'));
    expect(snap.size).toBe(100_000);
    expect(snap.child('k99999/n').val()).toBe(99_999);
  });

  it('REST: owner, a user token and nobody get what the rules give them', async () => {
    const url = (p: string, extra = '') => `${stack.server.url}/${p}.json?ns=${stack.ns}${extra}`;
    const owner = { Authorization: 'Bearer owner' };
    await fetch(url('locked/rest'), { method: 'PUT', headers: owner, body: '{"x":1}' });
    expect(await (await fetch(url('locked/rest'), { headers: owner })).json()).toEqual({ x: 1 });
    const denied = await fetch(url('locked/rest'));
    expect(denied.status).toBe(401);
    expect(await denied.json()).toEqual({ error: 'Permission denied' });
    expect(
      (await fetch(url('locked/rest'), { headers: { Authorization: 'Bearer not-a-token' } })).status,
    ).toBe(401);
    // A web page can put "owner" into a URL, or send the header along with its Origin: neither is the owner.
    expect((await fetch(url('locked/rest', '&auth=owner'))).status).toBe(401);
    expect((await fetch(url('locked/rest'), { headers: { ...owner, Origin: APP_ORIGIN } })).status).toBe(401);

    const token = await a.auth.currentUser?.getIdToken();
    const mine = await fetch(url(`users/${a.uid}`, `&auth=${token}`));
    expect(await mine.json()).toEqual({ name: 'A' });
    expect((await fetch(url(`users/${b.uid}`, `&auth=${token}`))).status).toBe(401);

    const patched = await fetch(url('open/rest'), {
      method: 'PATCH',
      body: JSON.stringify({ a: 1, 'b/c': { '.sv': 'timestamp' } }),
    });
    expect(patched.status).toBe(200);
    expect(typeof stack.server.read(stack.ns, '/open/rest/b/c')).toBe('number');
    const bad = await fetch(url('open/rest'), { method: 'PUT', body: '{nope' });
    expect(bad.status).toBe(400);
    expect(((await bad.json()) as { error: string }).error).toMatch(/Invalid data/);
    expect((await fetch(url('open/a.b'))).status).toBe(400);
    expect((await fetch(url('open/rest'), { method: 'DELETE', headers: owner })).status).toBe(200);
    expect(stack.server.read(stack.ns, '/open/rest')).toBeNull();
    const filtered = await fetch(url('audit', `&orderBy="ts"&limitToLast=3`), { headers: owner });
    expect(Object.keys((await filtered.json()) as object)).toHaveLength(3);
    const unindexed = await fetch(url('open', `&orderBy="x"&limitToLast=3`), { headers: owner });
    expect(unindexed.status).toBe(400);
    expect(((await unindexed.json()) as { error: string }).error).toMatch(/Index not defined/);
  });

  it('admits browsers from the app’s own address only, on WebSocket and REST, and names it in CORS', async () => {
    // What a web page elsewhere on this machine can make: an unsigned emulator token for any account.
    const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const iss = `https://securetoken.google.com/${stack.projectId}`;
    const claims = { sub: a.uid, aud: stack.projectId, iss, exp: Math.floor(Date.now() / 1000) + 600 };
    const forged = `${part({ alg: 'none' })}.${part(claims)}.`;
    const url = `${stack.server.url}/users/${a.uid}.json?ns=${stack.ns}&auth=${forged}`;

    const get = (origin?: string) => fetch(url, { headers: origin ? { Origin: origin } : {} });
    const evil = await get('http://evil.test');
    expect(evil.status).toBe(403);
    expect(evil.headers.get('access-control-allow-origin')).toBeNull();
    const app = await get(APP_ORIGIN);
    expect([app.status, app.headers.get('access-control-allow-origin')]).toEqual([200, APP_ORIGIN]);
    // No Origin: not a browser (the Node SDK, curl), answered without CORS.
    const tool = await get();
    expect([tool.status, tool.headers.get('access-control-allow-origin')]).toEqual([200, null]);
    const preflight = (origin: string) =>
      fetch(url, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT' } });
    expect((await preflight('http://evil.test')).status).toBe(403);
    expect((await preflight(APP_ORIGIN)).headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);

    const socket = (origin?: string) =>
      new Promise<number | 'open'>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${stack.server.port}/.ws?v=5&ns=${stack.ns}`, { origin });
        ws.on('open', () => {
          ws.close();
          resolve('open');
        });
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('error', () => resolve(0));
      });
    expect(await socket('http://evil.test')).toBe(403);
    expect(await socket('http://127.0.0.1:8082')).toBe(403);
    expect(await socket(APP_ORIGIN)).toBe('open');
    expect(await socket()).toBe('open');
  });

  it('onDisconnect writes run when the client goes away', async () => {
    const c = await stack.client('dave');
    await set(ref(c.db, 'open/presence'), 'online');
    await onDisconnect(ref(c.db, 'open/presence')).set('offline');
    await onDisconnect(ref(c.db, 'open/seen')).update({ at: serverTimestamp() });
    await expect(onDisconnect(ref(c.db, 'locked/x')).set(1)).rejects.toThrow(/permission/i);
    goOffline(c.db);
    await eventually(() => stack.server.read(stack.ns, '/open/presence') === 'offline', 'onDisconnect set');
    expect(typeof stack.server.read(stack.ns, '/open/seen/at')).toBe('number');
  });

  it('a malformed frame or request fails alone and the server keeps serving', async () => {
    const raw = (frames: string[]) =>
      new Promise<string[]>((resolve) => {
        const got: string[] = [];
        const ws = new WebSocket(`ws://127.0.0.1:${stack.server.port}/.ws?v=5&ns=${stack.ns}`);
        ws.on('open', () => frames.forEach((f) => ws.send(f)));
        ws.on('message', (m) => {
          got.push(m.toString());
          if (got.length === frames.length + 1) ws.close();
        });
        ws.on('close', () => resolve(got));
      });
    const replies = await raw([
      JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/open/a.b', d: 1 } } }),
      JSON.stringify({ t: 'd', d: { r: 2, a: 'p', b: { p: '/open/x', d: { 'bad/key': 1 } } } }),
      JSON.stringify({ t: 'd', d: { r: 3, a: 'q', b: { p: '/open', q: { l: -1 }, t: 1, h: '' } } }),
      JSON.stringify({ t: 'd', d: { r: 4, a: 'nonsense', b: {} } }),
      JSON.stringify({ t: 'd', d: { r: 5, a: 'm', b: { p: '/open', d: { x: 1, 'x/y': 2 } } } }),
    ]);
    const status = replies.slice(1).map((m) => (JSON.parse(m) as { d: { b: { s: string } } }).d.b.s);
    expect(status).toEqual([
      'invalid_path',
      'invalid_data',
      'invalid_query',
      'invalid_request',
      'invalid_data',
    ]);
    const closed = await raw(['{not json']);
    expect(closed.length).toBeLessThanOrEqual(2); // handshake and an error notice, then the socket closes
    expect((await get(ref(b.db, 'open/where'))).val()).toBe('main');
  });

  it('after signOut the same connection is denied and its listens on now-denied paths are cancelled', async () => {
    const c = await stack.client('erin');
    await set(ref(c.db, `users/${c.uid}`), { v: 1 });
    const connection = statsOf(c).id;
    const cancelled = new Promise<Error>((resolve) =>
      onValue(ref(c.db, `users/${c.uid}`), () => {}, resolve),
    );
    const ownItems = query(ref(c.db, 'items'), orderByChild('userId'), equalTo(c.uid), limitToLast(5));
    const queryCancelled = new Promise<Error>((resolve) => onValue(ownItems, () => {}, resolve));
    await until(ref(c.db, 'open/where'), (v) => v === 'main');
    await until(ownItems, () => true);
    await signOut(c.auth);
    expect((await cancelled).message).toMatch(/permission/i);
    expect((await queryCancelled).message).toMatch(/permission/i);
    await expect(set(ref(c.db, `users/${c.uid}/v`), 2)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    await expect(get(ref(c.db, `users/${c.uid}`))).rejects.toThrow(/permission/i);
    const same = stack.server.stats(stack.ns).filter((s) => s.id === connection);
    expect(same).toMatchObject([{ open: true, uid: null }]);
    expect(stack.server.read(stack.ns, `/users/${c.uid}/v`)).toBe(1);
  });
});

describe('the dev database process', () => {
  it('keeps each namespace on disk across a restart', async () => {
    const dataDir = path.join(stack.dir, 'data');
    const opts = { rulesFile: stack.rulesFile, dataDir };
    const first = await startDatabaseServer(opts);
    first.write('ns-one', '/open/kept', { v: [1, 2] });
    first.write('ns-two', '/x', 'y');
    await first.close();
    // Compacted on close: the snapshots hold everything, the journal is empty.
    expect(fs.readdirSync(dataDir).sort()).toEqual(['ns-one.json', 'ns-two.json', 'writes.journal']);
    expect(fs.statSync(path.join(dataDir, 'writes.journal')).size).toBe(0);
    const second = await startDatabaseServer(opts);
    try {
      expect(second.read('ns-one', '/open/kept')).toEqual({ v: { '0': 1, '1': 2 } });
      expect(second.read('ns-two', '/')).toEqual({ x: 'y' });
      const res = await fetch(`${second.url}/open/kept/v/1.json?ns=ns-one`);
      expect(await res.json()).toBe(2);
    } finally {
      await second.close();
    }
  });

  it('has a write on disk by the time it answers it, before any close', async () => {
    const dataDir = path.join(stack.dir, 'data-journal');
    const server = await startDatabaseServer({ rulesFile: stack.rulesFile, dataDir });
    try {
      const res = await fetch(`${server.url}/open/v.json?ns=ns-live`, { method: 'PUT', body: '{"paid":1}' });
      expect(res.status).toBe(200);
      expect(readJournal(dataDir, () => {})).toEqual([
        { ns: 'ns-live', writes: [{ path: 'open/v', value: { paid: 1 } }] },
      ]);
    } finally {
      await server.close();
    }
  });

  it('reloads the rules file when it changes and keeps the last good rules when it breaks', async () => {
    const rulesFile = path.join(stack.dir, 'reload.rules.json');
    fs.writeFileSync(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': true } }));
    const logs: string[] = [];
    const server = await startDatabaseServer({ rulesFile, log: (l) => logs.push(l) });
    const put = (v: unknown) =>
      fetch(`${server.url}/x.json?ns=reload`, { method: 'PUT', body: JSON.stringify(v) }).then(
        (r) => r.status,
      );
    try {
      expect(await put(1)).toBe(200);
      fs.writeFileSync(
        rulesFile,
        '{\n  // comments are allowed\n  "rules": { ".read": true, ".write": false }\n}',
      );
      await eventually(async () => (await put(2)) === 401, 'new rules in force');
      fs.writeFileSync(rulesFile, '{ "rules": { ".write": "this is not an expression(" } }');
      await eventually(
        () => logs.some((l) => l.includes('keeping the previous rules')),
        'broken rules reported',
      );
      expect(await put(3)).toBe(401);
      expect(server.read('reload', '/x')).not.toBe(3);
    } finally {
      await server.close();
    }
  });
});
