// Variant tables are indexed with names that may come from stored data: an inherited key such as
// "constructor" must not be mistaken for a variant.
export function lookup<T>(table: Readonly<Record<string, T>>, key: string | undefined, fallback: T): T {
  return key !== undefined && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : fallback;
}
