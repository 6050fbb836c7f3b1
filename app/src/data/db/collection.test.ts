import { describe, expect, it } from 'vitest';
import { KeyedRecords, patchSorted, type Change } from './collection';

type R = { key: string; t: number };
const byT = (a: R, b: R) => b.t - a.t || (a.key < b.key ? -1 : 1);
const parse = (key: string, raw: unknown): R | null => (typeof raw === 'number' ? { key, t: raw } : null);

function follow(initial: Record<string, number>) {
  const store = new KeyedRecords(parse);
  store.apply(Object.entries(initial).map(([key, value]) => ({ key, value })));
  let list = [...store.records.values()].sort(byT);
  return {
    store,
    get list() {
      return list;
    },
    deliver(batch: { key: string; value: unknown }[]) {
      const changes = store.apply(batch);
      const before = list;
      list = patchSorted(list, changes, byT, () => store.records.values());
      return { changes, before };
    },
  };
}

describe('a collection followed record by record', () => {
  it('replaces only the changed record, keeps the others by identity, and stays in order', () => {
    const c = follow({ a: 30, b: 20, c: 10, d: 20 });
    const [a, b, , d] = ['a', 'b', 'c', 'd'].map((k) => c.store.records.get(k));
    const { changes, before } = c.deliver([{ key: 'c', value: 25 }]);
    expect(changes).toEqual<Change<R>[]>([
      { key: 'c', before: { key: 'c', t: 10 }, after: { key: 'c', t: 25 } },
    ]);
    expect(c.list.map((r) => r.key)).toEqual(['a', 'c', 'b', 'd']);
    expect(c.list).not.toBe(before);
    expect(c.list[0]).toBe(a);
    expect(c.list[2]).toBe(b);
    expect(c.list[3]).toBe(d);
  });

  it.each<[string, { key: string; value: unknown }[], string[]]>([
    ['a new record goes to its place', [{ key: 'e', value: 15 }], ['a', 'b', 'd', 'e', 'c']],
    ['a removed one leaves', [{ key: 'b', value: null }], ['a', 'd', 'c']],
    ['one that no longer parses counts as removed', [{ key: 'a', value: 'broken' }], ['b', 'd', 'c']],
    ['equal times keep key order', [{ key: 'c', value: 20 }], ['a', 'b', 'c', 'd']],
    [
      'a large batch is sorted afresh',
      Array.from({ length: 100 }, (_, i) => ({ key: `n${i}`, value: i })),
      ['n99', 'n98'],
    ],
  ])('%s', (_name, batch, startOfList) => {
    const c = follow({ a: 30, b: 20, c: 10, d: 20 });
    c.deliver(batch);
    expect(c.list.slice(0, startOfList.length).map((r) => r.key)).toEqual(startOfList);
    expect(c.list).toEqual([...c.store.records.values()].sort(byT));
  });
});
