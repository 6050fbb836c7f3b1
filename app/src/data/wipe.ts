// The full wipe of the installation through the operations backend: every sign-in account and the whole
// database. The app writes nothing itself; the session ends once the account and its record are gone.
import { SESSION_EXPIRED_MESSAGE, WIPE_CONFIRMATION } from '@orvalen/model';
import { getIdToken } from './auth';
import { settings } from './config';
import { FriendlyError, NetworkError, friendly, isNetworkFailure } from './errors';

export const WIPE_MESSAGES = {
  phrase: `Andika kwa usahihi: "${WIPE_CONFIRMATION}"`,
  failed: 'Imeshindikana kufuta data.',
  done: 'Data zote zimefutwa. Utatolewa nje sasa.',
} as const;

// The backend's refusal codes that have words of their own here; any other (English) code reads as the
// failure text.
const REFUSALS: Record<string, string> = {
  invalid_token: SESSION_EXPIRED_MESSAGE,
  missing_token: SESSION_EXPIRED_MESSAGE,
  not_superadmin: 'Ni Mlezi Mkuu pekee anayeweza kufuta data zote.',
};

function refusalText(code: unknown): string | undefined {
  const c = typeof code === 'string' ? code.trim() : '';
  return Object.prototype.hasOwnProperty.call(REFUSALS, c) ? REFUSALS[c] : undefined;
}

export type WipeDeps = {
  /** Base address of the operations backend. */
  baseUrl: string;
  /** A freshly issued identity token of the signed-in super administrator. */
  idToken: () => Promise<string>;
  fetch?: typeof fetch;
};

/** Asks the backend to erase everything; rejects with the message to show. */
export async function wipeAllData(deps: WipeDeps): Promise<void> {
  const fetchFn = deps.fetch ?? fetch;
  const idToken = await deps.idToken().catch((e: unknown) => {
    throw friendly(e);
  });
  let res: Response;
  try {
    res = await fetchFn(`${deps.baseUrl.replace(/\/+$/, '')}/admin/wipe-all-data`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken, confirm: WIPE_CONFIRMATION }),
    });
  } catch (e) {
    // No answer at all (no network, backend down).
    if (isNetworkFailure(e)) throw new NetworkError({ cause: e });
    throw new FriendlyError(WIPE_MESSAGES.failed, { cause: e });
  }
  let body: unknown = {};
  try {
    body = await res.json();
  } catch {
    // An unreadable reply counts as empty.
  }
  if (res.ok) return;
  const code = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  throw new FriendlyError(refusalText(code) ?? WIPE_MESSAGES.failed);
}

/** wipeAllData with this build's backend and the signed-in account, for the screens. */
export function wipeEverything(): Promise<void> {
  return wipeAllData({ baseUrl: settings.PUSH_SERVER_URL, idToken: () => getIdToken(true) });
}
