// The firebase SDK, offline, as the reference for hashes and query results: values written locally
// raise events computed by the SDK's own nodes and views.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, goOffline, onValue, ref, set, type Database, type Query } from 'firebase/database';

type InternalSnapshot = { _node: { hash(): string } };

export class SdkOracle {
  private readonly app: FirebaseApp;
  readonly db: Database;
  private n = 0;

  constructor() {
    this.app = initializeApp(
      { projectId: 'demo-oracle', databaseURL: 'http://127.0.0.1:9?ns=oracle' },
      `oracle-${Math.random()}`,
    );
    this.db = getDatabase(this.app);
    goOffline(this.db);
  }

  /** A fresh location holding `value` (never sent anywhere). */
  place(value: unknown): string {
    const path = `v${this.n++}`;
    void set(ref(this.db, path), value).catch(() => {});
    return path;
  }

  private first<T>(q: Query, pick: (s: Parameters<Parameters<typeof onValue>[1]>[0]) => T): Promise<T> {
    return new Promise((resolve) => onValue(q, (s) => resolve(pick(s)), { onlyOnce: true }));
  }

  hash(value: unknown): Promise<string> {
    return this.first(ref(this.db, this.place(value)), (s) =>
      (s as unknown as InternalSnapshot)._node.hash(),
    );
  }

  /** Keys the SDK's view keeps for `q`, in its order. */
  keys(q: Query): Promise<string[]> {
    return this.first(q, (s) => {
      const keys: string[] = [];
      s.forEach((c) => {
        keys.push(c.key as string);
      });
      return keys;
    });
  }

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}

/** What the SDK puts on the wire for a query (`sp`, `sn`, `l`, `vf`, `i`, ...). */
export function wireQueryOf(q: Query): unknown {
  return (q as unknown as { _queryObject: unknown })._queryObject;
}
