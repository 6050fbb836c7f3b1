// The staff's directory of accounts (the follower keeps it: the model's follow/directory.ts) as the
// members list and the broadcast read it: a page of the newest accounts, under a role or not, followed
// live and grown a page at a time; and searches by the start of a name word, a member number or a phone,
// each one range of the search keys, whose accounts are then followed one by one. Nothing here grows with
// the membership but what the staff member scrolls through.
import {
  PATHS,
  compareKeys,
  PENDING_MEMBERS_RANGE,
  accountOfSearchKey,
  parseDirectoryEntry,
  roleSinceRange,
  searchRange,
  type DirectoryEntry,
  type Role,
} from '@orvalen/model';
import { BY_KEY, type CollectionQuery, type FollowChildren, type Unsubscribe } from './database';

/** How many accounts the list loads at first, and how many more each page brings. */
export const DIRECTORY_PAGE_SIZE = 50;
/** The most accounts the list's window grows to (the access rules refuse a larger read). */
export const DIRECTORY_WINDOW_MAX = 1000;
/** The most search keys (each with its account's entry) one prefix brings. */
export const DIRECTORY_SEARCH_SIZE = 50;

export type DirectoryFeed = { children: FollowChildren };

/** Newest first by creation time (missing counts as 0), then in key order. */
export const newestFirst = (a: DirectoryEntry, b: DirectoryEntry) =>
  b.createdAt - a.createdAt || compareKeys(a.uid, b.uid);

/** Which accounts a page follows: every one, one role's, or the members waiting for approval. */
export type DirectoryList = { role: Role | null } | { pendingMembers: true };

/** The query of the newest `count` accounts of a list. */
export function pageQuery(list: DirectoryList, count: number): CollectionQuery {
  if ('pendingMembers' in list)
    return { orderBy: 'statusSince', ...PENDING_MEMBERS_RANGE, limitToLast: count };
  return list.role === null
    ? { orderBy: 'createdAt', limitToLast: count }
    : { orderBy: 'roleSince', ...roleSinceRange(list.role), limitToLast: count };
}

export type DirectoryPageView = {
  /** Newest first; null until the first answer. */
  entries: readonly DirectoryEntry[] | null;
  /** Older accounts are left to load; `loading`: a page of them is on its way. */
  older: { more: boolean; loading: boolean };
  error: Error | null;
};

/**
 * The newest accounts of a list (every one, a role's, the members waiting), followed live. A page more widens the one subscription by a
 * page: the wider query replaces the narrower once its first answer is in, so what is shown never empties
 * while it comes.
 */
