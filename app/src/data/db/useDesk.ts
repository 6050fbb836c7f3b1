import { useCallback } from 'react';
import { db } from '../firebase';
import { useConnectionLost } from '../offline';
import { Desk, type All, type DeskSource, type DeskView } from './desk';
import { databaseFeed } from './feeds';
import { useStore } from './useStore';

const appFeed = databaseFeed(db);

export type LiveDesk<T, S extends string> = DeskView<T, S> & {
  /** Loads the next page back of a paged set (see Desk.more). */
  more(id: S): Promise<void>;
  /** Loads the first page of a paged set unless one is there (see Desk.ensure). */
  ensure(id: S): Promise<void>;
  /** Its open statuses never arrived and the connection is lost. */
  offline: boolean;
};

function makeDesk<T, O extends string, P extends string>(source: DeskSource<T, O, P>): Desk<T, O, P> {
  return new Desk(source, appFeed);
}

const NOTHING_YET: DeskView<never> = {
  ready: false,
  error: null,
  set: () => ({ items: [], complete: false, started: false, loading: false }),
};

/**
 * A desk of ./desk on the app's connection while the component is mounted: its open statuses from the
 * start, a paged set's pages as `more` asks for them. `source` must keep its identity (a constant of
 * ./sources); a new one starts a new desk.
 */
export function useDesk<T, O extends string, P extends string>(
  source: DeskSource<T, O, P>,
): LiveDesk<T, O | P | All> {
  const { store, view } = useStore(source, makeDesk<T, O, P>, NOTHING_YET as DeskView<T, O | P | All>);
  const more = useCallback((id: O | P | All) => store?.more(id) ?? Promise.resolve(), [store]);
  const ensure = useCallback((id: O | P | All) => store?.ensure(id) ?? Promise.resolve(), [store]);
  const lost = useConnectionLost();
  return { ...view, more, ensure, offline: !view.ready && view.error === null && lost };
}
