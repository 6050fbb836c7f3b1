// The operations backend's account administration: deleting an account for good. The backend checks
// that the caller is an active super administrator; the app writes nothing itself.
import { settings } from './config';
import { getIdToken } from './auth';

export const DELETE_FAILED_MESSAGE = 'Imeshindikana kufuta mtumiaji.';
export const BACKEND_SLOW_MESSAGE = 'Seva haikujibu kwa wakati. Angalia orodha kabla ya kujaribu tena.';

/** How long a deletion may take before the app stops waiting (the backend removes many paths). */
const DELETE_TIMEOUT_MS = 60_000;

export type AdminDeps = {
  /** Base address of the operations backend. */
  baseUrl: string;
  /** The signed-in account's identity token; `true` asks for a freshly issued one. */
  getToken: (forceRefresh: boolean) => Promise<string>;
  fetch?: (url: string, init?: RequestInit) => Promise<Response>;
  timeoutMs?: number;
};

function parseObject(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Asks the backend to remove the sign-in account and every record of `targetUid`. Resolves when it did;
 * otherwise rejects with the backend's `error` text, or a fixed text when the reply carries none.
 */
export async function requestAccountDeletion(deps: AdminDeps, targetUid: string): Promise<void> {
  const idToken = await deps.getToken(true);
  const fetchFn = deps.fetch ?? fetch;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), deps.timeoutMs ?? DELETE_TIMEOUT_MS);
  let status: number;
  let text: string;
  try {
    const res = await fetchFn(`${deps.baseUrl.replace(/\/+$/, '')}/admin/delete-user`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken, targetUid }),
      signal: controller.signal,
    });
    status = res.status;
    text = await res.text();
  } catch (e) {
    // The deletion may still have gone through: the staff member is told to look before trying again.
    throw new Error(controller.signal.aborted ? BACKEND_SLOW_MESSAGE : DELETE_FAILED_MESSAGE, { cause: e });
  } finally {
    clearTimeout(timer);
  }
  if (status >= 200 && status <= 299) return;
  const error = parseObject(text).error;
  throw new Error(typeof error === 'string' && error.trim() ? error : DELETE_FAILED_MESSAGE);
}

/** requestAccountDeletion with this build's backend and the signed-in account, for the screens. */
export function deleteAccount(targetUid: string): Promise<void> {
  return requestAccountDeletion({ baseUrl: settings.PUSH_SERVER_URL, getToken: getIdToken }, targetUid);
}
