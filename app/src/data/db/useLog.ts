import { useCallback } from 'react';
import { db } from '../firebase';
import { observeChildren, read } from './database';
import { AppendOnlyLog, type LogFeed, type LogSource, type LogView } from './log';
import { useStore } from './useStore';

const appFeed: LogFeed = {
  children: (path, query, onBatch, onError) => observeChildren(db, path, onBatch, onError, query),
  read: (path, query) => read(db, path, query),
};

export type LiveLog<T> = LogView<T> & {
  /** Reads the page before the oldest entry shown (see AppendOnlyLog.more). */
  more(): Promise<void>;
};

function makeLog<T>(source: LogSource<T>): AppendOnlyLog<T> {
  return new AppendOnlyLog(source, appFeed);
}

const NOTHING_YET: LogView<never> = { entries: null, complete: false, loading: false, error: null };

/**
 * An append-only log of ./log on the app's connection while the component is mounted. `source` must keep
 * its identity (a constant of ./sources).
 */
export function useLog<T>(source: LogSource<T>): LiveLog<T> {
  const { store, view } = useStore(source, makeLog<T>, NOTHING_YET as LogView<T>);
  const more = useCallback(() => store?.more() ?? Promise.resolve(), [store]);
  return { ...view, more };
}