export class DirectoryPage {
  private held = new Map<string, DirectoryEntry>();
  private count = DIRECTORY_PAGE_SIZE;
  private arrived = false;
  private complete = false;
  private loading = false;
  private stopped = false;
  private error: Error | null = null;
  private current: DirectoryPageView | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly list: DirectoryList,
    private readonly feed: DirectoryFeed,
  ) {}

  start(): void {
    if (this.shown || this.stopped) return;
    this.follow(this.count);
  }

  /** The subscription whose answers are shown (a wider one takes over at its first answer). */
  private shown: { off: Unsubscribe | null } | null = null;
  private pending: { off: Unsubscribe | null } | null = null;

  private follow(count: number): void {
    // Answers may come before the subscription call returns (from the client's cache).
    const sub: { off: Unsubscribe | null } = { off: null };
    let first = true;
    const mine = new Map<string, DirectoryEntry>();
    if (this.shown === null) this.shown = sub;
    else this.pending = sub;
    sub.off = this.feed.children(
      PATHS.directory(),
      pageQuery(this.list, count),
      (batch) => {
        if (this.stopped) return;
        for (const { key, value } of batch) {
          const entry = value === null ? null : parseDirectoryEntry(key, value);
          if (entry) mine.set(key, entry);
          else mine.delete(key);
        }
        if (first) {
          first = false;
          if (this.shown !== sub) {
            this.shown?.off?.();
            this.shown = sub;
            this.pending = null;
          }
          this.count = count;
          this.arrived = true;
          this.loading = false;
          // Past the largest window the rules allow, the list is searched rather than scrolled.
          this.complete = mine.size < count || count + DIRECTORY_PAGE_SIZE > DIRECTORY_WINDOW_MAX;
        }
        if (this.shown === sub) this.held = mine;
        this.changed();
      },
      (error) => {
        if (this.stopped) return;
        this.error ??= error;
        this.arrived = true;
        this.loading = false;
        this.changed();
      },
    );
    if (this.stopped) sub.off();
  }

  stop(): void {
    this.stopped = true;
    this.shown?.off?.();
    this.pending?.off?.();
    this.shown = this.pending = null;
    this.listeners.clear();
  }

  /** Widens the window by a page; nothing while a page is on its way or when every account is held. */
  more(): void {
    if (this.stopped || !this.arrived || this.loading || this.complete) return;
    this.loading = true;
    this.changed();
    this.follow(this.count + DIRECTORY_PAGE_SIZE);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly view = (): DirectoryPageView => {
    if (this.current) return this.current;
    const entries = this.arrived ? [...this.held.values()].sort(newestFirst) : null;
    this.current = {
      entries,
      older: { more: this.arrived && !this.complete, loading: this.loading },
      error: this.error,
    };
    return this.current;
  };

  private changed(): void {
    this.current = null;
    for (const l of [...this.listeners]) l();
  }
}

export type DirectorySearchView = {
  /** The accounts found, newest first; null while the search runs. */
  entries: readonly DirectoryEntry[] | null;
  error: Error | null;
};

/**
 * The accounts whose search keys start with any of `prefixes` (the model's searchPrefixes): one range of
 * `directoryKeys` per prefix, followed live. Each key carries its account's entry, so a search costs one
 * round trip, and a change to an account found reaches it through its keys.
 */
export class DirectorySearch {
  private readonly found: Map<string, DirectoryEntry>[] = [];
  private readonly offs: Unsubscribe[] = [];
  private answered = 0;
  private stopped = false;
  private error: Error | null = null;
  private current: DirectorySearchView | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly prefixes: readonly string[],
    private readonly feed: DirectoryFeed,
  ) {}

  start(): void {
    if (this.prefixes.length === 0) return;
    this.prefixes.forEach((prefix, i) => {
      const mine = new Map<string, DirectoryEntry>();
      this.found[i] = mine;
      let first = true;
      const arrived = () => {
        if (first) {
          first = false;
          this.answered++;
        }
      };
      this.offs.push(
        this.feed.children(
          PATHS.directoryKeys(),
          { orderBy: BY_KEY, ...searchRange(prefix), limitToFirst: DIRECTORY_SEARCH_SIZE },
          (batch) => {
            if (this.stopped) return;
            for (const { key, value } of batch) {
              const uid = accountOfSearchKey(key);
              const entry = value === null || !uid ? null : parseDirectoryEntry(uid, value);
              if (entry) mine.set(key, entry);
              else mine.delete(key);
            }
            arrived();
            this.changed();
          },
          (error) => {
            if (this.stopped) return;
            this.error ??= error;
            arrived();
            this.changed();
          },
        ),
      );
    });
  }

  stop(): void {
    this.stopped = true;
    for (const off of this.offs.splice(0)) off();
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly view = (): DirectorySearchView => {
    if (this.current) return this.current;
    const done = this.answered === this.prefixes.length;
    let entries: DirectoryEntry[] | null = null;
    if (done) {
      // An account found by several of its keys is shown once.
      const byUid = new Map<string, DirectoryEntry>();
      for (const keys of this.found) for (const e of keys.values()) byUid.set(e.uid, e);
      entries = [...byUid.values()].sort(newestFirst);
    }
    this.current = { entries, error: this.error };
    return this.current;
  };

  private changed(): void {
    this.current = null;
    for (const l of [...this.listeners]) l();
  }
}
