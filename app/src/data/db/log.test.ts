/*
 * Runs AppendOnlyLog against an in-memory log that keeps its entries ordered by time, then key.
 * Adding an entry updates the live window at once, while older pages are read on request and
 * recorded, so the tests can check both the queries sent and the entries shown. The small window
 * and page size let a handful of entries cover eviction, paging to the end and a failed read.
 */
import { describe, expect, it } from 'vitest';
import { compareKeys } from '@orvalen/model';
import type { ChildChange, CollectionQuery } from './database';
import { AppendOnlyLog, type LogFeed, type LogSource } from './log';

type Entry = { id: string; ts: number };

const SOURCE: LogSource<Entry> = {
  path: 'log',
  orderBy: 'ts',
  window: 3,
  pageSize: 2,
  parseChild: (id, raw) => ({ id, ts: Number((raw as { ts?: unknown }).ts ?? 0) }),
  placeOf: (e) => ({ value: e.ts, key: e.id }),
};

/** A log answering the window live (its difference child by child) and pages back once. */
class FakeLog implements LogFeed {
  readonly data = new Map<string, { ts: number }>();
  readonly reads: CollectionQuery[] = [];
  failReads = false;
  private window: { held: Set<string>; emit: (b: ChildChange[]) => void } | null = null;

  /**
   * Emits only the difference: with e2, e3 and e4 held, adding e5 sends e5 with its value and e2
   * as null. Before a subscription it only stores.
   */
  add(id: string, ts: number) {
    this.data.set(id, { ts });
    if (!this.window) return;
    const now = new Set(this.sorted().slice(-SOURCE.window));
    const batch: ChildChange[] = [];
    for (const k of now) if (!this.window.held.has(k)) batch.push({ key: k, value: this.data.get(k) });
    for (const k of this.window.held) if (!now.has(k)) batch.push({ key: k, value: null });
    this.window.held = now;
    this.window.emit(batch);
  }

  private sorted(): string[] {
    return [...this.data.keys()].sort(
      (a, b) => this.data.get(a)!.ts - this.data.get(b)!.ts || compareKeys(a, b),
    );
  }

  children(_p: string, q: CollectionQuery, onBatch: (b: ChildChange[]) => void) {
    const held = new Set(this.sorted().slice(-(q.limitToLast ?? 0)));
    this.window = { held, emit: onBatch };
    // Answers before returning, so the view has entries as soon as `start` is done.
    onBatch([...held].map((k) => ({ key: k, value: this.data.get(k) })));
    return () => void (this.window = null);
  }

  async read(_p: string, q: CollectionQuery): Promise<unknown> {
    this.reads.push(q);
    if (this.failReads) throw new Error('mtandao umekatika');
    const b = q.endBefore!;
    // Strictly before the pair of time and key: bounded by e5 at 3000, e6 at 3000 is left out by
    // its key and e4 at 2000 stays.
    const before = this.sorted().filter((k) => {
      const ts = this.data.get(k)!.ts;
      return ts < Number(b.value) || (ts === b.value && compareKeys(k, b.key!) < 0);
    });
    const page = before.slice(-(q.limitToLast ?? 0));
    return page.length ? Object.fromEntries(page.map((k) => [k, this.data.get(k)])) : null;
  }
}

function logOf(count: number) {
  const feed = new FakeLog();
  // Two entries share each time, so pages part between entries of one time by key.
  for (let i = 1; i <= count; i++) feed.add(`e${i}`, Math.ceil(i / 2) * 1000);
  const log = new AppendOnlyLog(SOURCE, feed);
  log.start();
  const ids = () => log.view().entries?.map((e) => e.id);
  return { feed, log, ids };
}

describe('an append-only log', () => {
  it('is its live window until paged back: the oldest drop out as new entries come', () => {
    const { feed, log, ids } = logOf(4);
    // e1 and e2 are at 1000, e3 and e4 at 2000; the window of three leaves out e1, and equal times
    // show in key order.
    expect(ids()).toEqual(['e3', 'e4', 'e2']);
    feed.add('e5', 9000);
    expect(ids()).toEqual(['e5', 'e3', 'e4']);
    expect(log.view().complete).toBe(false);
    expect(logOf(2).log.view()).toMatchObject({ complete: true, entries: [{ id: 'e1' }, { id: 'e2' }] });
  });

  it('pages back from its oldest entry by time and key, keeping what newer entries push out', async () => {
    const { feed, log, ids } = logOf(7);
    expect(ids()).toEqual(['e7', 'e5', 'e6']);
    await log.more();
    expect(feed.reads).toEqual([{ orderBy: 'ts', endBefore: { value: 3000, key: 'e5' }, limitToLast: 2 }]);
    expect(ids()).toEqual(['e7', 'e5', 'e6', 'e3', 'e4']);
    feed.add('e8', 9000);
    feed.add('e9', 9000);
    // The window is now e7, e8 and e9; e5 and e6 left it but stay, since paging has begun.
    expect(ids()).toEqual(['e8', 'e9', 'e7', 'e5', 'e6', 'e3', 'e4']);
    await log.more();
    // e1 and e2 filled a page of two, so the end shows only when the next read comes back empty.
    expect(log.view().complete).toBe(false);
    await log.more();
    expect(ids()?.slice(-3)).toEqual(['e4', 'e1', 'e2']);
    expect(log.view().complete).toBe(true);
    await log.more();
    expect(feed.reads).toHaveLength(3);
  });

  it('rejects a page that cannot be read and stays as it was', async () => {
    const { feed, log, ids } = logOf(5);
    feed.failReads = true;
    await expect(log.more()).rejects.toThrow('mtandao umekatika');
    // Loading is cleared on failure too, so a later call can try again.
    expect(log.view()).toMatchObject({ loading: false, complete: false });
    expect(ids()).toEqual(['e5', 'e3', 'e4']);
  });
});
