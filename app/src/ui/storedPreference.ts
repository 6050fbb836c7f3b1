// A choice of the user kept in local key-value storage (theme, language): read once at start, applied at
// once when changed and then stored. Storage failures never reach the screens.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useRef, useState } from 'react';

export type StoredPreference<T> = {
  value: T;
  set: (next: T) => void;
  /** True once storage has been read (or could not be). */
  ready: boolean;
};

/** `fromStored` turns what storage holds into a value, or null to keep `initial`. */
export function useStoredPreference<T extends string>(
  key: string,
  initial: T,
  fromStored: (stored: string | null) => T | null,
): StoredPreference<T> {
  const [value, setValue] = useState<T>(initial);
  const [ready, setReady] = useState(false);
  // A choice made while storage is still being read must not be overwritten by the old value.
  const chosen = useRef(false);
  const parse = useRef(fromStored);

  useEffect(() => {
    let live = true;
    Promise.resolve()
      .then(() => AsyncStorage.getItem(key))
      .then((stored) => {
        const found = parse.current(stored);
        if (live && found !== null && !chosen.current) setValue(found);
      })
      .catch(() => {
        // Unreadable storage: the initial value stays.
      })
      .finally(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, [key]);

  const set = useCallback(
    (next: T) => {
      chosen.current = true;
      setValue(next);
      Promise.resolve()
        .then(() => AsyncStorage.setItem(key, next))
        .catch(() => {
          // Not stored: the choice lasts until the app closes.
        });
    },
    [key],
  );

  return { value, set, ready };
}
