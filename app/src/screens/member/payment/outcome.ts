// What the checkout screen concludes from the addresses it sees and from the confirmed outcome.
// Pure: no React Native, so it is tested in Node.
import { stripTrailingSlashes } from '../../../data/settings';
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

/** Where a finished checkout comes back to: the backend's callback page, or an address of the app. */
export type CheckoutReturn = {
  /** The backend's callback page, e.g. https://ops.example.org/api/pesapal/callback */
  callbackUrl: string;
  /** The start of the app's own addresses, e.g. orvalen:// */
  appPrefix: string;
};

/** Scheme and authority (lower case), and the path without its trailing slashes. */
function partsOf(address: string): { origin: string; path: string } | null {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\s]*)([^?#\s]*)/.exec(address.trim());
  return m ? { origin: m[1].toLowerCase(), path: stripTrailingSlashes(m[2]) } : null;
}

/**
 * The tracking id of an address the checkout has returned to, or null while the member is still on the
 * checkout's pages. Only the backend's callback page and the app's own addresses count as a return: the
 * provider's pages carry the tracking id too, on whichever of its hosts they are, and taking it from
 * there would confirm before the member has paid.
 */
export function returnedTrackingId(address: string, returns: CheckoutReturn): string | null {
  const at = partsOf(address);
  if (at === null) return null;
  const callback = partsOf(returns.callbackUrl);
  const isCallback = callback !== null && at.origin === callback.origin && at.path === callback.path;
  if (!isCallback && !isAppAddress(address, returns)) return null;
  return extractPesapalId(address);
}

export function isAppAddress(address: string, { appPrefix }: CheckoutReturn): boolean {
  return appPrefix !== '' && address.trim().toLowerCase().startsWith(appPrefix.toLowerCase());
}
