// A staff desk over a collection whose records move through statuses (reports, emergencies): the open
// statuses followed whole by one live query each, the closed ones paged back on demand, newest first, by
// status or all together. What a desk downloads when it opens is its open records alone, however long
// the history.
//
// Every record the desk holds stays live. A record that leaves every query it was in (decided, pushed
// out of a page by newer ones, removed) is followed on its own path until it is gone, so a request
// decided on another phone moves to its closed list here at once, and nothing shown goes stale.
//
// A closed list shows what its pages cover: every record of its status from the newest down to the
// oldest one loaded (its frontier), plus the records this desk saw open, which are known whatever their
// age. The list of every record (ALL) pages by key, which is the order of creation, and its pages also
// cover each closed status down to their own frontier.
import { compareKeys } from '@orvalen/model';
import {
  BY_KEY,
  type ChildChange,
  type CollectionQuery,
  type FollowChildren,
  type Unsubscribe,
} from './database';

/** The set of every record, whatever its status. */
export const ALL = 'all';
export type All = typeof ALL;

/** Where a desk reads: its collection, the statuses it follows whole and the ones it pages. */
export type DeskSource<T, O extends string = string, P extends string = string> = {
  path: string;
  parseChild: (key: string, raw: unknown) => T | null;
  /** The child holding the status, which the status queries order by (an index of the rules). */
  statusField: string;
  statusOf: (record: T) => string;
  /** Statuses whose records are all followed, live, from the opening on. */
  open: readonly O[];
  /** Final statuses, loaded a page at a time on demand. */
  paged: readonly P[];
  pageSize: number;
  /** The order of every list (newest first), total: ties broken by key. */
  compare: (a: T, b: T) => number;
};

/** What the desk holds of one set: an open status, a paged one, or ALL. */
export type DeskSet<T> = {
  /** In the source's order. */
  items: readonly T[];
  /** Every record of the set is among the items. */
  complete: boolean;
  /** A page of the set (or of ALL) has arrived; always true of an open status. */
  started: boolean;
  /** A page of the set is on its way. */
  loading: boolean;
};

export type DeskView<T, S extends string = string> = {
  /** Every open query has given its first answer (or was refused). */
  ready: boolean;
  error: Error | null;
  set(id: S): DeskSet<T>;
};

/** How a desk reaches the database: the app's connection, or a stand-in in tests. */
export type DeskFeed = {
  /** Follows a query's result child by child (see observeChildren); the first batch holds it whole. */
  children: FollowChildren;
  /** Follows one path's whole value (null when absent). */
  value(path: string, onValue: (raw: unknown) => void, onError: (error: Error) => void): Unsubscribe;
};

/** A record held, with the queries whose result it is in now and whether an open query ever held it. */
type Held<T> = { record: T; in: Set<number>; wasOpen: boolean };

/** Paged back to the end: every record of the set is held. */
const EVERYTHING = Symbol('everything');
/** How far back a set is held: nothing yet (null), down to a key, or everything. */
type Reach = string | null | typeof EVERYTHING;

export class Desk<T, O extends string = string, P extends string = string> {
  private readonly held = new Map<string, Held<T>>();
  private readonly follows = new Map<string, Unsubscribe>();
  private readonly subscriptions: Unsubscribe[] = [];
  private readonly waitingOpen = new Set<number>();
  private readonly frontier = new Map<string, Exclude<Reach, null>>();
  private readonly loading = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private nextQuery = 0;
  private started = false;
  private stopped = false;
  private error: Error | null = null;
  private current: DeskView<T, O | P | All> | null = null;

  constructor(
    private readonly source: DeskSource<T, O, P>,
    private readonly feed: DeskFeed,
  ) {}

  /** Subscribes the open statuses. */
  start(): void {
    if (this.started) return;
    this.started = true;
    for (const status of this.source.open) {
      this.query({ orderBy: this.source.statusField, equalTo: status }, true);
    }
  }

  /** Lets go of every query and every followed record. */
  stop(): void {
    this.stopped = true;
    for (const off of this.subscriptions.splice(0)) off();
    for (const off of this.follows.values()) off();
    this.follows.clear();
    this.listeners.clear();
  }

  /** Calls `listener` after every change of the view; returns the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The desk as it stands: the same object, never changing, until something changes. */
  readonly view = (): DeskView<T, O | P | All> => {
    if (this.current) return this.current;
    const ids: string[] = [...this.source.open, ...this.source.paged, ALL];
    const sets = new Map(ids.map((id) => [id, this.setOf(id)]));
    const view: DeskView<T, O | P | All> = {
      ready: this.waitingOpen.size === 0 && this.started,
      error: this.error,
      set: (id) => sets.get(id) as DeskSet<T>,
    };
    this.current = view;
    return view;
  };

  /**
   * Loads the next page back of a paged status or of ALL; resolves when it has arrived, rejects when the
   * database refuses it. Nothing for an open status, a set held whole or one whose page is on its way.
   */
  more(id: O | P | All): Promise<void> {
    if (this.stopped || !this.started || this.loading.has(id) || !this.isPaged(id)) return Promise.resolve();
    const before = this.reach(id);
    if (before === EVERYTHING) return Promise.resolve();
    this.loading.add(id);
    const arrived = new Promise<void>((resolve, reject) => {
      this.query(
        this.pageQuery(id, before),
        false,
        (keys) => {
          this.loading.delete(id);
          const oldest = keys.reduce<string | null>(
            (m, k) => (m === null || compareKeys(k, m) < 0 ? k : m),
            null,
          );
          const end = keys.length < this.source.pageSize || oldest === null;
          this.frontier.set(id, end ? EVERYTHING : oldest);
          resolve();
        },
        // A refused page leaves the set where it was; the next request tries again.
        (error) => {
          this.loading.delete(id);
          reject(error);
        },
      );
    });
    this.changed();
    return arrived;
  }

