// A whole node read a page at a time in key order, so an export of any size holds a page or two, never the
// node: each page is the children after the last key of the one before it.
import type { Database } from 'firebase-admin/database';

export type Paging = {
  /** Children per read. */
  pageSize: number;
  /** A read that takes longer fails the export (a lost database would otherwise hold it open for good). */
  pageTimeoutMs: number;
};

export const EXPORT_PAGING: Paging = { pageSize: 1000, pageTimeoutMs: 30_000 };

export class PageTimeoutError extends Error {
  constructor(readonly path: string) {
    super(`reading a page of ${path} took too long`);
    this.name = 'PageTimeoutError';
  }
}

type Child = readonly [key: string, value: unknown];

async function readPage(db: Database, path: string, after: string | null, paging: Paging): Promise<Child[]> {
  let query = db.ref(path).orderByKey();
  if (after !== null) query = query.startAfter(after);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PageTimeoutError(path)), paging.pageTimeoutMs);
  });
  try {
    const snap = await Promise.race([query.limitToFirst(paging.pageSize).once('value'), late]);
    const page: Child[] = [];
    // forEach keeps the query's order (key order), which an object's own key order does not for
    // integer-like keys.
    snap.forEach((child) => {
      page.push([child.key as string, child.val()]);
    });
    return page;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The children of the node at `path` in key order. The first page is read before this resolves (a
 * database that cannot answer fails here, before anything is sent); each next page is asked for while the
 * one before it is used, and only when the consumer takes it.
 */
export async function openChildren(
  db: Database,
  path: string,
  paging: Paging = EXPORT_PAGING,
): Promise<AsyncIterable<Child>> {
  const first = await readPage(db, path, null, paging);
  return (async function* () {
    let page = first;
    for (;;) {
      const full = page.length === paging.pageSize;
      const next = full ? readPage(db, path, page[page.length - 1][0], paging) : null;
      // Awaited below; a consumer that stops early leaves it unawaited.
      next?.catch(() => undefined);
      yield* page;
      if (!next) return;
      page = await next;
    }
  })();
}

/** The records of a node in key order, as the parser reads them (unreadable children left out). */
export async function* recordsOf<T>(
  children: AsyncIterable<Child>,
  parse: (key: string, raw: unknown) => T | null,
): AsyncGenerator<T> {
  for await (const [key, raw] of children) {
    const record = parse(key, raw);
    if (record) yield record;
  }
}
