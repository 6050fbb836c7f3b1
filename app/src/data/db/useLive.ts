import { useEffect, useRef, useState } from 'react';
import { db } from '../firebase';
import { observe, type CollectionQuery } from './database';

export type Live<T> = { data: T; loading: boolean; error: Error | null };

/**
 * One live subscription: subscribes when `path` is set, re-subscribes when the path or query changes,
 * lets go on unmount. `parse` turns the raw value into the screen's type; keep it a stable function.
 */
export function useLive<T>(
  path: string | null,
  parse: (raw: unknown) => T,
  empty: T,
  q?: CollectionQuery,
): Live<T> {
  const [state, setState] = useState<Live<T>>({ data: empty, loading: path !== null, error: null });
  // The empty value only fills the gap before data arrives; a new literal each render must not resubscribe.
  const emptyRef = useRef(empty);
  const orderBy = q?.orderBy;
  const eq = q?.equalTo;
  const last = q?.limitToLast;

  useEffect(() => {
    if (path === null) {
      setState({ data: emptyRef.current, loading: false, error: null });
      return undefined;
    }
    setState((s) => ({ ...s, loading: true, error: null }));
    const query: CollectionQuery | undefined =
      orderBy === undefined ? undefined : { orderBy, equalTo: eq, limitToLast: last };
    return observe(
      db,
      path,
      (raw) => setState({ data: parse(raw), loading: false, error: null }),
      (error) => setState((s) => ({ ...s, loading: false, error })),
      query,
    );
  }, [path, parse, orderBy, eq, last]);

  return state;
}
