// The confirmation that follows the checkout: once per visit, poll the backend for the outcome, tell the
// member in a toast and leave. Closing the screen stops the polling and says nothing. Either way the
// checkout's return kept in the browser is done with.
import { useCallback, useEffect, useRef, useState } from 'react';
import { pollPesapalStatus } from '../../../payments';
import { forgetCheckoutReturn } from '../../../payments/checkoutReturn';
import type { MemberDashScreenProps } from '../../../routes/types';
import { useToast } from '../../../ui/toast';
import { CONFIRMING_MESSAGE, outcomeToast, progressMessage } from './outcome';

export type CheckoutPhase = 'checkout' | 'confirming';

export function useCheckoutConfirmation(navigation: MemberDashScreenProps<'Payment'>['navigation']) {
  const toast = useToast();
  const [phase, setPhase] = useState<CheckoutPhase>('checkout');
  const [message, setMessage] = useState(CONFIRMING_MESSAGE);
  const handled = useRef(false);
  const polling = useRef<{ controller: AbortController; trackingId: string } | null>(null);

  useEffect(
    () => () => {
      const running = polling.current;
      if (!running) return;
      running.controller.abort();
      forgetCheckoutReturn(running.trackingId);
    },
    [],
  );

  const leave = useCallback(() => {
    // Opened from an address, the screen has nothing behind it.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Dashboard');
  }, [navigation]);

  const confirm = useCallback(
    (trackingId: string) => {
      if (handled.current) return;
      handled.current = true;
      setPhase('confirming');
      setMessage(CONFIRMING_MESSAGE);
      const controller = new AbortController();
      polling.current = { controller, trackingId };
      void pollPesapalStatus(
        trackingId,
        (done, total) => {
          if (!controller.signal.aborted) setMessage(progressMessage(done, total));
        },
        { signal: controller.signal },
      ).then((outcome) => {
        if (controller.signal.aborted) return;
        forgetCheckoutReturn(trackingId);
        const { kind, text } = outcomeToast(outcome);
        toast[kind](text);
        leave();
      });
    },
    [leave, toast],
  );

  return { phase, message, confirm, leave };
}
