import { useEffect, useState, useSyncExternalStore } from 'react';

/** A store of live data started and stopped with a component (a desk, a log): its view changes over time. */
export type LiveStore<V> = {
  start(): void;
  stop(): void;
  /** Calls the listener after each change of the view; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** The same object until something changes. */
  view(): V;
};

const noChanges = () => () => undefined;

/**
 * The store `create` makes for `source`, started while the component is mounted (a new source or
 * factory: a new store; keep both constant), with its current view; `before` until the store exists.
 */
export function useStore<Src, S extends LiveStore<V>, V>(
  source: Src,
  create: (source: Src) => S,
  before: V,
): { store: S | null; view: V } {
  const [store, setStore] = useState<S | null>(null);
  useEffect(() => {
    const s = create(source);
    setStore(s);
    s.start();
    return () => s.stop();
  }, [source, create]);
  const view = useSyncExternalStore(store ? store.subscribe : noChanges, store ? store.view : () => before);
  return { store, view };
}
