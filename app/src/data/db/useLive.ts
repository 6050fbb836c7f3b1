import { useEffect, useRef, useState } from 'react';
import { db } from '../firebase';
import { useConnectionLost } from '../offline';
import { observe } from './database';
import type { LiveSource } from './sources';
import { useSubscription } from './useSubscription';

export type Live<T> = {
  data: T;
  loading: boolean;
  error: Error | null;
  /** Still waiting for the first value while the connection is lost: the screen says so, not a spinner. */
  offline?: boolean;
};

/**
 * One live subscription to a source of the table in ./sources: subscribes when `source` is given,
 * re-subscribes when its path or query changes, lets go on unmount. Until the first value `data` is
 * `empty`; a refused subscription keeps the last data and reports its error.
 */
export function useLive<T, E = T>(source: LiveSource<T> | null, empty: E): Live<T | E> {
  const [state, setState] = useState<Live<T | E>>({ data: empty, loading: source !== null, error: null });
  // The empty value only fills the gap before data arrives; a new literal each render must not resubscribe.
  const emptyRef = useRef(empty);
  // The parser of the latest render reads each value.
  const parseRef = useRef(source?.parse);
  useEffect(() => {
    parseRef.current = source?.parse;
  });

  useSubscription(source, (address) => {
    if (address === null) {
      setState({ data: emptyRef.current, loading: false, error: null });
      return undefined;
    }
    setState((s) => ({ ...s, loading: true, error: null }));
    return observe(
      db,
      address.path,
      (raw) => {
        const parse = parseRef.current;
        if (parse) setState({ data: parse(raw), loading: false, error: null });
      },
      (error) => setState((s) => ({ ...s, loading: false, error })),
      address.query,
    );
  });

  const lost = useConnectionLost();
  return state.loading && lost ? { ...state, offline: true } : state;
}
