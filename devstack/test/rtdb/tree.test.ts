import { describe, expect, it } from 'vitest';
import { parsePath } from '../../src/rtdb/paths.js';
import { getAt, type Json, prepareValue, setAt } from '../../src/rtdb/tree.js';

const prep = (v: unknown, existing: Json = null, depth = 1) =>
  prepareValue(v, existing, { now: 1234, depth });

describe('prepareValue', () => {
  it.each<[string, unknown, Json, Json]>([
    ['array becomes an index-keyed object without holes', [1, null, 'x'], null, { '0': 1, '2': 'x' }],
    ['null children and empty objects vanish', { a: null, b: {}, c: { d: [] }, e: 0 }, null, { e: 0 }],
    ['an object of nothing is null', { a: { b: null } }, null, null],
    ['priority is dropped, .value unwrapped', { '.value': 5, '.priority': 1 }, null, 5],
    ['priority beside children is dropped', { a: 1, '.priority': 'p' }, null, { a: 1 }],
    ['timestamp', { t: { '.sv': 'timestamp' } }, null, { t: 1234 }],
    ['increment adds to a stored number', { n: { '.sv': { increment: 2 } } }, { n: 40 }, { n: 42 }],
    [
      'increment of a non-number starts from the delta',
      { n: { '.sv': { increment: -1.5 } } },
      { n: 'x' },
      { n: -1.5 },
    ],
    ['increment of an absent value', { '.sv': { increment: 3 } }, null, 3],
    ['negative zero is stored as zero', -0, null, 0],
  ])('%s', (_n, input, existing, expected) => {
    const out = prep(input, existing);
    expect(out).toEqual(expected);
    if (expected === 0) expect(Object.is(out, 0)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['undefined child', { a: undefined }],
    ['function', () => 1],
    ['key with a dot', { 'a.b': 1 }],
    ['key with a slash', { 'a/b': 1 }],
    ['key with a control character', { 'a\u0001': 1 }],
    ['empty key', { '': 1 }],
    ['__proto__ key', JSON.parse('{"__proto__": 1}')],
    ['key over 768 bytes', { ['é'.repeat(385)]: 1 }],
    ['unknown server value', { '.sv': 'now' }],
    ['increment of a string', { '.sv': { increment: '1' } }],
    ['server value beside other keys', { '.sv': 'timestamp', a: 1 }],
    ['infinite number', Infinity],
    ['a Date', new Date()],
  ])('refuses %s', (_n, input) => {
    expect(() => prep(input)).toThrow();
  });

  it('refuses an increment whose sum is past what a number holds', () => {
    expect(() => prep({ '.sv': { increment: 1e308 } }, 1e308)).toThrow(/finite/);
  });

  it('refuses data nested deeper than 32 levels, counting the path', () => {
    let deep: unknown = 1;
    for (let i = 0; i < 30; i++) deep = { x: deep };
    expect(() => prep(deep, null, 2)).not.toThrow();
    expect(() => prep(deep, null, 3)).toThrow(/deeper/);
  });
});

describe('parsePath', () => {
  it('ignores empty segments', () => {
    expect(parsePath('/a//b/')).toEqual(['a', 'b']);
    expect(parsePath('')).toEqual([]);
  });
  it.each(['a.b', 'a/$x', 'a/#', 'a/[0]', 'x\u007f', 'a/'.repeat(33), 'k'.repeat(769)])('refuses %j', (p) => {
    expect(() => parsePath(p)).toThrow();
  });
  it('refuses a non-string', () => {
    expect(() => parsePath(3)).toThrow();
  });
});

describe('setAt', () => {
  it('creates parents, replaces leaves with objects and leaves old subtrees untouched', () => {
    let root: Json = { a: { b: 1 }, c: 'leaf' };
    const oldA = getAt(root, ['a']);
    root = setAt(root, ['a'], { z: 2 });
    root = setAt(root, ['c', 'd'], true);
    expect(root).toEqual({ a: { z: 2 }, c: { d: true } });
    expect(oldA).toEqual({ b: 1 });
  });
  it('prunes parents a removal leaves empty, up to the root', () => {
    let root: Json = { a: { b: { c: 1 } }, d: 1 };
    root = setAt(root, ['a', 'b', 'c'], null);
    expect(root).toEqual({ d: 1 });
    expect(setAt(root, ['d'], null)).toBeNull();
  });
  it('removing below a leaf or an absent node changes nothing', () => {
    const root: Json = { a: 1 };
    expect(setAt(root, ['a', 'b'], null)).toEqual({ a: 1 });
    expect(setAt(root, ['x', 'y'], null)).toEqual({ a: 1 });
  });
  it('does not read inherited properties as children', () => {
    expect(getAt({ a: 1 }, ['constructor'])).toBeNull();
    expect(getAt({ a: 1 }, ['toString', 'x'])).toBeNull();
  });
});
