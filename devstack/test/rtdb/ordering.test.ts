import {
  endAt,
  endBefore,
  equalTo,
  limitToFirst,
  limitToLast,
  orderByChild,
  orderByKey,
  orderByValue,
  query,
  type QueryConstraint,
  ref,
  startAfter,
  startAt,
} from 'firebase/database';
import { afterAll, describe, expect, it } from 'vitest';
import {
  compareEntries,
  compareKeys,
  compareValues,
  indexValue,
  parseRestQuery,
  parseWireQuery,
  type QuerySpec,
  rulesQuery,
  runQuery,
} from '../../src/rtdb/ordering.js';
import { type Json, type JsonObject, prepareValue, setAt } from '../../src/rtdb/tree.js';
import { SdkOracle, wireQueryOf } from './sdk-oracle.js';

const oracle = new SdkOracle();
afterAll(() => oracle.close());

describe('compareKeys', () => {
  it('puts 32-bit integer keys first, numerically, then strings by code unit', () => {
    const keys = ['b', '10', 'A', '-5', '2', '007', '7', '2147483648', 'a', '-', '_', '1e3'];
    expect([...keys].sort(compareKeys)).toEqual([
      '-5',
      '2',
      '7',
      '007',
      '10',
      '-',
      '1e3',
      '2147483648',
      'A',
      '_',
      'a',
      'b',
    ]);
  });
});

describe('compareValues', () => {
  it('orders null < false < true < numbers < strings < objects', () => {
    const vals: Json[] = [{ a: 1 }, 'b', 'a', '', 10, -1, 1.5, true, false, null];
    expect([...vals].sort(compareValues)).toEqual([null, false, true, -1, 1.5, 10, '', 'a', 'b', { a: 1 }]);
  });
  it('treats all objects as equal', () => {
    expect(compareValues({ a: 1 }, { z: 0 })).toBe(0);
  });
});

// Children with every kind of index value, and keys that sort differently as numbers and strings.
const fixture = {
  k1: { v: 1, meta: { rank: 3 } },
  k2: { v: 1, meta: { rank: 1 } },
  k3: { v: 1 },
  '10': { v: 'a' },
  '9': { v: 'B' },
  '5': { v: true },
  a: { v: false },
  b: { v: 2.5, meta: { rank: 2 } },
  c: { v: { nested: true } },
  d: { other: 1 },
  e: { v: '' },
  f: { v: -3 },
  g: 'leaf',
};
const stored = prepareValue(fixture, null, { now: 0, depth: 1 }) as JsonObject;

const child = orderByChild('v');
const cases: [string, QueryConstraint[]][] = [
  ['startAt number', [child, startAt(1)]],
  ['endAt string', [child, endAt('a')]],
  ['equalTo number', [child, equalTo(1)]],
  ['equalTo boolean', [child, equalTo(true)]],
  ['equalTo with key', [child, equalTo(1, 'k2')]],
  ['startAfter number', [child, startAfter(1)]],
  ['startAfter number and key', [child, startAfter(1, 'k1')]],
  ['endBefore string', [child, endBefore('a')]],
  ['startAt key tie-break', [child, startAt(1, 'k2')]],
  ['endAt key tie-break', [child, endAt(1, 'k2')]],
  ['startAt null', [child, startAt(null)]],
  ['limitToFirst', [child, limitToFirst(4)]],
  ['limitToLast', [child, limitToLast(4)]],
  ['range and limitToLast', [child, startAt(-10), endAt('z'), limitToLast(3)]],
  ['equalTo and limitToLast', [child, equalTo(1), limitToLast(2)]],
  ['nested child path', [orderByChild('meta/rank'), startAt(2)]],
  ['nested child path with limit', [orderByChild('meta/rank'), limitToFirst(2)]],
  ['orderByKey range', [orderByKey(), startAt('5'), endBefore('b')]],
  ['orderByKey startAfter', [orderByKey(), startAfter('9'), limitToFirst(3)]],
  ['orderByKey limitToLast', [orderByKey(), limitToLast(3)]],
  ['orderByKey range and limitToFirst', [orderByKey(), startAt('10'), endAt('e'), limitToFirst(4)]],
  ['orderByKey endBefore and limitToLast', [orderByKey(), endBefore('k1'), limitToLast(4)]],
  ['orderByKey startAfter past the end', [orderByKey(), startAfter('z'), limitToFirst(2)]],
  ['orderByKey an empty range', [orderByKey(), startAt('c'), endAt('b'), limitToFirst(2)]],
  ['orderByValue limitToFirst', [orderByValue(), limitToFirst(5)]],
  ['orderByValue range', [orderByValue(), startAt('leaf')]],
  ['limit only', [limitToLast(2)]],
];

function ordered(r: { keys: string[]; value: JsonObject | null }, q: QuerySpec): string[] {
  const iv = (k: string) => indexValue(q.index, k, (r.value as JsonObject)[k]);
  return [...r.keys].sort((a, b) => compareEntries(q.index, a, iv(a), b, iv(b)));
}

