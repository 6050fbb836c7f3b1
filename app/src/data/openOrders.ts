// A member's payments in flight: orders started with a provider that the operations backend has not
// credited, failed or left to staff yet. The backend keeps them (it removes one in the very update that
// credits it); the app only reads them, to show them as waiting and to ask for their outcome again.
import { isOrderWaiting, type OpenOrder } from '@orvalen/model';
import { useMemo } from 'react';
import { LIVE } from './db/sources';
import { useLive, type Live } from './db/useLive';

/**
 * The member's open orders that still wait (younger than the backend's two days of asking), newest
 * first; `data` is null until the first answer.
 */
export function useOpenOrders(uid: string | null | undefined): Live<OpenOrder[] | null> {
  const live = useLive(uid ? LIVE.openOrders(uid) : null, null);
  return useMemo(() => {
    if (live.data === null) return live;
    const now = Date.now();
    return { ...live, data: live.data.filter((o) => isOrderWaiting(o, now)) };
  }, [live]);
}
