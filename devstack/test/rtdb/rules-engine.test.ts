// The rules engine hands targaryen views of the live tree (and of the tree after the write) instead
// of targaryen's own copies; its decisions must be the ones targaryen makes on a copy.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, describe, expect, it } from 'vitest';
import { NamespaceDatabase, OWNER, type Principal } from '../../src/rtdb/database.js';
import { type Path } from '../../src/rtdb/paths.js';
import { RulesFile } from '../../src/rtdb/rules.js';
import { type Json } from '../../src/rtdb/tree.js';

const require = createRequire(import.meta.url);
type Tg = {
  database(
    rules: unknown,
    data: unknown,
    now: number,
  ): {
    as(auth: unknown): {
      write(p: string, v: unknown, o: { now: number }): { allowed: boolean };
      update(p: string, v: unknown, o: { now: number }): { allowed: boolean };
      read(p: string, o: { now: number }): { allowed: boolean };
    };
  };
};
const targaryen = require('targaryen') as Tg;

const rules = {
  rules: {
    items: {
      '.read': 'auth != null',
      $id: {
        '.write':
          "auth != null && (!data.exists() || data.child('owner').val() === auth.uid) && (!newData.exists() || newData.child('owner').val() === auth.uid)",
        '.validate': "newData.hasChildren(['owner', 'n'])",
        n: { '.validate': 'newData.isNumber() && newData.val() >= 0' },
        tags: { $t: { '.validate': 'newData.val() === true' } },
      },
    },
    counts: {
      '.write': 'auth != null',
      $k: { '.validate': 'newData.isNumber() && (!data.exists() || newData.val() === data.val() + 1)' },
    },
    flags: {
      '.read': "root.child('items').hasChildren()",
      '.write': "auth != null && root.child('items').hasChildren()",
      '.validate': 'newData.hasChildren() || !newData.exists()',
    },
    meta: {
      '.write': "newData.parent().child('items').exists() && !newData.parent().child('flags/off').exists()",
    },
  },
};

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rtdb-rules-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const rulesPath = path.join(dir, 'rules.json');
fs.writeFileSync(rulesPath, JSON.stringify(rules));

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('rules checks on views of the live tree', () => {
  it.each([11, 12, 13])('decide as targaryen does on a copy (seed %i)', (seed) => {
    const rand = rng(seed);
    const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
    const db = new NamespaceDatabase('r', new RulesFile(rulesPath, () => {}), () => {});
    const users = [null, 'u1', 'u2'];
    const value = (): Json =>
      pick<Json>([
        null,
        1,
        -1,
        'x',
        true,
        { owner: pick(['u1', 'u2']), n: Math.floor(rand() * 3) },
        { owner: 'u1', n: 1, tags: { a: true } },
        { owner: 'u1', n: 1, tags: { a: 'no' } },
        { owner: 'u2' },
        { on: true },
        { off: true },
      ]);
    const paths: Path[] = [
      ['items', 'a'],
      ['items', 'b'],
      ['items', 'a', 'n'],
      ['items', 'b', 'tags', 'z'],
      ['counts', 'c'],
      ['flags'],
      ['flags', 'off'],
      ['meta'],
      ['items'],
    ];
    let decided = 0;
    for (let step = 0; step < 400; step++) {
      const uid = pick(users);
      const auth = uid ? { uid, provider: 'password', token: { sub: uid } } : null;
      const who: Principal = { owner: false, auth };
      const now = 1_700_000_000_000 + step;
      const copy = structuredClone(db.data);
      const native = targaryen.database(rules, copy, now).as(auth);
      let expected: boolean;
      let actual: boolean;
      if (rand() < 0.6) {
        const p = pick(paths);
        const v = p[0] === 'counts' ? pick<Json>([1, 2, 3, null]) : value();
        expected = native.write('/' + p.join('/'), v, { now }).allowed;
        actual = db.set(who, p, v).status === 'ok';
      } else {
        const patch: Record<string, Json> = { [`items/${pick(['a', 'b', 'c'])}`]: value() };
        if (rand() < 0.5)
          patch[pick(['meta', 'flags/off', 'counts/c'])] = pick<Json>([null, 1, { on: true }]);
        expected = native.update('/', patch, { now }).allowed;
        actual = db.update(who, [], patch).status === 'ok';
      }
      expect(actual, `step ${step}`).toBe(expected);
      if (expected) decided++;
      const readPath = pick([['items'], ['flags']]);
      expect(db.canRead(who, readPath, null)).toBe(native.read('/' + readPath.join('/'), { now }).allowed);
      if (rand() < 0.1) db.set(OWNER, ['items', pick(['a', 'b'])], { owner: pick(['u1', 'u2']), n: 0 });
    }
    expect(decided).toBeGreaterThan(20); // the walk allowed enough writes to keep the tree changing
  });

  it('leaves no trace of a denied write', () => {
    const db = new NamespaceDatabase('r', new RulesFile(rulesPath, () => {}), () => {});
    db.set(OWNER, ['items', 'a'], { owner: 'u1', n: 1 });
    const before = JSON.stringify(db.data);
    const u2: Principal = { owner: false, auth: { uid: 'u2', provider: 'password', token: {} } };
    expect(db.update(u2, [], { 'items/b': { owner: 'u2', n: 1 }, 'items/a/n': 5 }).status).toBe(
      'permission_denied',
    );
    expect(db.set(u2, ['items', 'a'], null).status).toBe('permission_denied');
    expect(JSON.stringify(db.data)).toBe(before);
  });
});
