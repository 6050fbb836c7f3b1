// Sign-in with an e-mail address or a phone number. The phone is resolved to the account's e-mail through
// the phone index before anything is sent to the authentication service.
import { signInWithEmailAndPassword, type Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import { AUDIT_ACTIONS, PATHS, isValidEmail, looksLikePhone, parseUser } from '@orvalen/model';
import { lookupEmailByPhone } from './accounts';
import { logAudit } from './audit';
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

export type LoginForm = { identifier: string; password: string };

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
 * Signs in. A phone-like identifier is looked up in the phone index; an e-mail is used as typed (trimmed).
 * On success the "login" audit entry is written, and the session moves the app on by itself.
 */
export async function handleLogin(db: Database, auth: Auth, form: LoginForm): Promise<AuthOutcome> {
  const refused = checkLogin(form);
  if (refused) return { ok: false, message: refused };
  const identifier = form.identifier.trim();
  try {
    let email = identifier;
    if (looksLikePhone(identifier)) {
      const found = await lookupEmailByPhone(db, identifier);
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
    // The sign-in service's codes in the app's wording; a phone look-up without an answer reads as the network.
    return { ok: false, message: errorMessage(e) };
  }
}
