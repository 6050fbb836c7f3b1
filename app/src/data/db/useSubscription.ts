import { useEffect, useRef } from 'react';
import type { CollectionQuery, Unsubscribe } from './database';

/** Where a subscription reads: a path of the tree, and one of the indexed queries on it. */
export type Address = { path: string; query?: CollectionQuery };

/**
 * Runs `subscribe` for the address, again whenever its path or query changes, and lets go on change and
 * on unmount; without an address it is called with null. A source names its parser with its path, so the
 * path and query alone decide the subscription: a new source object (or query literal) with the same
 * ones does not resubscribe, and `subscribe` is the latest render's.
 */
export function useSubscription(
  address: Address | null,
  subscribe: (address: Address | null) => Unsubscribe | undefined,
): void {
  const subscribeRef = useRef(subscribe);
  useEffect(() => {
    subscribeRef.current = subscribe;
  });
  const path = address?.path ?? null;
  const orderBy = address?.query?.orderBy;
  const eq = address?.query?.equalTo;
  const start = address?.query?.startAt;
  const before = address?.query?.endBefore;
  const beforeValue = before?.value;
  const beforeKey = before?.key;
  const last = address?.query?.limitToLast;
  const end = address?.query?.endAt;
  const first = address?.query?.limitToFirst;

  useEffect(() => {
    if (path === null) return subscribeRef.current(null);
    const endBefore = beforeValue === undefined ? undefined : { value: beforeValue, key: beforeKey };
    const query =
      orderBy === undefined
        ? undefined
        : {
            orderBy,
            equalTo: eq,
            startAt: start,
            endBefore,
            endAt: end,
            limitToLast: last,
            limitToFirst: first,
          };
    return subscribeRef.current({ path, query });
  }, [path, orderBy, eq, start, beforeValue, beforeKey, end, last, first]);
}
