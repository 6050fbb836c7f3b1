// Firebase ordering and server-side query filtering, following the SDK's own indexes so a filtered
// result here is exactly what the client's view would keep.
import { type InvalidPathError, parsePath, type Path } from './paths.js';
import { getAt, isObject, keysInOrder, type Json, type JsonObject } from './tree.js';

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Key order: 32-bit integer keys first, numerically, then the rest as strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai - bi === 0 ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

const LEAF_TYPE_ORDER = ['boolean', 'number', 'string'];

/** Value order: absent < false < true < numbers < strings < objects (objects tie). */
export function compareValues(a: Json, b: Json): number {
  if (a === null) return b === null ? 0 : -1;
  if (b === null) return 1;
  const ao = isObject(a);
  const bo = isObject(b);
  if (ao || bo) return ao && bo ? 0 : ao ? 1 : -1;
  const at = LEAF_TYPE_ORDER.indexOf(typeof a);
  const bt = LEAF_TYPE_ORDER.indexOf(typeof b);
  if (at !== bt) return at - bt;
  return a < b ? -1 : a === b ? 0 : 1;
}

export type QueryIndex =
  { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: Path; name: string };

export type QueryBound = {
  /** Index value (for the key index: the key). */
  value: null | boolean | number | string;
  /** Tie-break by key; MIN_NAME / MAX_NAME when the query named none. */
  name: string;
  inclusive: boolean;
};

export type QuerySpec = {
  index: QueryIndex;
  start: QueryBound | null;
  end: QueryBound | null;
  limit: number | null;
  /** 'l': the first `limit` children in index order (limitToFirst), 'r': the last (limitToLast). */
  from: 'l' | 'r';
};

export class InvalidQueryError extends Error {}

function isLeafOrNull(v: unknown): v is QueryBound['value'] {
  return (
    v === null ||
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v))
  );
}

function parseIndex(i: unknown): QueryIndex {
  if (i === undefined || i === '.priority') return { kind: 'priority' };
  if (i === '.key') return { kind: 'key' };
  if (i === '.value') return { kind: 'value' };
  if (typeof i !== 'string') throw new InvalidQueryError('index must be a string');
  let path: Path;
  try {
    path = parsePath(i);
  } catch (e) {
    throw new InvalidQueryError(`bad index path: ${(e as InvalidPathError).message}`);
  }
  if (path.length === 0) throw new InvalidQueryError('empty index path');
  return { kind: 'child', path, name: path.join('/') };
}

/** Reads the query object the SDK sends with a tagged listen or a get (`sp`, `sn`, `sin`, `ep`, ... ). */
export function parseWireQuery(q: unknown): QuerySpec | null {
  if (q === undefined || q === null) return null;
  if (!isObject(q)) throw new InvalidQueryError('query must be an object');
  const index = parseIndex(q.i);
  const bound = (vk: string, nk: string, ik: string, defaultName: string): QueryBound | null => {
    if (!Object.hasOwn(q, vk)) return null;
    const value = q[vk];
    if (!isLeafOrNull(value)) throw new InvalidQueryError(`${vk} must be a leaf value`);
    const name = Object.hasOwn(q, nk) ? q[nk] : defaultName;
    if (typeof name !== 'string') throw new InvalidQueryError(`${nk} must be a string`);
    const inclusive = Object.hasOwn(q, ik) ? q[ik] : true;
    if (typeof inclusive !== 'boolean') throw new InvalidQueryError(`${ik} must be a boolean`);
    return { value, name, inclusive };
  };
  const start = bound('sp', 'sn', 'sin', MIN_NAME);
  const end = bound('ep', 'en', 'ein', MAX_NAME);
  let limit: number | null = null;
  if (Object.hasOwn(q, 'l')) {
    const l = q.l;
    if (typeof l !== 'number' || !Number.isInteger(l) || l <= 0)
      throw new InvalidQueryError('limit must be a positive integer');
    limit = l;
  }
  let from: 'l' | 'r' = start !== null && end === null ? 'l' : 'r';
  if (Object.hasOwn(q, 'vf')) {
    if (q.vf !== 'l' && q.vf !== 'r') throw new InvalidQueryError('vf must be "l" or "r"');
    from = q.vf;
  }
  if (index.kind === 'key') {
    for (const b of [start, end])
      if (b && typeof b.value !== 'string') throw new InvalidQueryError('key bounds must be strings');
  }
  return { index, start, end, limit, from };
}

/** Whether the query reads everything below its location (the SDK listens to such queries untagged). */
export function loadsAllData(q: QuerySpec): boolean {
  return q.start === null && q.end === null && q.limit === null;
}

