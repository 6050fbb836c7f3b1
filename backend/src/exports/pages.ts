// A whole node read a page at a time in key order, so an export of any size holds a page or two, never the
// node: each page is the children after the last key of the one before it. Pages are read by the
// database's REST interface: plain JSON costs the service a fraction of what the SDK's snapshots cost per
// child, and an export of a million deposits is bound by the phone's network rather than by this.
import { compareKeys } from '@orvalen/model';
import type { Firebase } from '../firebase.js';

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

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

async function readPage(fb: Firebase, path: string, after: string | null, paging: Paging): Promise<Child[]> {
  // The REST interface documents startAt, not startAfter: the page starts at the last key seen, which is
  // then left out (as is anything before it, should it have gone meanwhile).
  const query: Record<string, string> = {
    orderBy: '"$key"',
    limitToFirst: String(after === null ? paging.pageSize : paging.pageSize + 1),
  };
  if (after !== null) query.startAt = JSON.stringify(after);
  let raw: unknown;
  try {
    raw = await fb.readRest(path, query, AbortSignal.timeout(paging.pageTimeoutMs));
  } catch (err) {
    if ((err as { name?: unknown }).name === 'TimeoutError') throw new PageTimeoutError(path);
    throw err;
  }
  if (!isObject(raw)) return [];
  // The answer's object says nothing of order: the keys are put in the database's order here.
  return Object.keys(raw)
    .filter((k) => after === null || compareKeys(k, after) > 0)
    .sort(compareKeys)
    .slice(0, paging.pageSize)
    .map((k) => [k, raw[k]] as const);
}

/**
 * The children of the node at `path` in key order. The first page is read before this resolves (a
 * database that cannot answer fails here, before anything is sent); each next page is asked for while the
 * one before it is used, and only when the consumer takes it.
 */
export async function openChildren(
  fb: Firebase,
  path: string,
  paging: Paging = EXPORT_PAGING,
): Promise<AsyncIterable<Child>> {
  const first = await readPage(fb, path, null, paging);
  return (async function* () {
    let page = first;
    for (;;) {
      const full = page.length === paging.pageSize;
      const next = full ? readPage(fb, path, page[page.length - 1][0], paging) : null;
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
