// The one wording of failures for the screen. The app's own texts travel in a FriendlyError; everything
// else (the SDKs' errors, a fetch that found no network, a programming slip) is put into the app's Swahili
// here, so no English or technical text of a library ever reaches a member or a leader.
// Pure: no Firebase or React Native imports, so the payment clients running under Node use it too.
import { UNEXPECTED_AUTH_ERROR, friendlyAuthError } from '@orvalen/model';

export const NETWORK_MESSAGE = 'Tatizo la mtandao. Angalia uunganisho.';
export const PERMISSION_MESSAGE = 'Huna ruhusa ya kufanya hili.';
export const UNEXPECTED_MESSAGE = UNEXPECTED_AUTH_ERROR;
/** A write given up at sign-out, before the network came back to send it. */
export const NOT_SENT_MESSAGE = 'Haikutumwa: ulitoka kabla mtandao haujarudi.';

/** A failure whose message is written for the person using the app, and shown as it stands. */
export class FriendlyError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FriendlyError';
  }
}

/** A network step that got no answer in time, or could not reach its service at all. */
export class NetworkError extends FriendlyError {
  constructor(options?: { cause?: unknown }) {
    super(NETWORK_MESSAGE, options);
    this.name = 'NetworkError';
  }
}

function codeOf(e: unknown): string | undefined {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

// What a fetch says when it never reached its server: Chromium, Firefox, Safari, React Native, Node.
const FETCH_FAILED =
  /failed to fetch|fetch failed|networkerror|network request failed|load failed|network error/i;
// The realtime database's codes for a request lost with its connection.
const DATABASE_NETWORK_CODES = new Set(['DISCONNECT', 'DISCONNECTED', 'NETWORK_ERROR', 'UNAVAILABLE']);

/** Whether `e` is a failure to reach a service (no network, a server down, no answer in time). */
export function isNetworkFailure(e: unknown): boolean {
  if (e instanceof NetworkError) return true;
  if (typeof e !== 'object' || e === null) return false;
  const { name, message } = e as { name?: unknown; message?: unknown };
  const code = codeOf(e);
  if (code === 'auth/network-request-failed' || code === 'auth/timeout') return true;
  if (code && DATABASE_NETWORK_CODES.has(code.toUpperCase())) return true;
  if (name === 'AbortError' || name === 'TimeoutError') return true;
  const text = typeof message === 'string' ? message : '';
  if (name === 'TypeError' && FETCH_FAILED.test(text)) return true;
  return /^client is offline/i.test(text);
}

/**
 * The text to show for a failure: the app's own message as it stands; "Tatizo la mtandao…" for a network
 * failure; the sign-in service's codes as the sign-in screens word them; otherwise the step's own failure
 * text `fallback` when it has one, else a refusal of the access rules as such, else "Kosa lisilotarajiwa.
 * Jaribu tena.".
 */
export function errorMessage(e: unknown, fallback?: string): string {
  const otherwise = fallback ?? UNEXPECTED_MESSAGE;
  if (e instanceof FriendlyError) return e.message.trim() ? e.message : otherwise;
  if (isNetworkFailure(e)) return NETWORK_MESSAGE;
  const code = codeOf(e);
  if (code?.startsWith('auth/')) {
    const worded = friendlyAuthError(code);
    return worded === UNEXPECTED_AUTH_ERROR ? otherwise : worded;
  }
  if (code?.toUpperCase() === 'NOT_SENT') return NOT_SENT_MESSAGE;
  if (fallback === undefined && code?.toUpperCase() === 'PERMISSION_DENIED') return PERMISSION_MESSAGE;
  return otherwise;
}

/** `e` as a FriendlyError carrying its wording, for a layer that passes failures on to a screen. */
export function friendly(e: unknown, fallback?: string): FriendlyError {
  if (e instanceof FriendlyError) return e;
  return isNetworkFailure(e)
    ? new NetworkError({ cause: e })
    : new FriendlyError(errorMessage(e, fallback), { cause: e });
}