/** The index value a child is ordered by. */
export function indexValue(index: QueryIndex, key: string, child: Json): Json {
  switch (index.kind) {
    case 'priority':
      return null; // priorities are not stored
    case 'key':
      return key;
    case 'value':
      return child;
    case 'child':
      return getAt(child, index.path);
  }
}

/** Orders two children (given with their index values) in index order, ties broken by key. */
export function compareEntries(
  index: QueryIndex,
  aKey: string,
  aValue: Json,
  bKey: string,
  bValue: Json,
): number {
  if (index.kind === 'key') return compareKeys(aKey, bKey);
  const c = compareValues(aValue, bValue);
  return c !== 0 ? c : compareKeys(aKey, bKey);
}

function compareToBound(index: QueryIndex, key: string, iv: Json, b: QueryBound): number {
  if (index.kind === 'key') return compareKeys(key, String(b.value));
  const c = compareValues(iv, b.value);
  return c !== 0 ? c : compareKeys(key, b.name);
}

/** Whether a child with index value `iv` lies within the query's start and end (limits aside). */
export function inRange(q: QuerySpec, key: string, iv: Json): boolean {
  if (q.start) {
    const c = compareToBound(q.index, key, iv, q.start);
    if (q.start.inclusive ? c < 0 : c <= 0) return false;
  }
  if (q.end) {
    const c = compareToBound(q.index, key, iv, q.end);
    if (q.end.inclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}

export function childMatches(q: QuerySpec, key: string, child: Json): boolean {
  return child !== null && inRange(q, key, indexValue(q.index, key, child));
}

export type QueryResult = {
  /** The selected children, in index order when the query has a limit. */
  keys: string[];
  value: JsonObject | null;
};

type Entry = { key: string; iv: Json };

/**
 * The `k` entries that come first by `before`, in that order: a bounded heap (its root the last of the
 * ones kept), so a page of a large node costs one pass over it rather than a sort of all of it.
 */
function firstOf(entries: Iterable<Entry>, k: number, before: (a: Entry, b: Entry) => number): Entry[] {
  const heap: Entry[] = [];
  const down = (i: number) => {
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < heap.length && before(heap[l], heap[m]) > 0) m = l;
      if (r < heap.length && before(heap[r], heap[m]) > 0) m = r;
      if (m === i) return;
      [heap[i], heap[m]] = [heap[m], heap[i]];
      i = m;
    }
  };
  for (const e of entries) {
    if (heap.length < k) {
      heap.push(e);
      for (let i = heap.length - 1; i > 0;) {
        const p = (i - 1) >> 1;
        if (before(heap[i], heap[p]) <= 0) break;
        [heap[i], heap[p]] = [heap[p], heap[i]];
        i = p;
      }
    } else if (k > 0 && before(e, heap[0]) < 0) {
      heap[0] = e;
      down(0);
    }
  }
  return heap.sort(before);
}

/** The first index of `keys` (ordered) at which `past` holds, `past` being false up to some point and true after. */
function firstWhere(keys: readonly string[], past: (key: string) => boolean): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (past(keys[mid])) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** A limited query by key: a slice of the node's keys in order, found by two binary searches. */
function runKeyQuery(node: JsonObject, q: QuerySpec, limit: number): QueryResult {
  const keys = keysInOrder(node, compareKeys);
  const { start, end } = q;
  const from = start
    ? firstWhere(keys, (k) => {
        const c = compareKeys(k, String(start.value));
        return start.inclusive ? c >= 0 : c > 0;
      })
    : 0;
  const to = end
    ? firstWhere(keys, (k) => {
        const c = compareKeys(k, String(end.value));
        return end.inclusive ? c > 0 : c >= 0;
      })
    : keys.length;
  if (to <= from) return { keys: [], value: null };
  const selected =
    q.from === 'l'
      ? keys.slice(from, Math.min(to, from + limit))
      : keys.slice(Math.max(from, to - limit), to);
  const value: JsonObject = {};
  for (const key of selected) value[key] = node[key];
  return { keys: selected, value };
}

