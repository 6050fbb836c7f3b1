// Collections of records as lists.
import { isObj } from './schema';

/**
 * A collection as a list: each child parsed with its key (the key wins over a stored field of the same
 * name, since parsers take the key as an argument), newest first by `createdAt` (missing counts as 0).
 */
export function toList<T extends { createdAt?: number }>(
  raw: unknown,
  parse: (id: string, value: unknown) => T | null,
): T[] {
  return toListInKeyOrder(raw, parse).sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
}

/** Like toList, keeping the database's key order (for lists that are not shown newest first). */
export function toListInKeyOrder<T>(raw: unknown, parse: (id: string, value: unknown) => T | null): T[] {
  if (!isObj(raw)) return [];
  const out: T[] = [];
  for (const [k, v] of Object.entries(raw)) {
    const rec = parse(k, v);
    if (rec) out.push(rec);
  }
  return out;
}