  /** Loads the first page of a paged set unless one has arrived (its own or ALL's) or is on its way. */
  ensure(id: O | P | All): Promise<void> {
    if (!this.isPaged(id) || this.reach(id) !== null) return Promise.resolve();
    return this.more(id);
  }

  private isPaged(id: string): id is P | All {
    return id === ALL || (this.source.paged as readonly string[]).includes(id);
  }

  private isOpen(status: string): boolean {
    return (this.source.open as readonly string[]).includes(status);
  }

  /** How far back `id` is held: by its own pages, and (a status) by the pages of ALL. */
  private reach(id: string): Reach {
    const own = this.frontier.get(id) ?? null;
    const all = id === ALL ? null : (this.frontier.get(ALL) ?? null);
    if (own === EVERYTHING || all === EVERYTHING) return EVERYTHING;
    if (own === null || all === null) return own ?? all;
    return compareKeys(own, all) <= 0 ? own : all;
  }

  private covers(reach: Reach, key: string): boolean {
    return reach === EVERYTHING || (reach !== null && compareKeys(key, reach) >= 0);
  }

  private pageQuery(id: P | All, before: string | null): CollectionQuery {
    const size = this.source.pageSize;
    if (id === ALL) {
      return before === null
        ? { orderBy: BY_KEY, limitToLast: size }
        : { orderBy: BY_KEY, endBefore: { value: before }, limitToLast: size };
    }
    const by = this.source.statusField;
    return before === null
      ? { orderBy: by, equalTo: id, limitToLast: size }
      : { orderBy: by, startAt: id, endBefore: { value: id, key: before }, limitToLast: size };
  }

  private setOf(id: string): DeskSet<T> {
    const statusOf = this.source.statusOf;
    const pick = (keep: (key: string, h: Held<T>) => boolean) => {
      const out: T[] = [];
      for (const [key, h] of this.held) if (keep(key, h)) out.push(h.record);
      return out.sort(this.source.compare);
    };
    if (!this.isPaged(id)) {
      return {
        items: pick((_, h) => statusOf(h.record) === id),
        complete: true,
        started: true,
        loading: false,
      };
    }
    const reach = this.reach(id);
    const items =
      id === ALL
        ? pick((key, h) => h.wasOpen || this.isOpen(statusOf(h.record)) || this.covers(reach, key))
        : pick((key, h) => statusOf(h.record) === id && (h.wasOpen || this.covers(reach, key)));
    return { items, complete: reach === EVERYTHING, started: reach !== null, loading: this.loading.has(id) };
  }

  /**
   * Follows one query; `onFirst` gets the keys of its first answer, `onRefused` runs when the database
   * refuses it before that.
   */
  private query(
    q: CollectionQuery,
    open: boolean,
    onFirst?: (keys: string[]) => void,
    onRefused?: (error: Error) => void,
  ): void {
    const id = this.nextQuery++;
    let first = true;
    if (open) this.waitingOpen.add(id);
    const off = this.feed.children(
      this.source.path,
      q,
      (batch) => {
        if (this.stopped) return;
        for (const change of batch) this.take(id, open, change);
        if (first) {
          first = false;
          this.waitingOpen.delete(id);
          onFirst?.(batch.filter((c) => c.value !== null).map((c) => c.key));
        }
        this.changed();
      },
      (error) => {
        if (this.stopped) return;
        // A page refused at once is its caller's to tell; anything else is the desk's.
        if (first && onRefused) onRefused(error);
        else this.error ??= error;
        first = false;
        this.waitingOpen.delete(id);
        this.changed();
      },
    );
    this.subscriptions.push(off);
  }

  /** One child of query `id` changed: in its result with this value, or out of it (null). */
  private take(id: number, open: boolean, { key, value }: ChildChange): void {
    const h = this.held.get(key);
    const record = value === null ? null : this.source.parseChild(key, value);
    if (record === null) {
      if (!h) return;
      h.in.delete(id);
      if (h.in.size > 0) return;
      // Out of every query: gone, decided or pushed out of a page; its own path tells which.
      if (value === null) this.follow(key);
      else this.forget(key);
      return;
    }
    if (h) {
      h.record = record;
      h.in.add(id);
      h.wasOpen ||= open;
    } else {
      this.held.set(key, { record, in: new Set([id]), wasOpen: open });
    }
    this.unfollow(key);
  }

  private follow(key: string): void {
    if (this.follows.has(key)) return;
    const wanted = () => {
      const h = this.held.get(key);
      return h !== undefined && h.in.size === 0;
    };
    const off = this.feed.value(
      `${this.source.path}/${key}`,
      (raw) => {
        // A query holding it again brings its value itself.
        if (this.stopped || !wanted()) return;
        const record = raw === null ? null : this.source.parseChild(key, raw);
        if (record === null) this.forget(key);
        else (this.held.get(key) as Held<T>).record = record;
        this.changed();
      },
      () => {
        // Not readable on its own: no longer shown.
        if (this.stopped || !wanted()) return;
        this.forget(key);
        this.changed();
      },
    );
    // The first answer may have come at once, and settled it.
    if (wanted()) this.follows.set(key, off);
    else off();
  }

  private unfollow(key: string): void {
    const off = this.follows.get(key);
    if (!off) return;
    this.follows.delete(key);
    off();
  }

  private forget(key: string): void {
    this.held.delete(key);
    this.unfollow(key);
  }

  private changed(): void {
    this.current = null;
    for (const l of [...this.listeners]) l();
  }
}
