// Counting requests per key (an account, an address, a phone number) in a sliding window, in this
// process's memory: each instance counts on its own, as the README says of every such limit.
import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';

/** A sliding window of `limit` per key over `windowMs`. */
export function slidingWindow(limit: number, windowMs: number, now: () => number = Date.now) {
  const seen = new Map<string, number[]>();
  return {
    /** Counts one for `key`; false when the key is over its limit (the request is then not counted). */
    take(key: string): boolean {
      const t = now();
      const recent = (seen.get(key) ?? []).filter((s) => s > t - windowMs);
      if (recent.length >= limit) {
        seen.set(key, recent);
        return false;
      }
      recent.push(t);
      seen.set(key, recent);
      if (seen.size > 10_000) for (const [k, v] of seen) if (!v.some((s) => s > t - windowMs)) seen.delete(k);
      return true;
    },
  };
}

/**
 * The address a request came from: the connection's, or behind `trustedHops` proxies of our own the
 * entry they added to X-Forwarded-For (counted from the right: what a client writes there itself is
 * never taken). Empty when neither is known.
 */
export function clientAddress(c: Context, trustedHops: number): string {
  if (trustedHops > 0) {
    const hops = (c.req.header('x-forwarded-for') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const entry = hops[hops.length - trustedHops];
    if (entry) return entry;
  }
  try {
    return getConnInfo(c).remote.address ?? '';
  } catch {
    // A request made in-process (tests) has no connection.
    return '';
  }
}
