// The list a desk screen shows: the chosen set of a desk of data/db, its newest page loaded once chosen,
// older ones on request, a page that cannot be loaded told in the app's words.
import { useEffect } from 'react';
import type { LiveDesk } from '../../data/db/useDesk';
import { useToast } from '../../ui/toast';
import type { Older } from '../../ui/kit';
import { reportOutcome, useSubmit } from './useSubmit';

export type DeskList<T> = {
  /** The set's records the desk holds; null until the desk's first answer. */
  items: readonly T[] | null;
  /** The desk never answered and the connection is lost. */
  offline: boolean;
  older: Older;
  onOlder: () => void;
};

export function useDeskList<T, S extends string>(desk: LiveDesk<T, S>, id: S): DeskList<T> {
  const toast = useToast();
  const { ensure, more, set } = desk;
  useEffect(() => {
    void reportOutcome(toast, () => ensure(id));
  }, [toast, ensure, id]);
  const older = useSubmit((s: S) => more(s));
  const list = set(id);
  return {
    items: desk.ready ? list.items : null,
    offline: desk.offline,
    older: { more: !list.complete, loading: list.loading },
    onOlder: () => void older.submit(id),
  };
}
