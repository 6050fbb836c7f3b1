// The account's side of the USSD menu and the text messages: the menu's PIN, which the operations backend
// keeps (as a slow hash no client can read) and takes only after the account signed in again with its
// password, and the member's choice of receipts by text message, a field of its own record.
import { PATHS } from '@orvalen/model';
import { EmailAuthProvider, reauthenticateWithCredential, type User } from 'firebase/auth';
import type { Database } from 'firebase/database';
import { useCallback, useEffect, useState } from 'react';
import { getIdToken } from './auth';
import { createBackendClient, type FetchLike, type TokenGetter } from './backend/client';
import { BACKEND_ROUTES, type UssdPinState } from './backend/routes';
import { settings } from './config';
import { write } from './db/database';
import { FriendlyError, errorMessage } from './errors';
import { auth as appAuth, db as appDb } from './firebase';
import { queueable } from './offline';

export type { UssdPinState } from './backend/routes';

export const USSD_MESSAGES = {
  pinFormat: 'PIN iwe tarakimu 4.',
  pinMismatch: 'PIN ulizoandika hazifanani.',
  passwordWrong: 'Password si sahihi.',
  pinSet: 'PIN ya USSD imewekwa.',
  receiptsOn: 'Risiti kwa SMS zimewashwa.',
  receiptsOff: 'Risiti kwa SMS zimezimwa.',
} as const;

const PIN = /^[0-9]{4}$/;
const TIMEOUT_MS = 20_000;

export type UssdDeps = { baseUrl: string; getToken: TokenGetter; fetch?: FetchLike; timeoutMs?: number };

/** What the backend keeps of the account's PIN: whether there is one, since when, any lock. */
export async function readUssdPin(deps: UssdDeps): Promise<UssdPinState> {
  return createBackendClient(deps).send(BACKEND_ROUTES.ussdPin, undefined, {
    token: await deps.getToken(),
    timeoutMs: deps.timeoutMs ?? TIMEOUT_MS,
  });
}

export type NewUssdPin = { password: string; pin: string; repeat: string };

/**
 * Sets (or resets) the PIN: the form's checks, then signing in again with the password (the backend takes
 * a PIN only from a recent sign-in), then the backend with the fresh token. Fails with the reason in words.
 */
export async function saveUssdPin(
  deps: Omit<UssdDeps, 'getToken'>,
  account: User | null,
  email: string,
  form: NewUssdPin,
): Promise<UssdPinState> {
  if (!PIN.test(form.pin)) throw new FriendlyError(USSD_MESSAGES.pinFormat);
  if (form.pin !== form.repeat) throw new FriendlyError(USSD_MESSAGES.pinMismatch);
  if (!account || !form.password) throw new FriendlyError(USSD_MESSAGES.passwordWrong);
  try {
    await reauthenticateWithCredential(account, EmailAuthProvider.credential(email, form.password));
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (code === 'auth/network-request-failed') throw new FriendlyError(errorMessage(e));
    throw new FriendlyError(USSD_MESSAGES.passwordWrong);
  }
  return createBackendClient(deps).send(
    BACKEND_ROUTES.setUssdPin,
    { pin: form.pin },
    { token: await account.getIdToken(true), timeoutMs: deps.timeoutMs ?? TIMEOUT_MS },
  );
}

/** The member's choice of receipts by text message (false: none). */
export function setReceiptSms(db: Database, uid: string, on: boolean): Promise<void> {
  return write(db, PATHS.userField(uid, 'smsReceipts'), on);
}

/** The account's PIN as the backend keeps it, asked when the screen opens; `reload` asks again. */
export function useUssdPin(uid: string | null | undefined): {
  data: UssdPinState | null;
  error: string | null;
  reload: () => void;
  /** After the PIN was set here: the answer stands in for another request. */
  replace: (state: UssdPinState) => void;
} {
  const [data, setData] = useState<UssdPinState | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (!uid) return;
    let live = true;
    readUssdPin({ baseUrl: settings.PUSH_SERVER_URL, getToken: getIdToken }).then(
      (state) => {
        if (!live) return;
        setData(state);
        setError(null);
      },
      (e: unknown) => live && setError(errorMessage(e)),
    );
    return () => {
      live = false;
    };
  }, [uid, round]);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  const replace = useCallback((state: UssdPinState) => {
    setData(state);
    setError(null);
  }, []);
  return { data, error, reload, replace };
}

/** The same actions on the app's own connections, for the screens. */
export const ussdActions = {
  savePin: (email: string, form: NewUssdPin) =>
    saveUssdPin({ baseUrl: settings.PUSH_SERVER_URL }, appAuth.currentUser, email, form),
  setReceiptSms: (uid: string, on: boolean) =>
    queueable(() => setReceiptSms(appDb, uid, on), { label: 'Risiti kwa SMS' }),
};
