// When the member's app opens, the outcome of every payment still in flight is asked for again: the
// dialog or checkout that started it may have gone (a reload, a closed tab, the app killed) before the
// provider answered. Asking settles the order with the provider at once; the backend credits what is paid,
// and the order leaves the waiting list in the same update that adds its deposit. The member is told a
// decided outcome in a toast; nothing is written here.
import type { OpenOrder } from '@orvalen/model';
import { useEffect, useRef } from 'react';
import { getIdToken } from '../../../data/auth';
import { useOpenOrders } from '../../../data/openOrders';
import { useSession } from '../../../data/session/AuthProvider';
import { pollClickPesaStatus, pollPesapalStatus } from '../../../payments';
import { keptCheckoutReturn } from '../../../payments/checkoutReturn';
import type { PollOutcome } from '../../../payments/http';
import { useToast } from '../../../ui/toast';
import { outcomeToast } from './outcome';

const UNDECIDED: PollOutcome = { ok: null, status: 'PENDING' };

/** Asks the backend for an order's outcome, by the provider's own schedule. */
export function followOrder(order: OpenOrder, signal: AbortSignal): Promise<PollOutcome> {
  if (order.provider === 'clickpesa')
    return pollClickPesaStatus(order.ref, () => getIdToken(), undefined, { signal });
  return order.trackingId
    ? pollPesapalStatus(order.trackingId, undefined, { signal })
    : Promise.resolve(UNDECIDED);
}

/** Follows, once per signed-in member and run of the app, the orders open when the member tree starts. */
export function useResumeOpenOrders(): void {
  const { user } = useSession();
  const uid = user?.uid ?? null;
  const orders = useOpenOrders(uid);
  const toast = useToast();
  const followedFor = useRef<string | null>(null);
  const running = useRef<AbortController | null>(null);

  useEffect(() => () => running.current?.abort(), []);

  useEffect(() => {
    if (!uid || orders.data === null || followedFor.current === uid) return;
    followedFor.current = uid;
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    // The checkout that came back into the app confirms its own order (and says so).
    const checkout = keptCheckoutReturn();
    for (const order of orders.data) {
      if (checkout !== null && order.trackingId === checkout) continue;
      // Held for staff: no answer will come from the provider; the member is told when staff settle it.
      if (order.held) continue;
      void followOrder(order, controller.signal).then((outcome) => {
        if (controller.signal.aborted || outcome.ok === null) return;
        const { kind, text } = outcomeToast(outcome);
        toast[kind](text);
      });
    }
  }, [uid, orders.data, toast]);
}
