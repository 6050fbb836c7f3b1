// An administrator opening an account for someone else. The sign-in account is created on a second,
// temporary connection, so the staff member's own sign-in (and the app's session) never changes; the
// record, the member number and the phone entry are then written as the staff member, approved at once.
import { createUserWithEmailAndPassword, deleteUser, signOut, type Auth, type User } from 'firebase/auth';
import type { Database } from 'firebase/database';
import { PATHS, REGISTRABLE_ROLES, placeholderAvatar, storedTzPhone, type Role } from '@orvalen/model';
import {
  ensureUniqueMemberId,
  INVALID_PHONE_MESSAGE,
  PHONE_TAKEN_MESSAGE,
  phoneHolder,
  writePhoneIndex,
  type PhoneIndexOutcome,
} from './accounts';
import { claimIfAbsent, write } from './db/database';
import { NETWORK_MESSAGE, isNetworkFailure } from './errors';

export const STAFF_REGISTRATION_MESSAGES = {
  fillAll: 'Tafadhali jaza taarifa zote.',
  short: 'Password lazima iwe na herufi 6+.',
  emailInUse: 'Email tayari inatumika.',
  failed: 'Imeshindikana.',
  phone: INVALID_PHONE_MESSAGE,
  phoneTaken: PHONE_TAKEN_MESSAGE,
} as const;

export const MIN_PASSWORD = 6;

export type StaffRegistrationForm = {
  role: Role;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
};

/** The roles a staff member may register, in the order the form offers them; none for other roles. */
export function registrableRoles(role: Role): readonly Role[] {
  return role === 'superadmin' || role === 'admin' ? REGISTRABLE_ROLES[role] : [];
}

/** The first failing check's message, or null. The fields are tested as typed, not trimmed. */
export function checkStaffRegistration(form: StaffRegistrationForm): string | null {
  if (!form.firstName || !form.lastName || !form.email || !form.phone)
    return STAFF_REGISTRATION_MESSAGES.fillAll;
  if (form.password.length < MIN_PASSWORD) return STAFF_REGISTRATION_MESSAGES.short;
  if (!storedTzPhone(form.phone)) return STAFF_REGISTRATION_MESSAGES.phone;
  return null;
}

/** A temporary sign-in connection of its own, and how to get rid of it. */
export type SecondaryAuth = { auth: Auth; dispose: () => Promise<void> };

export type StaffRegistrationDeps = {
  db: Database;
  openAuth: () => SecondaryAuth;
  /** Base of the avatar service for the placeholder picture. */
  avatarHost?: string;
  now?: () => number;
};

export type StaffRegistrationOutcome =
  | { ok: true; uid: string; role: Role; memberId?: string; phoneIndex: PhoneIndexOutcome | 'failed' }
  | { ok: false; message: string };

const authCode = (e: unknown) => (e as { code?: unknown }).code;

/**
 * Registers the account. Nothing is created before the checks pass; when the record cannot be written
 * the new sign-in account is removed again, so the e-mail can be registered once the cause is fixed.
 * Never rejects.
 */
/** A step that could not reach its service says so; any other failure reads as the form's own failure. */
const failureText = (e: unknown): string =>
  isNetworkFailure(e) ? NETWORK_MESSAGE : STAFF_REGISTRATION_MESSAGES.failed;

export async function registerAccount(
  deps: StaffRegistrationDeps,
  staff: { uid: string; role: Role },
  form: StaffRegistrationForm,
): Promise<StaffRegistrationOutcome> {
  const refused = checkStaffRegistration(form);
  if (refused) return { ok: false, message: refused };
  // The rules would refuse the record of any other role, leaving an account without one.
  if (!registrableRoles(staff.role).includes(form.role))
    return { ok: false, message: STAFF_REGISTRATION_MESSAGES.failed };
  const { db } = deps;
  const now = deps.now ?? Date.now;
  const email = form.email.trim();
  // Checked before the form: the phone is stored, and signs in, in one form only.
  const phone = storedTzPhone(form.phone) as string;
  try {
    if (await phoneHolder(db, phone)) return { ok: false, message: STAFF_REGISTRATION_MESSAGES.phoneTaken };
  } catch (e) {
    return { ok: false, message: failureText(e) };
  }

  let secondary: SecondaryAuth | null = null;
  let created: User | null = null;
  try {
    secondary = deps.openAuth();
    created = (await createUserWithEmailAndPassword(secondary.auth, email, form.password)).user;
    const uid = created.uid;
    const fullName = `${form.firstName} ${form.lastName}`.trim();
    // Claims memberIds/<number> for the new account as it draws it.
    const memberId = form.role === 'member' ? await ensureUniqueMemberId(db, uid) : undefined;
    await write(db, PATHS.user(uid), {
      uid,
      firstName: form.firstName,
      lastName: form.lastName,
      fullName,
      email,
      phone,
      photoURL: placeholderAvatar(fullName, deps.avatarHost),
      role: form.role,
      approved: true,
      suspended: false,
      totalDeposit: 0,
      createdAt: now(),
      registeredBy: staff.uid,
      ...(memberId ? { memberId } : {}),
    });
    created = null; // the account has its record: it stays
    // Normally claimed already; this covers a claim that could not be checked in time.
    if (memberId) await claimIfAbsent(db, PATHS.memberId(memberId), uid).catch(() => undefined);
    const phoneIndex = await writePhoneIndex(db, { uid, phone, email }).catch(() => 'failed' as const);
    return { ok: true, uid, role: form.role, ...(memberId ? { memberId } : {}), phoneIndex };
  } catch (e) {
    return {
      ok: false,
      message:
        authCode(e) === 'auth/email-already-in-use' ? STAFF_REGISTRATION_MESSAGES.emailInUse : failureText(e),
    };
  } finally {
    if (created) await deleteUser(created).catch(() => undefined);
    if (secondary) {
      await signOut(secondary.auth).catch(() => undefined);
      await secondary.dispose().catch(() => undefined);
    }
  }
}
