// The operations backend's account administration: deleting an account for good. The backend checks
// that the caller is an active super administrator; the app writes nothing itself.
import { SESSION_EXPIRED_MESSAGE } from '@orvalen/model';
import { settings } from './config';
import { getIdToken } from './auth';
import { FriendlyError, NetworkError, friendly, isNetworkFailure } from './errors';

export const DELETE_FAILED_MESSAGE = 'Imeshindikana kufuta mtumiaji.';
export const BACKEND_SLOW_MESSAGE = 'Seva haikujibu kwa wakati. Angalia orodha kabla ya kujaribu tena.';

// The backend's refusal codes are English words: each known one has its Swahili here, any other reads as
// the failure text.
const REFUSALS: Readonly<Record<string, string>> = {
  invalid_token: SESSION_EXPIRED_MESSAGE,
  missing_token: SESSION_EXPIRED_MESSAGE,
  not_superadmin: 'Ni Mlezi Mkuu pekee anayeweza kufuta mtumiaji.',
  cannot_delete_superadmin: 'Mlezi Mkuu hawezi kufutwa.',
  user_not_found: 'Mtumiaji huyu hayupo tena.',
  deletion_in_progress: 'Mtumiaji huyu anafutwa tayari. Subiri kidogo kisha angalia orodha.',
};

function refusalText(code: unknown): string | undefined {
  const c = typeof code === 'string' ? code.trim() : '';
  return Object.prototype.hasOwnProperty.call(REFUSALS, c) ? REFUSALS[c] : undefined;
}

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
 * otherwise rejects with the Swahili of the backend's `error` code, or a fixed text.
 */
export async function requestAccountDeletion(deps: AdminDeps, targetUid: string): Promise<void> {
  const idToken = await deps.getToken(true).catch((e: unknown) => {
    throw friendly(e);
  });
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
    if (controller.signal.aborted) throw new FriendlyError(BACKEND_SLOW_MESSAGE, { cause: e });
    if (isNetworkFailure(e)) throw new NetworkError({ cause: e });
    throw new FriendlyError(DELETE_FAILED_MESSAGE, { cause: e });
  } finally {
    clearTimeout(timer);
  }
  if (status >= 200 && status <= 299) return;
  const error = parseObject(text).error;
  throw new FriendlyError(refusalText(error) ?? DELETE_FAILED_MESSAGE);
}

/** requestAccountDeletion with this build's backend and the signed-in account, for the screens. */
export function deleteAccount(targetUid: string): Promise<void> {
  return requestAccountDeletion({ baseUrl: settings.PUSH_SERVER_URL, getToken: getIdToken }, targetUid);
}
