// Who a broadcast goes to, found in the accounts a page at a time: memory holds one page, never the node.
// This is the one place that knows where accounts are looked up; a slimmer projection of them can take
// its place behind the same signature.
import { isAccountId, isBroadcastAddressee, PATHS, type BroadcastRecord } from '@orvalen/model';
import type { Database, DataSnapshot, Query } from 'firebase-admin/database';

/** Accounts read per query. */
export const AUDIENCE_PAGE_SIZE = 1000;

export type AudienceRequest = Pick<BroadcastRecord, 'audience' | 'toUid'>;

/** Resolves the addressees of a request, page by page in a fixed order; each account at most once. */
export type AudienceResolver = (
  db: Database,
  request: AudienceRequest,
  senderUid: string,
) => AsyncIterable<string[]>;

type Page = { uid: string; role: unknown; order: unknown }[];

function rows(snap: DataSnapshot, order: (child: DataSnapshot) => unknown): Page {
  const out: Page = [];
  snap.forEach((child) => {
    if (child.key !== null)
      out.push({ uid: child.key, role: child.child('role').val(), order: order(child) });
  });
  return out;
}

/**
 * Every child of a query in its order, a page at a time: `first` is the query's start, `next` the query
 * after a page whose last child had order value `value` and key `key` (null to stop: the value cannot
 * start a query).
 */
async function* paged(
  first: Query,
  next: (value: unknown, key: string) => Query | null,
  order: (child: DataSnapshot) => unknown,
  size: number,
): AsyncGenerator<Page> {
  let q: Query | null = first.limitToFirst(size);
  while (q) {
    const page = rows(await q.once('value'), order);
    if (page.length > 0) yield page;
    if (page.length < size) return;
    const last = page[page.length - 1];
    q = next(last.order, last.uid)?.limitToFirst(size) ?? null;
  }
}

const byKey = (db: Database, size: number) =>
  paged(
    db.ref(PATHS.users()).orderByKey(),
    (_v, key) => db.ref(PATHS.users()).orderByKey().startAfter(key),
    (child) => child.key,
    size,
  );

/**
 * The accounts whose stored role is a text other than exactly "member", by the role index: every staff
 * role is among them, whatever its spelling, and the many plain members are not read at all.
 */
async function* notPlainMembers(db: Database, size: number): AsyncGenerator<Page> {
  const byRole = () => db.ref(PATHS.users()).orderByChild('role');
  const role = (child: DataSnapshot) => child.child('role').val();
  const text = (v: unknown): v is string => typeof v === 'string';
  // Texts before "member" (capitals and leading blanks sort first), then texts after it; other values
  // (none, numbers, objects) read as "member".
  yield* paged(
    byRole().startAt('').endBefore('member'),
    (v, key) => (text(v) ? byRole().startAfter(v, key).endBefore('member') : null),
    role,
    size,
  );
  for await (const page of paged(
    byRole().startAfter('member'),
    (v, key) => (text(v) ? byRole().startAfter(v, key) : null),
    role,
    size,
  )) {
    const texts = page.filter((r) => text(r.role));
    if (texts.length > 0) yield texts;
    if (texts.length < page.length) return;
  }
}

/** The addressees of a request among the accounts, page by page (at most `size` accounts read at once). */
export async function* resolveAudience(
  db: Database,
  request: AudienceRequest,
  senderUid: string,
  size = AUDIENCE_PAGE_SIZE,
): AsyncGenerator<string[]> {
  if (request.audience === 'one') {
    const uid = request.toUid;
    if (!uid || !isAccountId(uid) || uid === senderUid) return;
    if ((await db.ref(PATHS.user(uid)).once('value')).exists()) yield [uid];
    return;
  }
  const source = request.audience === 'all-staff' ? notPlainMembers(db, size) : byKey(db, size);
  for await (const page of source) {
    const uids = page
      .filter((r) => isAccountId(r.uid) && isBroadcastAddressee(request, senderUid, r.uid, r.role))
      .map((r) => r.uid);
    if (uids.length > 0) yield uids;
  }
}
