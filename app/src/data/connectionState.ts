// Whether this device holds a live connection to the database.
import { onValue, ref } from 'firebase/database';
import { useEffect, useState } from 'react';
import { db } from './firebase';

export type LiveValue<T> = { data: T; loading: boolean; error: Error | null };

/** Calls `onChange` with every change of the connection; returns the unsubscribe. */
export function observeConnection(
  onChange: (connected: boolean) => void,
  onError: (e: Error) => void,
): () => void {
  return onValue(ref(db, '.info/connected'), (snap) => onChange(snap.val() === true), onError);
}

export function useConnectionState(): LiveValue<boolean> {
  const [state, setState] = useState<LiveValue<boolean>>({ data: false, loading: true, error: null });
  useEffect(
    () =>
      observeConnection(
        (connected) => setState({ data: connected, loading: false, error: null }),
        (error) => setState((s) => ({ ...s, loading: false, error })),
      ),
    [],
  );
  return state;
}
