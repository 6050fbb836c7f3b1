import { useEffect, useRef, useState } from 'react';
import { db } from '../firebase';
import { useConnectionLost } from '../offline';
import { KeyedRecords, type Change } from './collection';
import { observeChildren } from './database';
import type { CollectionSource } from './sources';
import { useSubscription } from './useSubscription';

export type ChildrenBatch<T> = {
  changes: Change<T>[];
  /** Every record held now, by key. */
  records: ReadonlyMap<string, T>;
  /** The first batch of a subscription: it holds every record, and anything derived before is void. */
  initial: boolean;
};

export type ChildrenState = {
  loading: boolean;
  error: Error | null;
  /** Still waiting for the first batch while the connection is lost. */
  offline?: boolean;
};

/**
 * Follows a collection source of ./sources child by child: `onBatch` gets each delivered batch of parsed
 * changes (outside render; keep what it derives in state). Re-subscribes when the path or query changes,
 * lets go on unmount. A refused subscription keeps what was delivered and reports its error.
 */
export function useChildren<T>(
  source: CollectionSource<T> | null,
  onBatch: (batch: ChildrenBatch<T>) => void,
): ChildrenState {
  const [state, setState] = useState<ChildrenState>({ loading: source !== null, error: null });
  const onBatchRef = useRef(onBatch);
  const parseRef = useRef(source?.parseChild);
  useEffect(() => {
    onBatchRef.current = onBatch;
    parseRef.current = source?.parseChild;
  });

  useSubscription(source, (address) => {
    if (address === null) {
      setState({ loading: false, error: null });
      return undefined;
    }
    setState({ loading: true, error: null });
    const store = new KeyedRecords<T>((key, raw) => parseRef.current?.(key, raw) ?? null);
    let initial = true;
    return observeChildren(
      db,
      address.path,
      (batch) => {
        const changes = store.apply(batch);
        onBatchRef.current({ changes, records: store.records, initial });
        if (initial) setState({ loading: false, error: null });
        initial = false;
      },
      (error) => setState({ loading: false, error }),
      address.query,
    );
  });

  const lost = useConnectionLost();
  return state.loading && lost ? { ...state, offline: true } : state;
}
