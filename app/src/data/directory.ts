// The staff's directory of accounts on the app's connection (see ./db/directory): the members list's
// pages and searches and the broadcast's choice of one account, with the counts per role.
import { useCallback, useEffect, useState } from 'react';
import { searchPrefixes, type Role } from '@orvalen/model';
import {
  DirectoryPage,
  DirectorySearch,
  type DirectoryList,
  type DirectoryPageView,
  type DirectorySearchView,
} from './db/directory';
import { databaseFeed } from './db/feeds';
import { LIVE } from './db/sources';
import { useLive } from './db/useLive';
import { useStore } from './db/useStore';
import { db } from './firebase';
import { useConnectionLost } from './offline';

export { DIRECTORY_PAGE_SIZE, type DirectoryPageView, type DirectorySearchView } from './db/directory';

const appFeed = databaseFeed(db);

/** How long typing pauses before a search goes to the database (the local filter answers meanwhile). */
export const SEARCH_PAUSE_MS = 80;

// One constant source per list, so a store lives as long as the screen shows the same list.
const PAGE_SOURCES = new Map<Role | null, DirectoryList>();
const pageSource = (role: Role | null): DirectoryList => {
  let s = PAGE_SOURCES.get(role);
  if (!s) PAGE_SOURCES.set(role, (s = { role }));
  return s;
};
const PENDING_MEMBERS: DirectoryList = { pendingMembers: true };

/** A page more on demand; `offline`: nothing arrived yet and the connection is lost. */
type Paged = { more(): void; offline: boolean };
const makePage = (s: DirectoryList) => new DirectoryPage(s, appFeed);
const NO_PAGE: DirectoryPageView = { entries: null, older: { more: false, loading: false }, error: null };

/**
 * The newest accounts (of `role`, or all), followed live while mounted, with the function that brings
 * a page more.
 */
export function useDirectoryPage(role: Role | null): DirectoryPageView & Paged {
  const { store, view } = useStore(pageSource(role), makePage, NO_PAGE);
  const more = useCallback(() => store?.more(), [store]);
  const lost = useConnectionLost();
  return { ...view, more, offline: view.entries === null && lost };
}

/** The members waiting for approval, newest first, followed live, with the function that brings more. */
export function usePendingMembers(): DirectoryPageView & Paged {
  const { store, view } = useStore(PENDING_MEMBERS, makePage, NO_PAGE);
  const more = useCallback(() => store?.more(), [store]);
  const lost = useConnectionLost();
  return { ...view, more, offline: view.entries === null && lost };
}

const makeSearch = (key: string) => new DirectorySearch(key ? key.split('\u0000') : [], appFeed);
const NO_SEARCH: DirectorySearchView = { entries: null, error: null };

/**
 * The accounts a typed search finds by the start of a name word, a member number or a phone (in any
 * written form), followed live; null while nothing is typed. The search goes once typing pauses.
 */
export function useDirectorySearch(typed: string): DirectorySearchView | null {
  const key = searchPrefixes(typed).join('\u0000');
  const [settled, setSettled] = useState(key);
  useEffect(() => {
    if (key === settled) return;
    const timer = setTimeout(() => setSettled(key), key ? SEARCH_PAUSE_MS : 0);
    return () => clearTimeout(timer);
  }, [key, settled]);
  const { view } = useStore(settled, makeSearch, NO_SEARCH);
  if (key === '') return null;
  // Until the latest text has been searched, its results are on their way.
  return settled === key ? view : NO_SEARCH;
}

/** One account's directory entry; null until it arrives and when there is none. */
export function useDirectoryEntry(uid: string | null) {
  return useLive(uid ? LIVE.directoryEntry(uid) : null, null).data;
}

/** Accounts per role; null until the first answer. */
export function useDirectoryRoleCounts(): Partial<Record<Role, number>> | null {
  return useLive(LIVE.directoryRoles(), null).data;
}
