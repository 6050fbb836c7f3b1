// A followed collection held as parsed records by key: each delivered child is parsed once and replaces
// only its own record, and every change is handed on with the record before and after it.
import type { ChildChange } from './database';

/** One record of a collection that changed: null before when it is new, null after when it is gone. */
export type Change<T> = { key: string; before: T | null; after: T | null };

export class KeyedRecords<T> {
  private readonly map = new Map<string, T>();

  constructor(private readonly parse: (key: string, raw: unknown) => T | null) {}

  get records(): ReadonlyMap<string, T> {
    return this.map;
  }

  /** Takes a delivered batch in; a child that does not parse counts as absent. */
  apply(batch: readonly ChildChange[]): Change<T>[] {
    const changes: Change<T>[] = [];
    for (const { key, value } of batch) {
      const before = this.map.get(key) ?? null;
      const after = value === null ? null : this.parse(key, value);
      if (after === null) this.map.delete(key);
      else this.map.set(key, after);
      if (before !== null || after !== null) changes.push({ key, before, after });
    }
    return changes;
  }
}

/** Beyond this many changes at once the list is sorted afresh rather than patched. */
const PATCH_LIMIT = 64;

/**
 * The sorted list after some records changed: the changed ones are taken out and put back in place by
 * binary search, so the others keep their identity and their order, and one change costs a copy of the
 * list rather than a sort. `compare` must give a total order of distinct records (ties broken by key).
 */
export function patchSorted<T>(
  list: readonly T[],
  changes: readonly Change<T>[],
  compare: (a: T, b: T) => number,
  all: () => Iterable<T>,
): T[] {
  if (changes.length > PATCH_LIMIT) return [...all()].sort(compare);
  const out = list.slice();
  for (const { before, after } of changes) {
    if (before !== null) {
      const i = lowerBound(out, before, compare);
      if (out[i] === before) out.splice(i, 1);
      else {
        // Not where its order says: find it by identity (never expected, but never leave it behind).
        const j = out.indexOf(before);
        if (j >= 0) out.splice(j, 1);
      }
    }
    if (after !== null) out.splice(lowerBound(out, after, compare), 0, after);
  }
  return out;
}

function lowerBound<T>(list: readonly T[], item: T, compare: (a: T, b: T) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid], item) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
