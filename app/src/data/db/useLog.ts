import { useCallback } from 'react';
import { db } from '../firebase';
import { useConnectionLost } from '../offline';
import { databaseFeed } from './feeds';
import { AppendOnlyLog, type LogSource, type LogView } from './log';
import { useStore } from './useStore';

const appFeed = databaseFeed(db);

export type LiveLog<T> = LogView<T> & {
  /** Reads the page before the oldest entry shown (see AppendOnlyLog.more). */
  more(): Promise<void>;
  /** Its latest entries never arrived and the connection is lost. */
  offline: boolean;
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
  const lost = useConnectionLost();
  return { ...view, more, offline: view.entries === null && view.error === null && lost };
}
