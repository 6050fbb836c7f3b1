// The full wipe of the installation through the operations backend: every sign-in account and the whole
// database. The app writes nothing itself; the session ends once the account and its record are gone.
import { WIPE_CONFIRMATION } from '@orvalen/model';
import { getIdToken } from './auth';
import { settings } from './config';
import { createBackendClient, freshToken, type FetchLike, type TokenGetter } from './backend/client';
import { BACKEND_ROUTES } from './backend/routes';

export const WIPE_MESSAGES = {
  phrase: `Andika kwa usahihi: "${WIPE_CONFIRMATION}"`,
  failed: 'Imeshindikana kufuta data.',
  done: 'Data zote zimefutwa. Utatolewa nje sasa.',
  // The backend goes on erasing when the app stops waiting; asking again is safe, but not needed yet.
  slow: 'Seva haikujibu kwa wakati. Huenda data bado inafutwa: subiri kidogo kabla ya kujaribu tena.',
} as const;

/**
 * How long the app waits for the wipe: every sign-in account goes, a thousand at a time, then the whole
 * tree, so it may take a while on a large installation.
 */
export const WIPE_TIMEOUT_MS = 180_000;

export type WipeDeps = {
  /** Base address of the operations backend. */
  baseUrl: string;
  /** The signed-in super administrator's identity token; `true` asks for a freshly issued one. */
  getToken: TokenGetter;
  fetch?: FetchLike;
  timeoutMs?: number;
};

/** Asks the backend to erase everything; rejects with the message to show. */
export async function wipeAllData(deps: WipeDeps): Promise<void> {
  const token = await freshToken(deps.getToken);
  await createBackendClient(deps).send(BACKEND_ROUTES.wipeAllData, undefined, {
    token,
    timeoutMs: deps.timeoutMs ?? WIPE_TIMEOUT_MS,
    slowText: WIPE_MESSAGES.slow,
    failureText: WIPE_MESSAGES.failed,
  });
}

/** wipeAllData with this build's backend and the signed-in account, for the screens. */
export function wipeEverything(): Promise<void> {
  return wipeAllData({ baseUrl: settings.PUSH_SERVER_URL, getToken: getIdToken });
}
