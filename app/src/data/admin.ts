// The operations backend's account administration: deleting an account for good. The backend checks
// that the caller is an active super administrator; the app writes nothing itself.
import { settings } from './config';
import { getIdToken } from './auth';
import { createBackendClient, freshToken, type FetchLike, type TokenGetter } from './backend/client';
import { BACKEND_ROUTES } from './backend/routes';

export const DELETE_FAILED_MESSAGE = 'Imeshindikana kufuta mtumiaji.';
export const BACKEND_SLOW_MESSAGE = 'Seva haikujibu kwa wakati. Angalia orodha kabla ya kujaribu tena.';

/** How long a deletion may take before the app stops waiting (the backend removes many paths). */
const DELETE_TIMEOUT_MS = 60_000;

export type AdminDeps = {
  /** Base address of the operations backend. */
  baseUrl: string;
  /** The signed-in account's identity token; `true` asks for a freshly issued one. */
  getToken: TokenGetter;
  fetch?: FetchLike;
  timeoutMs?: number;
};

/**
 * Asks the backend to remove the sign-in account and every record of `targetUid`. Resolves when it did;
 * otherwise rejects with the Swahili of the backend's `error` code, or a fixed text. A deletion that gets
 * no answer in time may still have gone through: the staff member is told to look before trying again.
 */
export async function requestAccountDeletion(deps: AdminDeps, targetUid: string): Promise<void> {
  const token = await freshToken(deps.getToken);
  await createBackendClient(deps).send(
    BACKEND_ROUTES.deleteUser,
    { targetUid },
    {
      token,
      timeoutMs: deps.timeoutMs ?? DELETE_TIMEOUT_MS,
      slowText: BACKEND_SLOW_MESSAGE,
      failureText: DELETE_FAILED_MESSAGE,
    },
  );
}

/** requestAccountDeletion with this build's backend and the signed-in account, for the screens. */
export function deleteAccount(targetUid: string): Promise<void> {
  return requestAccountDeletion({ baseUrl: settings.PUSH_SERVER_URL, getToken: getIdToken }, targetUid);
}
