// First run of a new installation: the one super administrator ("Mlezi Mkuu"), created while no super
// administrator exists. Setup writes the record together with the marker `setup` (the new account's id);
// the access rules accept the setup record only with the marker and only while there is none, so a second
// setup is refused by the database whatever this screen believes, and members who signed up before the
// operator ran setup do not close it.
import { createUserWithEmailAndPassword, deleteUser, type Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import { isValidTzPhone, cleanTzPhone, placeholderAvatar, PATHS } from '@orvalen/model';
import { PHONE_TAKEN_MESSAGE, phoneEntryWrites, phoneHolder } from './accounts';
import { read, writeTogether } from './db/database';
import { isNetworkFailure } from './errors';

export const SETUP_MESSAGES = {
  fillAll: 'Jaza taarifa zote.',
  phone: 'Namba ya simu si sahihi.',
  phoneTaken: PHONE_TAKEN_MESSAGE,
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
  // Stored in the one form phone sign-in finds.
  if (!isValidTzPhone(form.phone)) return SETUP_MESSAGES.phone;
  if (form.password !== form.confirm) return SETUP_MESSAGES.mismatch;
  if (form.password.length < MIN_PASSWORD) return SETUP_MESSAGES.short;
  return null;
}

/**
 * Whether the installation already has its super administrator: the marker setup writes. Any failure counts
 * as set up, so the form never shows on a doubtful answer.
 */
export async function isSetUp(db: Database): Promise<boolean> {
  return (await setupState(db)) !== 'open';
}

/**
 * What the setup screen shows: the form only when the marker is surely absent; 'unreachable' when the
 * database gave no answer in time (the screen says so and offers to look again), 'done' otherwise.
 */
export async function setupState(db: Database): Promise<'open' | 'done' | 'unreachable'> {
  try {
    return (await read(db, PATHS.setup())) === null ? 'open' : 'done';
  } catch (e) {
    return isNetworkFailure(e) ? 'unreachable' : 'done';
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
    phone: cleanTzPhone(form.phone),
    photoURL: placeholderAvatar(fullName, avatarHost),
    role: 'superadmin',
    approved: true,
    suspended: false,
    totalDeposit: 0,
    createdAt,
  };
}

/**
 * Creates the account (which signs it in: the session takes over from here) and writes its record, the
 * setup marker and its phone-index entry in one write. Resolves with the outcome; never rejects. When the
 * write is refused the account is taken back, so the same e-mail can be used again. Writes nothing else: no
 * member number, staff directory entry, audit entry or notification.
 */
export async function createSuperAdmin(deps: SetupDeps, form: SetupForm): Promise<SetupOutcome> {
  const refused = checkSetupForm(form);
  if (refused) return { ok: false, message: refused };
  const now = deps.now ?? Date.now;
  const email = form.email.trim();
  const phone = cleanTzPhone(form.phone);
  if (await phoneHolder(deps.db, phone).catch(() => null))
    return { ok: false, message: SETUP_MESSAGES.phoneTaken };
  let user;
  try {
    ({ user } = await createUserWithEmailAndPassword(deps.auth, email, form.password));
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code;
    return {
      ok: false,
      message: code === 'auth/email-already-in-use' ? SETUP_MESSAGES.emailInUse : SETUP_MESSAGES.failed,
    };
  }
  try {
    await writeTogether(deps.db, {
      [PATHS.user(user.uid)]: superAdminRecord(user.uid, form, now(), deps.avatarHost),
      [PATHS.setup()]: user.uid,
      ...phoneEntryWrites(user.uid, phone, email),
    });
    return { ok: true, uid: user.uid };
  } catch {
    const holder = await phoneHolder(deps.db, phone).catch(() => null);
    await deleteUser(user).catch(() => undefined);
    return {
      ok: false,
      message: holder && holder !== user.uid ? SETUP_MESSAGES.phoneTaken : SETUP_MESSAGES.failed,
    };
  }
}