/** The children of `node` the query selects. */
export function runQuery(node: Json, q: QuerySpec): QueryResult {
  if (!isObject(node)) return { keys: [], value: null };
  if (q.index.kind === 'key' && q.limit !== null) return runKeyQuery(node, q, q.limit);
  const matched: Entry[] = [];
  for (const key of Object.keys(node)) {
    const iv = indexValue(q.index, key, node[key]);
    if (inRange(q, key, iv)) matched.push({ key, iv });
  }
  const order = (a: Entry, b: Entry) => compareEntries(q.index, a.key, a.iv, b.key, b.iv);
  let selected = matched;
  if (q.limit !== null && matched.length > q.limit) {
    selected =
      q.from === 'l'
        ? firstOf(matched, q.limit, order)
        : firstOf(matched, q.limit, (a, b) => order(b, a)).reverse();
  } else if (q.limit !== null) {
    matched.sort(order);
  }
  if (selected.length === 0) return { keys: [], value: null };
  const value: JsonObject = {};
  for (const { key } of selected) value[key] = node[key];
  return { keys: selected.map((s) => s.key), value };
}

/** The query in targaryen's terms, for rules that read `query.*`. */
export function rulesQuery(q: QuerySpec | null): Record<string, unknown> | undefined {
  if (!q) return undefined;
  const out: Record<string, unknown> = {};
  switch (q.index.kind) {
    case 'key':
      out.orderByKey = true;
      break;
    case 'value':
      out.orderByValue = true;
      break;
    case 'priority':
      out.orderByPriority = true;
      break;
    case 'child':
      out.orderByChild = q.index.name;
      break;
  }
  if (q.start) out.startAt = q.start.value;
  if (q.end) out.endAt = q.end.value;
  if (q.start && q.end && q.start.inclusive && q.end.inclusive && q.start.value === q.end.value)
    out.equalTo = q.start.value;
  if (q.limit !== null) out[q.from === 'l' ? 'limitToFirst' : 'limitToLast'] = q.limit;
  return out;
}

/** The query parameters of a REST request (orderBy, startAt, ... as JSON), or null for a plain read. */
export function parseRestQuery(params: URLSearchParams): QuerySpec | null {
  const names = ['startAt', 'startAfter', 'endAt', 'endBefore', 'equalTo', 'limitToFirst', 'limitToLast'];
  const orderByRaw = params.get('orderBy');
  if (orderByRaw === null) {
    if (names.some((n) => params.has(n)))
      throw new InvalidQueryError('orderBy must be defined when other query parameters are defined');
    return null;
  }
  const orderBy = parseJsonParam('orderBy', orderByRaw);
  const index: QueryIndex =
    orderBy === '$key'
      ? { kind: 'key' }
      : orderBy === '$value'
        ? { kind: 'value' }
        : orderBy === '$priority'
          ? { kind: 'priority' }
          : typeof orderBy === 'string'
            ? parseIndex(orderBy)
            : (() => {
                throw new InvalidQueryError('orderBy must be a string');
              })();
  const bound = (name: string, inclusive: boolean, defaultName: string): QueryBound | null => {
    const raw = params.get(name);
    if (raw === null) return null;
    const parts = parseJsonParam(name, `[${raw}]`);
    if (!Array.isArray(parts) || parts.length < 1 || parts.length > 2 || !isLeafOrNull(parts[0]))
      throw new InvalidQueryError(`${name} must be a JSON leaf value, optionally followed by a key`);
    if (parts.length === 2 && typeof parts[1] !== 'string')
      throw new InvalidQueryError(`${name} key must be a string`);
    return { value: parts[0], name: parts.length === 2 ? (parts[1] as string) : defaultName, inclusive };
  };
  let start =
    bound('startAt', true, MIN_NAME) ??
    bound('startAfter', false, index.kind === 'key' ? MIN_NAME : MAX_NAME);
  let end =
    bound('endAt', true, MAX_NAME) ?? bound('endBefore', false, index.kind === 'key' ? MAX_NAME : MIN_NAME);
  const eq = bound('equalTo', true, MIN_NAME);
  if (eq) {
    if (start || end) throw new InvalidQueryError('equalTo cannot be combined with startAt or endAt');
    start = eq;
    end = { ...eq, name: eq.name === MIN_NAME ? MAX_NAME : eq.name };
  }
  const lim = (name: string): number | null => {
    const raw = params.get(name);
    if (raw === null) return null;
    const n = Number(raw);
    if (!Number.isInteger(n) || n <= 0) throw new InvalidQueryError(`${name} must be a positive integer`);
    return n;
  };
  const first = lim('limitToFirst');
  const last = lim('limitToLast');
  if (first !== null && last !== null)
    throw new InvalidQueryError('limitToFirst and limitToLast cannot both be set');
  if (index.kind === 'key') {
    for (const b of [start, end])
      if (b && typeof b.value !== 'string') throw new InvalidQueryError('key bounds must be strings');
  }
  return { index, start, end, limit: first ?? last, from: first !== null ? 'l' : 'r' };
}

function parseJsonParam(name: string, raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    throw new InvalidQueryError(`${name} must be valid JSON`);
  }
}
