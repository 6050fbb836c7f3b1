import { describe, expect, it } from 'vitest';
import { compareKeys } from '@orvalen/model';
import { BY_KEY, type ChildChange, type CollectionQuery } from './database';
import { ALL, Desk, type DeskFeed, type DeskSource } from './desk';

type Rec = { id: string; status: string; createdAt: number };

const PAGE = 3;
const SOURCE: DeskSource<Rec, 'new' | 'seen', 'done' | 'dropped'> = {
  path: 'items',
  parseChild: (id, raw) => {
    const r = raw as { status?: unknown; createdAt?: unknown };
    return typeof r.status === 'string'
      ? { id, status: r.status, createdAt: Number(r.createdAt ?? 0) }
      : null;
  },
  statusField: 'status',
  statusOf: (r) => r.status,
  open: ['new', 'seen'],
  paged: ['done', 'dropped'],
  pageSize: PAGE,
  compare: (a, b) => b.createdAt - a.createdAt || compareKeys(a.id, b.id),
};

/**
 * A collection answering the desk's queries as the database does: each query's result re-evaluated after
 * every change and its difference delivered child by child (so a page window shifts when newer records
 * come into it, as it would).
 */
class FakeCollection implements DeskFeed {
  readonly data = new Map<string, Rec>();
  readonly asked: CollectionQuery[] = [];
  readonly followed = new Set<string>();
  private readonly queries = new Set<{
    q: CollectionQuery;
    held: Map<string, Rec>;
    emit: (b: ChildChange[]) => void;
  }>();
  private readonly paths = new Map<string, Set<(raw: unknown) => void>>();
  refuse: ((q: CollectionQuery) => boolean) | null = null;

  put(id: string, status: string | null, createdAt = Number(id.slice(1))) {
    if (status === null) this.data.delete(id);
    else this.data.set(id, { id, status, createdAt });
    for (const sub of this.queries) {
      const now = this.run(sub.q);
      const batch: ChildChange[] = [];
      for (const [k, v] of now) if (sub.held.get(k) !== v) batch.push({ key: k, value: v });
      for (const k of sub.held.keys()) if (!now.has(k)) batch.push({ key: k, value: null });
      sub.held = now;
      if (batch.length) sub.emit(batch);
    }
    for (const listener of this.paths.get(id) ?? []) listener(this.data.get(id) ?? null);
  }

  private run(q: CollectionQuery): Map<string, Rec> {
    const byKey = q.orderBy === BY_KEY;
    const at = (r: Rec) => (byKey ? r.id : r.status);
    const before = (r: Rec) => {
      const b = q.endBefore;
      if (!b) return true;
      if (byKey) return compareKeys(r.id, String(b.value)) < 0;
      return at(r) < String(b.value) || (at(r) === b.value && compareKeys(r.id, b.key ?? '') < 0);
    };
    const hits = [...this.data.values()]
      .filter((r) => q.equalTo === undefined || at(r) === q.equalTo)
      .filter((r) => q.startAt === undefined || at(r) >= String(q.startAt))
      .filter(before)
      .sort((a, b) => (at(a) < at(b) ? -1 : at(a) > at(b) ? 1 : compareKeys(a.id, b.id)));
    const kept = q.limitToLast === undefined ? hits : hits.slice(-q.limitToLast);
    return new Map(kept.map((r) => [r.id, r]));
  }

  children(
    _path: string,
    q: CollectionQuery,
    onBatch: (b: ChildChange[]) => void,
    onError: (e: Error) => void,
  ) {
    this.asked.push(q);
    if (this.refuse?.(q)) {
      onError(new Error('permission_denied'));
      return () => undefined;
    }
    const sub = { q, held: this.run(q), emit: onBatch };
    this.queries.add(sub);
    onBatch([...sub.held].map(([key, value]) => ({ key, value })));
    return () => void this.queries.delete(sub);
  }

  value(path: string, onValue: (raw: unknown) => void) {
    const id = path.split('/')[1];
    const listeners = this.paths.get(id) ?? new Set();
    this.paths.set(id, listeners);
    listeners.add(onValue);
    this.followed.add(id);
    onValue(this.data.get(id) ?? null);
    return () => {
      listeners.delete(onValue);
      this.followed.delete(id);
    };
  }
}

/** Keys r01…: creation in key order, `createdAt` their number. */
const key = (n: number) => `r${String(n).padStart(2, '0')}`;

function deskOver(statuses: readonly string[]) {
  const feed = new FakeCollection();
  statuses.forEach((s, i) => feed.put(key(i + 1), s));
  const desk = new Desk(SOURCE, feed);
  desk.start();
  const ids = (set: Parameters<typeof desk.more>[0]) =>
    desk
      .view()
      .set(set)
      .items.map((r) => r.id);
  return { feed, desk, ids };
}

