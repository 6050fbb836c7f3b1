/*
 * Drives DirectoryPage and DirectorySearch against a hand-operated feed, checking what their views
 * show after each batch. The feed records every subscription with its path, query and callback, so
 * a test chooses which one answers, in what order, and even after it was closed. The page tests
 * follow the handover from a narrow window to a wider one and an immediate answer; the search test
 * merges two key ranges into one list.
 */
import { describe, expect, it } from 'vitest';
import type { ChildChange, CollectionQuery } from './database';
import { DIRECTORY_PAGE_SIZE, DirectoryPage, DirectorySearch, type DirectoryFeed } from './directory';

const entry = (i: number, over: Record<string, unknown> = {}) => ({
  fullName: `Mwanachama ${i}`,
  role: 'member',
  status: 'approved',
  createdAt: 1_000 + i,
  ...over,
});
/**
 * Half-open: `batch(0, 3)` gives u0, u1 and u2. `createdAt` rises with the index, so newest first
 * means highest index first.
 */
const batch = (from: number, to: number): ChildChange[] =>
  Array.from({ length: to - from }, (_, k) => ({ key: `u${from + k}`, value: entry(from + k) }));

/**
 * Closing only sets `off`; `emit` keeps working, which lets a test send a late answer through a
 * closed subscription.
 */
type Sub = { path: string; query: CollectionQuery; emit: (b: ChildChange[]) => void; off: boolean };

/** A feed the test answers by hand; `sync` answers a subscription before it returns (the client's cache). */
function feed(opts: { sync?: ChildChange[] } = {}) {
  const subs: Sub[] = [];
  const f: DirectoryFeed = {
    children(path, query, onBatch) {
      const sub: Sub = { path, query, emit: onBatch, off: false };
      subs.push(sub);
      // Runs while the caller has no unsubscribe function yet.
      if (opts.sync) onBatch(opts.sync);
      return () => void (sub.off = true);
    },
  };
  return { f, subs };
}

describe('a page of the directory', () => {
  it('widens by a page: the wider window takes over at its first answer and the narrower one stops', () => {
    const { f, subs } = feed();
    const page = new DirectoryPage({ role: 'coordinator' }, f);
    page.start();
    expect(page.view().entries).toBeNull();
    expect(subs[0].query).toMatchObject({ orderBy: 'roleSince', limitToLast: DIRECTORY_PAGE_SIZE });
    subs[0].emit(batch(0, DIRECTORY_PAGE_SIZE));
    expect(page.view().entries).toHaveLength(DIRECTORY_PAGE_SIZE);
    expect(page.view().entries?.[0].uid).toBe(`u${DIRECTORY_PAGE_SIZE - 1}`);
    expect(page.view().older).toEqual({ more: true, loading: false });

    page.more();
    page.more(); // a second tap while the page comes asks nothing more
    expect(subs).toHaveLength(2);
    expect(subs[1].query.limitToLast).toBe(2 * DIRECTORY_PAGE_SIZE);
    expect(page.view().older.loading).toBe(true);
    // Until the wider answers, the narrower stays live and shown.
    subs[0].emit([{ key: 'u3', value: entry(3, { fullName: 'Jina Jipya' }) }]);
    expect(page.view().entries?.find((e) => e.uid === 'u3')?.fullName).toBe('Jina Jipya');

    // 70 entries fall short of the window of 100, so nothing older is left and `more` turns false.
    subs[1].emit(batch(0, 70));
    expect(subs[0].off).toBe(true);
    expect(page.view().entries).toHaveLength(70);
    expect(page.view().older).toEqual({ more: false, loading: false });
    // A late answer of the narrower window changes nothing; the wider one's do.
    subs[0].emit([{ key: 'u3', value: null }]);
    // Each subscription fills its own map: the null for u3 reached only the replaced one, while
    // this one takes the shown map from 70 to 69.
    subs[1].emit([{ key: 'u5', value: null }]);
    expect(page.view().entries).toHaveLength(69);
    expect(page.view().entries?.some((e) => e.uid === 'u3')).toBe(true);
    page.stop();
    expect(subs[1].off).toBe(true);
  });

  it('takes an answer that comes before the subscription returns', () => {
    const { f, subs } = feed({ sync: batch(0, 3) });
    const page = new DirectoryPage({ role: null }, f);
    page.start();
    expect(page.view().entries?.map((e) => e.uid)).toEqual(['u2', 'u1', 'u0']);
    expect(page.view().older.more).toBe(false);
    page.stop();
    expect(subs[0].off).toBe(true);
  });
});

describe('a search of the directory', () => {
  it('follows a range of keys per start of a search, shows each account once when all answered, live', () => {
    const { f, subs } = feed();
    const search = new DirectorySearch(['712', '+255712'], f);
    search.start();
    expect(subs.map((s) => [s.path, s.query])).toEqual([
      ['directoryKeys', { orderBy: '.key', startAt: '712', endAt: '712\uf8ff', limitToFirst: 50 }],
      ['directoryKeys', { orderBy: '.key', startAt: '+255712', endAt: '+255712\uf8ff', limitToFirst: 50 }],
    ]);
    subs[0].emit([{ key: '712000o1~u1', value: entry(1) }]);
    // One of two prefixes has answered, so the view stays null rather than showing a partial list.
    expect(search.view().entries).toBeNull();
    subs[1].emit([
      { key: '+255712000001~u1', value: entry(1) },
      { key: '+255712000002~u2', value: entry(2) },
    ]);
    expect(search.view().entries?.map((e) => e.uid)).toEqual(['u2', 'u1']);
    // A change of an account found arrives through its keys; a deleted account goes.
    subs[1].emit([{ key: '+255712000001~u1', value: entry(1, { totalDeposit: 5_000 }) }]);
    // Each range holds its own copy of u1, so a change has to arrive through both keys.
    subs[0].emit([{ key: '712000o1~u1', value: entry(1, { totalDeposit: 5_000 }) }]);
    expect(search.view().entries?.find((e) => e.uid === 'u1')?.totalDeposit).toBe(5_000);
    // u2 was found by this key alone, so losing it takes the account off the list.
    subs[1].emit([{ key: '+255712000002~u2', value: null }]);
    expect(search.view().entries?.map((e) => e.uid)).toEqual(['u1']);
    search.stop();
    expect(subs.every((s) => s.off)).toBe(true);
  });
});
