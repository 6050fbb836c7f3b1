// An append-only log read newest first (the audit log): its latest entries followed live, older ones
// read a page at a time on demand. Entries never change once written, so a page read once stays true.
//
// Until the first page back, the log is its live window alone (the oldest entries drop out as new ones
// come); from then on an entry pushed out of the window stays, so what is shown runs unbroken from the
// newest entry down to the oldest one read.
import { compareKeys } from '@orvalen/model';
import type { CollectionQuery, FollowChildren, Unsubscribe } from './database';

export type LogSource<T> = {
  path: string;
  /** The child entries are ordered by (a number: the time of writing), indexed in the rules. */
  orderBy: string;
  /** How many of the latest entries are followed live. */
  window: number;
  /** How many older entries each page back reads. */
  pageSize: number;
  parseChild: (key: string, raw: unknown) => T | null;
  /** The entry's value of `orderBy` (0 when missing) and its key. */
  placeOf: (entry: T) => { value: number; key: string };
};

export type LogView<T> = {
  /** Newest first; null until the window's first answer. */
  entries: readonly T[] | null;
  /** Every entry of the log is among them. */
  complete: boolean;
  /** A page back is on its way. */
  loading: boolean;
  error: Error | null;
};

export type LogFeed = {
  /** Follows the window child by child (see observeChildren). */
  children: FollowChildren;
  /** One answer of a query (its children by key, or null). */
  read(path: string, query: CollectionQuery): Promise<unknown>;
};

export class AppendOnlyLog<T> {
  private readonly held = new Map<string, T>();
  private readonly listeners = new Set<() => void>();
  private off: Unsubscribe | null = null;
  private arrived = false;
  private paging = false;
  private complete = false;
  private loading = false;
  private stopped = false;
  private error: Error | null = null;
  private current: LogView<T> | null = null;

  constructor(
    private readonly source: LogSource<T>,
    private readonly feed: LogFeed,
  ) {}

  start(): void {
    if (this.off || this.stopped) return;
    const { path, orderBy, window } = this.source;
    this.off = this.feed.children(
      path,
      { orderBy, limitToLast: window },
      (batch) => {
        if (this.stopped) return;
        let present = 0;
        for (const { key, value } of batch) {
          const entry = value === null ? null : this.source.parseChild(key, value);
          if (entry !== null) this.held.set(key, entry);
          // Pushed out of the window by a newer entry: kept once older pages are shown beneath it.
          else if (value !== null || !this.paging) this.held.delete(key);
          if (value !== null) present++;
        }
        if (!this.arrived) {
          this.arrived = true;
          this.complete = present < window;
        }
        this.changed();
      },
      (error) => {
        if (this.stopped) return;
        this.error ??= error;
        this.arrived = true;
        this.changed();
      },
    );
  }

  stop(): void {
    this.stopped = true;
    this.off?.();
    this.off = null;
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly view = (): LogView<T> => {
    if (this.current) return this.current;
    const entries = this.arrived ? [...this.held.values()].sort(this.newestFirst) : null;
    this.current = { entries, complete: this.complete, loading: this.loading, error: this.error };
    return this.current;
  };

  /**
   * Reads the page before the oldest entry held; nothing while one is on its way or when all are held.
   * Rejects when the read fails (the entries held stay as they were).
   */
  async more(): Promise<void> {
    if (this.stopped || !this.arrived || this.loading || this.complete) return;
    const oldest = this.oldest();
    if (oldest === null) return;
    this.paging = true;
    this.loading = true;
    this.changed();
    const { path, orderBy, pageSize } = this.source;
    try {
      const raw = await this.feed.read(path, {
        orderBy,
        endBefore: { value: oldest.value, key: oldest.key },
        limitToLast: pageSize,
      });
      if (this.stopped) return;
      const children = raw !== null && typeof raw === 'object' ? Object.entries(raw) : [];
      for (const [key, value] of children) {
        const entry = this.source.parseChild(key, value);
        if (entry !== null) this.held.set(key, entry);
      }
      this.complete = children.length < pageSize;
    } finally {
      this.loading = false;
      if (!this.stopped) this.changed();
    }
  }

  private oldest(): { value: number; key: string } | null {
    let min: { value: number; key: string } | null = null;
    for (const entry of this.held.values()) {
      const at = this.source.placeOf(entry);
      if (
        min === null ||
        at.value < min.value ||
        (at.value === min.value && compareKeys(at.key, min.key) < 0)
      )
        min = at;
    }
    return min;
  }

  // Newest first; entries of the same time in key order.
  private readonly newestFirst = (a: T, b: T): number => {
    const pa = this.source.placeOf(a);
    const pb = this.source.placeOf(b);
    return pb.value - pa.value || compareKeys(pa.key, pb.key);
  };

  private changed(): void {
    this.current = null;
    for (const l of [...this.listeners]) l();
  }
}