describe('a desk', () => {
  it('opens on its open statuses alone, whole and live; the history waits to be asked for', () => {
    const { feed, desk, ids } = deskOver(['done', 'new', 'done', 'seen', 'new', 'dropped']);
    expect(feed.asked).toEqual([
      { orderBy: 'status', equalTo: 'new' },
      { orderBy: 'status', equalTo: 'seen' },
    ]);
    expect(desk.view().ready).toBe(true);
    expect(ids('new')).toEqual([key(5), key(2)]);
    expect(desk.view().set('seen')).toMatchObject({ complete: true, started: true });
    expect(desk.view().set('done')).toMatchObject({ items: [], complete: false, started: false });
    // ALL holds what is known (the open ones) until its pages come.
    expect(ids(ALL)).toEqual([key(5), key(4), key(2)]);

    feed.put(key(7), 'new');
    expect(ids('new')).toEqual([key(7), key(5), key(2)]);
  });

  it('pages a final status back from its newest, then to its end', async () => {
    const { feed, desk, ids } = deskOver(['done', 'done', 'done', 'done', 'done', 'new', 'done']);
    await desk.ensure('done');
    expect(ids('done')).toEqual([key(7), key(5), key(4)]);
    expect(desk.view().set('done')).toMatchObject({ complete: false, started: true, loading: false });
    // Asked again, the first page is not read twice.
    await desk.ensure('done');
    await desk.more('done');
    expect(feed.asked.at(-1)).toEqual({
      orderBy: 'status',
      startAt: 'done',
      endBefore: { value: 'done', key: key(4) },
      limitToLast: PAGE,
    });
    expect(ids('done')).toEqual([key(7), key(5), key(4), key(3), key(2), key(1)]);
    expect(desk.view().set('done').complete).toBe(false);
    await desk.more('done');
    expect(desk.view().set('done').complete).toBe(true);
    const asked = feed.asked.length;
    await desk.more('done');
    expect(feed.asked).toHaveLength(asked);
  });

  it('pages a status on from whichever of its own pages and those of ALL reach further back', async () => {
    const { feed, desk, ids } = deskOver(['done', 'done', 'done', 'done', 'done', 'new', 'done']);
    await desk.ensure('done');
    await desk.ensure(ALL);
    await desk.more(ALL);
    expect(ids('done')).toEqual([key(7), key(5), key(4), key(3), key(2)]);
    await desk.more('done');
    expect(feed.asked.at(-1)).toMatchObject({ endBefore: { value: 'done', key: key(2) } });
    expect(desk.view().set('done').complete).toBe(true);
  });

  it("takes ALL's pages for each status they cover, and pages a status on from the furthest back", async () => {
    const { feed, desk, ids } = deskOver(['done', 'dropped', 'done', 'weird', 'done', 'new', 'done', 'seen']);
    await desk.ensure(ALL);
    expect(feed.asked.at(-1)).toEqual({ orderBy: BY_KEY, limitToLast: PAGE });
    await desk.more(ALL);
    expect(feed.asked.at(-1)).toEqual({ orderBy: BY_KEY, endBefore: { value: key(6) }, limitToLast: PAGE });
    // Down to r03: every status is held from there on, a status unknown to the desk under ALL only.
    expect(ids(ALL)).toEqual([key(8), key(7), key(6), key(5), key(4), key(3)]);
    expect(ids('done')).toEqual([key(7), key(5), key(3)]);
    expect(desk.view().set('done').started).toBe(true);
    expect(ids('dropped')).toEqual([]);
    for (const s of SOURCE.open) expect(ids(s).includes(key(4))).toBe(false);

    await desk.more('dropped');
    expect(feed.asked.at(-1)).toMatchObject({ endBefore: { value: 'dropped', key: key(3) } });
    expect(ids('dropped')).toEqual([key(2)]);
    expect(desk.view().set('dropped').complete).toBe(true);
    expect(desk.view().set(ALL).complete).toBe(false);
  });

  it('keeps every record it holds live: decided, pushed out of a page, or removed', async () => {
    const { feed, desk, ids } = deskOver(['new', 'done', 'done', 'done', 'done', 'seen']);
    await desk.ensure('done');
    expect(ids('done')).toEqual([key(5), key(4), key(3)]);

    // Decided elsewhere: out of its open list, into the closed one, though older than its pages.
    feed.put(key(1), 'done');
    expect(ids('new')).toEqual([]);
    expect(ids('done')).toEqual([key(5), key(4), key(3), key(1)]);
    // A newer one decided pushes the oldest out of the live page: still shown, followed on its own.
    feed.put(key(6), 'dropped');
    feed.put(key(7), 'new');
    feed.put(key(7), 'done');
    expect(ids('done')).toEqual([key(7), key(5), key(4), key(3), key(1)]);
    expect(feed.followed).toEqual(new Set([key(1), key(3), key(6)]));
    expect(ids('dropped')).toEqual([key(6)]);

    // Removed (the account deleted): gone from every list, and no longer followed.
    feed.put(key(3), null);
    feed.put(key(1), null);
    expect(ids('done')).toEqual([key(7), key(5), key(4)]);
    expect(feed.followed).toEqual(new Set([key(6)]));

    desk.stop();
    feed.put(key(8), 'new');
    expect(ids('new')).toEqual([]);
  });

  it('answers a refused page with its error and stays where it was', async () => {
    const { feed, desk } = deskOver(['done', 'new']);
    feed.refuse = (q) => q.equalTo === 'done';
    await expect(desk.ensure('done')).rejects.toThrow('permission_denied');
    expect(desk.view().set('done')).toMatchObject({ started: false, loading: false });
    expect(desk.view().error).toBeNull();
    feed.refuse = null;
    await desk.ensure('done');
    expect(desk.view().set('done').complete).toBe(true);
  });

  it('counts as ready once every open query has answered or been refused', () => {
    const feed = new FakeCollection();
    feed.refuse = (q) => q.equalTo === 'seen';
    const desk = new Desk(SOURCE, feed);
    expect(desk.view().ready).toBe(false);
    desk.start();
    expect(desk.view()).toMatchObject({ ready: true, error: new Error('permission_denied') });
  });
});
