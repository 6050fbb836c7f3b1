// First run of a new installation: the one super administrator ("Mlezi Mkuu"), created while no user record
// exists. The access rules let a signed-out visitor read `users` only while it is empty, and let the setup
// record be written only then, so a second setup is refused by the database whatever this screen believes.
import { createUserWithEmailAndPassword, type Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import { placeholderAvatar, PATHS } from '@orvalen/model';
import { writePhoneIndex } from './accounts';
import { read, write } from './db/database';

export const SETUP_MESSAGES = {
  fillAll: 'Jaza taarifa zote.',
  mismatch: 'Password hazilingani.',
  short: 'Password lazima iwe na herufi 6+.',
  done: 'Mlezi Mkuu ameundwa! Karibu Orvalen.',
  emailInUse: 'Email tayari inatumika.',
  failed: 'Imeshindikana. Jaribu tena.',
} as const;

const MIN_PASSWORD = 6;

export type SetupForm = {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
  confirm: string;
};

export const EMPTY_SETUP_FORM: SetupForm = {
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  password: '',
  confirm: '',
};

/** The first failing check's message, or null. White space alone counts as given. */
export function checkSetupForm(form: SetupForm): string | null {
  if (!form.firstName || !form.lastName || !form.email || !form.phone) return SETUP_MESSAGES.fillAll;
  if (form.password !== form.confirm) return SETUP_MESSAGES.mismatch;
  if (form.password.length < MIN_PASSWORD) return SETUP_MESSAGES.short;
  return null;
}

/**
 * Whether the installation already has accounts. A refused read means it has: the rules allow it only on an
 * empty collection. Any other failure counts as set up too, so the form never shows on a doubtful answer.
 */
export async function isSetUp(db: Database): Promise<boolean> {
  try {
    return (await read(db, PATHS.users())) !== null;
  } catch {
    return true;
  }
}

export type SetupDeps = {
  db: Database;
  auth: Auth;
  /** Base of the avatar service for the placeholder picture. */
  avatarHost?: string;
  now?: () => number;
};

export type SetupOutcome = { ok: true; uid: string } | { ok: false; message: string };

/** The super administrator's record, as the rules' setup case expects it. */
export function superAdminRecord(uid: string, form: SetupForm, createdAt: number, avatarHost?: string) {
  const fullName = `${form.firstName} ${form.lastName}`.trim();
  return {
    uid,
    firstName: form.firstName,
    lastName: form.lastName,
    fullName,
    email: form.email.trim(),
    phone: form.phone,
    photoURL: placeholderAvatar(fullName, avatarHost),
    role: 'superadmin',
    approved: true,
    suspended: false,
    totalDeposit: 0,
    createdAt,
  };
}

/**
 * Creates the account (which signs it in: the session takes over from here) and writes its record and
 * its phone-index entry. Resolves with the outcome; never rejects. Writes nothing else: no member number,
 * staff directory entry, audit entry or notification.
 */
export async function createSuperAdmin(deps: SetupDeps, form: SetupForm): Promise<SetupOutcome> {
  const refused = checkSetupForm(form);
  if (refused) return { ok: false, message: refused };
  const now = deps.now ?? Date.now;
  try {
    const { user } = await createUserWithEmailAndPassword(deps.auth, form.email.trim(), form.password);
    await write(deps.db, PATHS.user(user.uid), superAdminRecord(user.uid, form, now(), deps.avatarHost));
    // Phone sign-in finds accounts through the index only. Setup has succeeded either way.
    await writePhoneIndex(deps.db, { uid: user.uid, phone: form.phone, email: form.email.trim() }).catch(
      () => undefined,
    );
    return { ok: true, uid: user.uid };
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code;
    return {
      ok: false,
      message: code === 'auth/email-already-in-use' ? SETUP_MESSAGES.emailInUse : SETUP_MESSAGES.failed,
    };
  }
}
