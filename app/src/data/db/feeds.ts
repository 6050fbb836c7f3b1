// The database verbs a desk and a log read through, on one connection (the app's, or a test client's).
import type { Database } from 'firebase/database';
import { observe, observeChildren, read } from './database';
import type { DeskFeed } from './desk';
import type { LogFeed } from './log';

export function databaseFeed(db: Database): DeskFeed & LogFeed {
  return {
    children: (path, query, onBatch, onError) => observeChildren(db, path, onBatch, onError, query),
    value: (path, onValue, onError) => observe(db, path, onValue, onError),
    read: (path, query) => read(db, path, query),
  };
}
