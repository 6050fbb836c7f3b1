// Where a finished web checkout comes back into the app, in a browser: the backend's callback sends the
// member to the app's address /home/payment?pesapal=<tracking id>. The address is read once, when the app
// starts, and the order id kept for this tab, so that it survives the way through the sign-in when
// nobody is signed in (the sign-in stack knows no such address and moves to Landing) and the order is
// confirmed once the member is in. It stays kept until that confirmation is over.
import { extractPesapalId } from './trackingId';

const KEY = 'ov_checkout_return';
const RETURN_PATH = /^\/home\/payment\/?$/;

function tabStorage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // storage refused (a private window's settings): nothing can be kept
    return null;
  }
}

export function keepCheckoutReturn(address: string = globalThis.location?.href ?? ''): void {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return;
  }
  const trackingId = RETURN_PATH.test(path) ? extractPesapalId(address) : null;
  if (!trackingId) return;
  try {
    tabStorage()?.setItem(KEY, trackingId);
  } catch {
    // full or refused: the return is then confirmed only if the member is signed in already
  }
}

export function keptCheckoutReturn(): string | null {
  try {
    return tabStorage()?.getItem(KEY) || null;
  } catch {
    return null;
  }
}

export function forgetCheckoutReturn(trackingId: string): void {
  try {
    const storage = tabStorage();
    if (storage?.getItem(KEY) === trackingId) storage.removeItem(KEY);
  } catch {
    // nothing was kept
  }
}
