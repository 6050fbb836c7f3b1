// Sign-in with an e-mail address or a phone number. A phone is resolved to the account's sign-in address
// by the operations backend (one number a request, at a bounded rate: nobody reads the phone index before
// signing in) before anything is sent to the authentication service.
import { signInWithEmailAndPassword, type Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import { AUDIT_ACTIONS, PATHS, isValidEmail, looksLikePhone, parseUser, storedTzPhone } from '@orvalen/model';
import { logAudit } from './audit';
import { createBackendClient, type FetchLike } from './backend/client';
import { BACKEND_ROUTES } from './backend/routes';
import { read } from './db/database';
import { withinTime } from './withinTime';
import { errorMessage } from './errors';

export const FILL_ALL = 'Jaza taarifa zote.';
export const INVALID_EMAIL = 'Email si sahihi.';
export const UNKNOWN_PHONE = 'Hatukupata akaunti yenye namba hii.';

/**
 * How long a sign-in waits for the sign-in service. Should the answer come later, the session takes the
 * account all the same; the form only stops waiting.
 */
export const SIGN_IN_WAIT_MS = 20_000;

/** How long the phone's look-up may take. */
const LOOKUP_TIMEOUT_MS = 15_000;

export type LoginForm = { identifier: string; password: string };

/** The sign-in address of the account with this phone (any written form), or null for none. */
export type SignInAddressLookup = (typed: string) => Promise<string | null>;

export type SignInDeps = { db: Database; auth: Auth; signInAddress: SignInAddressLookup };

/**
 * The backend's look-up of a phone's sign-in address. A number found is remembered for the app's life
 * (a second try after a wrong password asks no more); a refusal or failure reaches the caller worded.
 */
export function backendSignInAddress(baseUrl: string, fetch?: FetchLike): SignInAddressLookup {
  const client = createBackendClient({ baseUrl, fetch });
  const found = new Map<string, string>();
  return async (typed) => {
    const phone = storedTzPhone(typed);
    if (!phone) return null;
    const known = found.get(phone);
    if (known) return known;
    const { email } = await client.send(
      BACKEND_ROUTES.signInAddress,
      { phone },
      { timeoutMs: LOOKUP_TIMEOUT_MS },
    );
    if (email) found.set(phone, email);
    return email;
  };
}

/** Success, or the one message to show. */
export type AuthOutcome = { ok: true; uid: string } | { ok: false; message: string };

/** The message for a form that cannot be sent, or null. Phone-or-e-mail is decided later, after the trim. */
export function checkLogin(form: LoginForm): string | null {
  return form.identifier.trim() && form.password ? null : FILL_ALL;
}

/**
 * The "login" entry, in the account's own name and canonical role as its record gives them (the database
 * takes entries in no other name). An account without a record here (one of the sibling product's) and a
 * suspended one write none. Never fails.
 */
async function logLogin(db: Database, uid: string): Promise<void> {
  const record = parseUser(uid, await read(db, PATHS.user(uid)).catch(() => null));
  if (!record || record.suspended) return;
  await logAudit(db, { uid, name: record.fullName, role: record.role, action: AUDIT_ACTIONS.LOGIN });
}

/**
 * Signs in. A phone-like identifier is resolved by `signInAddress`; an e-mail is used as typed (trimmed).
 * On success the "login" audit entry is written, and the session moves the app on by itself.
 */
export async function handleLogin(
  { db, auth, signInAddress }: SignInDeps,
  form: LoginForm,
): Promise<AuthOutcome> {
  const refused = checkLogin(form);
  if (refused) return { ok: false, message: refused };
  const identifier = form.identifier.trim();
  try {
    let email = identifier;
    if (looksLikePhone(identifier)) {
      const found = await signInAddress(identifier);
      if (!found) return { ok: false, message: UNKNOWN_PHONE };
      email = found;
    } else if (!isValidEmail(identifier)) {
      return { ok: false, message: INVALID_EMAIL };
    }
    const { user } = await withinTime(
      signInWithEmailAndPassword(auth, email, form.password),
      SIGN_IN_WAIT_MS,
    );
    await logLogin(db, user.uid);
    return { ok: true, uid: user.uid };
  } catch (e) {
    // The sign-in service's codes in the app's wording; a phone look-up without an answer reads as the
    // network, a refused one in the backend client's words.
    return { ok: false, message: errorMessage(e) };
  }
}