describe('runQuery selects what the SDK view keeps', () => {
  const path = oracle.place(fixture);
  it.each(cases)('%s', async (_name, constraints) => {
    const q = query(ref(oracle.db, path), ...constraints);
    const spec = parseWireQuery(wireQueryOf(q)) as QuerySpec;
    const result = runQuery(stored, spec);
    expect(ordered(result, spec)).toEqual(await oracle.keys(q));
    for (const k of result.keys) expect(result.value?.[k]).toBe(stored[k]);
  });

  it('selects a page of a large node as the SDK does (limits well below its size)', async () => {
    const big: Record<string, unknown> = {};
    for (let i = 0; i < 400; i++)
      big[i % 7 === 0 ? String(i * 13) : `k${(i * 7919) % 1000}`] = { v: (i * 31) % 17 };
    const bigStored = prepareValue(big, null, { now: 0, depth: 1 }) as JsonObject;
    const bigPath = oracle.place(big);
    for (const constraints of [
      [orderByKey(), limitToFirst(25)],
      [orderByKey(), startAfter('k5'), limitToFirst(40)],
      [orderByKey(), limitToLast(33)],
      [orderByChild('v'), limitToFirst(30)],
      [orderByChild('v'), startAt(4), limitToLast(50)],
    ]) {
      const q = query(ref(oracle.db, bigPath), ...constraints);
      const spec = parseWireQuery(wireQueryOf(q)) as QuerySpec;
      expect(ordered(runQuery(bigStored, spec), spec)).toEqual(await oracle.keys(q));
    }
  });

  it('pages by key as the stored children come and go', () => {
    const spec = (after: string | null) =>
      parseWireQuery({
        i: '.key',
        l: 3,
        vf: 'l',
        ...(after === null ? {} : { sp: after, sin: false }),
      }) as QuerySpec;
    const plain = (node: JsonObject, after: string | null) =>
      Object.keys(node)
        .sort(compareKeys)
        .filter((k) => after === null || compareKeys(k, after) > 0)
        .slice(0, 3);
    let node = prepareValue({ b: 1, '7': 1, a: 1, '-Nx': 1 }, null, { now: 0, depth: 1 }) as Json;
    const pages = () => [runQuery(node, spec(null)).keys, runQuery(node, spec('7')).keys];
    expect(pages()).toEqual([plain(node as JsonObject, null), plain(node as JsonObject, '7')]);
    for (const [key, value] of [
      ['0', 1],
      ['a', null],
      ['-Na', 1],
      ['7', null],
    ] as const) {
      node = setAt(node, [key], value);
      expect(pages()).toEqual([plain(node as JsonObject, null), plain(node as JsonObject, '7')]);
    }
  });

  it('returns nothing for a leaf or absent location', () => {
    const spec = parseWireQuery({ i: 'v', l: 2, vf: 'r' }) as QuerySpec;
    expect(runQuery('x', spec)).toEqual({ keys: [], value: null });
    expect(runQuery(null, spec)).toEqual({ keys: [], value: null });
  });
});

describe('parseWireQuery', () => {
  it.each([
    ['limit not a positive integer', { l: 0 }],
    ['unknown view side', { l: 1, vf: 'x' }],
    ['object bound', { sp: { a: 1 } }],
    ['non-string key bound', { i: '.key', sp: 3 }],
    ['bad index path', { i: 'a.b' }],
    ['not an object', 'q'],
  ])('refuses %s', (_n, q) => {
    expect(() => parseWireQuery(q)).toThrow();
  });
});

describe('parseRestQuery', () => {
  const rest = (qs: string) => parseRestQuery(new URLSearchParams(qs));
  it('reads REST parameters as the SDK serialises them', () => {
    expect(rest('orderBy="userId"&equalTo="u1"&limitToLast=5')).toEqual({
      index: { kind: 'child', path: ['userId'], name: 'userId' },
      start: { value: 'u1', name: '[MIN_NAME]', inclusive: true },
      end: { value: 'u1', name: '[MAX_NAME]', inclusive: true },
      limit: 5,
      from: 'r',
    });
    expect(rest('orderBy="$key"&startAfter="b"')?.start).toEqual({
      value: 'b',
      name: '[MIN_NAME]',
      inclusive: false,
    });
    expect(rest('orderBy="ts"&startAt=10,"k,1"')?.start).toEqual({ value: 10, name: 'k,1', inclusive: true });
    expect(rest('print=pretty')).toBeNull();
  });
  it.each([
    'limitToFirst=2',
    'orderBy=userId',
    'orderBy="a"&limitToFirst=-1',
    'orderBy="a"&limitToFirst=1&limitToLast=1',
  ])('refuses %s', (qs) => expect(() => rest(qs)).toThrow());
});

describe('rulesQuery', () => {
  it('gives rules the query as the client built it', () => {
    const spec = parseWireQuery({ sp: 'u1', sin: true, ep: 'u1', ein: true, l: 5, vf: 'r', i: 'userId' });
    expect(rulesQuery(spec)).toEqual({
      orderByChild: 'userId',
      startAt: 'u1',
      endAt: 'u1',
      equalTo: 'u1',
      limitToLast: 5,
    });
    expect(rulesQuery(parseWireQuery({ i: '.key', sp: 'a', sin: false, l: 3, vf: 'l' }))).toEqual({
      orderByKey: true,
      startAt: 'a',
      limitToFirst: 3,
    });
  });
});
