// What the checkout screen concludes from the addresses it sees and from the confirmed outcome.
// Pure: no React Native, so it is tested in Node.
import type { PollOutcome } from '../../../payments/http';
import { extractPesapalId } from '../../../payments/pesapal';

export const CONFIRMING_MESSAGE = 'Tunathibitisha malipo yako…';
export const progressMessage = (done: number, total: number): string =>
  `Tunasubiri uthibitisho wa Pesapal… (${done}/${total})`;

export type OutcomeToast = { kind: 'success' | 'error' | 'info'; text: string };

export function outcomeToast({ ok, status }: PollOutcome): OutcomeToast {
  if (ok === true) return { kind: 'success', text: 'Malipo yamethibitishwa. Salio limeongezeka.' };
  if (ok === false) return { kind: 'error', text: `Malipo hayakukamilika (${status}).` };
  return { kind: 'info', text: 'Tunasubiri uthibitisho. Angalia salio baada ya dakika moja.' };
}

function originOf(address: string): string | null {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\s]*)/.exec(address.trim());
  return m ? m[1].toLowerCase() : null;
}

/**
 * The tracking id of an address the checkout has returned to, or null while the member is still on the
 * checkout's own pages: the checkout page's address itself carries the tracking id, and taking it from
 * there would confirm before the member has paid.
 */
export function returnedTrackingId(address: string, checkoutAddress: string): string | null {
  const origin = originOf(address);
  if (origin === null || origin === originOf(checkoutAddress)) return null;
  return extractPesapalId(address);
}
