// Replays random writes against one namespace and applies every push to a model of each client's
// view, the way the SDK does; after each write every view must equal what a fresh read would return.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NamespaceDatabase, OWNER } from '../../src/rtdb/database.js';
import { type Subscriber } from '../../src/rtdb/listeners.js';
import { parseWireQuery, type QuerySpec } from '../../src/rtdb/ordering.js';
import { parsePath, type Path } from '../../src/rtdb/paths.js';
import { RulesFile } from '../../src/rtdb/rules.js';
import { getAt, type Json, setAt } from '../../src/rtdb/tree.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rtdb-delivery-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const rulesPath = path.join(dir, 'rules.json');
fs.writeFileSync(rulesPath, JSON.stringify({ rules: { '.read': true, '.write': true } }));

/** A client that applies pushes like the SDK: `d` replaces at a path, `m` sets each child path. */
class ModelClient implements Subscriber {
  readonly id: number;
  views = new Map<number | null, Json>();
  frames = 0;
  constructor(
    id: number,
    private readonly base: Map<number | null, Path>,
  ) {
    this.id = id;
  }
  sendFrame(text: string): void {
    this.frames++;
    const msg = JSON.parse(text) as { d: { a: string; b: { p: string; d: Json; t?: number } } };
    const { a, b } = msg.d;
    const tag = b.t ?? null;
    const at = parsePath(b.p);
    const base = this.base.get(tag) as Path;
    expect(at.slice(0, base.length)).toEqual(base);
    const rel = at.slice(base.length);
    let view = this.views.get(tag) ?? null;
    if (a === 'd') view = setAt(view, rel, structuredClone(b.d));
    else if (a === 'm')
      for (const [k, v] of Object.entries(b.d as Record<string, Json>))
        view = setAt(view, [...rel, ...parsePath(k)], structuredClone(v));
    else throw new Error(`unexpected push ${a}`);
    this.views.set(tag, view);
  }
}

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const listens: { path: string; q?: object }[] = [
  { path: '/' },
  { path: '/items' },
  { path: '/items/k3' },
  { path: '/items/k3/meta/rank' },
  { path: '/items', q: { sp: 'u1', sin: true, ep: 'u1', ein: true, l: 3, vf: 'r', i: 'user' } },
  { path: '/items', q: { sp: 'u2', sin: true, ep: 'u2', ein: true, i: 'user' } },
  { path: '/items', q: { l: 4, vf: 'l', i: 'ts' } },
  { path: '/items', q: { sp: 3, sin: false, l: 2, vf: 'l', i: 'ts' } },
  { path: '/items', q: { ep: 'k5', ein: true, l: 3, vf: 'r', i: '.key' } },
  { path: '/items', q: { l: 3, vf: 'r', i: 'meta/rank' } },
  { path: '/items', q: { sp: 5, sin: true, i: '.value' } },
];

describe('change delivery', () => {
  it.each([1, 2, 3, 4, 5])('keeps every view equal to a fresh read (seed %i)', (seed) => {
    const rand = rng(seed);
    const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
    const db = new NamespaceDatabase('t', new RulesFile(rulesPath, () => {}), () => {});
    const keys = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', '7', '10'];
    const item = (): Json => {
      const r = rand();
      if (r < 0.1) return 5 + Math.floor(rand() * 3);
      return {
        user: pick(['u1', 'u2', 'u3']),
        ts: Math.floor(rand() * 10),
        ...(rand() < 0.5 ? { meta: { rank: Math.floor(rand() * 5) } } : {}),
      };
    };
    const clients = listens.map((l, i) => {
      const tag = l.q ? i + 1 : null;
      const c = new ModelClient(i + 1, new Map([[tag, parsePath(l.path)]]));
      const spec = l.q ? (parseWireQuery(l.q) as QuerySpec) : null;
      db.listen(c, parsePath(l.path), l.q ? JSON.stringify(l.q) : 'default', l.q, tag, spec);
      return { c, tag, path: parsePath(l.path), spec };
    });
    for (let step = 0; step < 250; step++) {
      const r = rand();
      const k = pick(keys);
      if (r < 0.35) db.set(OWNER, ['items', k], item());
      else if (r < 0.5)
        db.set(
          OWNER,
          ['items', k, pick(['ts', 'user', 'meta'])],
          pick<Json>([null, 1, 4, 'u1', 'u2', { rank: 2 }]),
        );
      else if (r < 0.6) db.set(OWNER, ['items', k], null);
      else if (r < 0.75)
        db.update(OWNER, ['items'], {
          [k]: item(),
          [`${pick(keys.filter((x) => x !== k))}/ts`]: Math.floor(rand() * 10),
        });
      else if (r < 0.82)
        db.update(OWNER, [], { [`items/${k}/meta/rank`]: Math.floor(rand() * 5), other: rand() });
      else if (r < 0.9)
        db.set(
          OWNER,
          ['items'],
          rand() < 0.2 ? null : Object.fromEntries(keys.slice(0, 5).map((x) => [x, item()])),
        );
      else if (r < 0.95) db.set(OWNER, [], { items: { k1: item(), k2: item() } });
      else db.set(OWNER, ['elsewhere'], rand());
      for (const { c, tag, path: p, spec } of clients) {
        const expected = db.valueFor(p, spec);
        expect(
          c.views.get(tag) ?? null,
          `step ${step}, listen ${p.join('/')} ${JSON.stringify(spec)}`,
        ).toEqual(expected);
      }
    }
    // Writes elsewhere reach nobody listening below /items.
    const before = clients.map(({ c }) => c.frames);
    db.set(OWNER, ['elsewhere'], 'x');
    expect(clients.map(({ c }) => c.frames).slice(1)).toEqual(before.slice(1));
    expect(getAt(db.data, ['elsewhere'])).toBe('x');
  });
});
