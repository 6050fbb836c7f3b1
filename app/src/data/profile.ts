// The signed-in account's own profile: names and phone (with the phone sign-in entry), photo and password.
import { AUDIT_ACTIONS, PATHS, cleanTzPhone, isValidTzPhone, storedTzPhone } from '@orvalen/model';
import { EmailAuthProvider, reauthenticateWithCredential, updatePassword, type User } from 'firebase/auth';
import type { Database } from 'firebase/database';
import { phoneHolder, writePhoneIndex } from './accounts';
import { auditEntryWrites, logAudit } from './audit';
import { isPermissionDenied, merge, writeTogether } from './db/database';
import { auth as appAuth, db as appDb } from './firebase';
import { NETWORK_MESSAGE, errorMessage, isNetworkFailure } from './errors';
import { queueable } from './offline';
import { uploadToImgBB, type PickedImage } from './imageUpload';
import { MAX_NAME, MIN_PASSWORD, SIGNUP_MESSAGES } from './registration';

export const PROFILE_MESSAGES = {
  saved: 'Profile imehifadhiwa.',
  failed: 'Imeshindikana.',
  nameTooLong: SIGNUP_MESSAGES.nameTooLong,
  phone: SIGNUP_MESSAGES.phone,
  phoneTaken: 'Namba hii ya simu inatumiwa na akaunti nyingine. Weka namba yako mwenyewe.',
  passwordShort: 'Password mpya iwe na herufi 6+.',
  passwordWrong: 'Password ya zamani si sahihi.',
  passwordChanged: 'Password imebadilishwa.',
  photoSaved: 'Picha imepakiwa',
} as const;

const PROFILE_LABELS = { save: 'Taarifa za wasifu', photo: 'Picha ya wasifu' } as const;

export type ProfileForm = { firstName: string; lastName: string; phone: string };

/** The account as the session holds it, before the change. */
export type ProfileOwner = {
  uid: string;
  email: string;
  role: string;
  fullName: string;
  firstName?: string;
  lastName?: string;
  phone?: string;
};

export type ProfileOutcome = { ok: true } | { ok: false; message: string };

/** The first failing check's message, or null. Names are stored as typed, so their length counts as typed. */
export function checkProfile(form: ProfileForm): string | null {
  if (form.firstName.length > MAX_NAME || form.lastName.length > MAX_NAME)
    return PROFILE_MESSAGES.nameTooLong;
  if (form.phone.trim() && !isValidTzPhone(form.phone)) return PROFILE_MESSAGES.phone;
  return null;
}

/** The phone as stored: the "+255…" form, or "" for none. */
export const profilePhone = (typed: string) => (typed.trim() ? cleanTzPhone(typed) : '');

/**
 * Saves names and phone in one update with the audit entry, which names the account as it was before.
 * A number that the phone index gives to another account is refused and nothing is saved; should another
 * account take it between the check and the write, the old values are put back.
 */
export async function saveProfile(
  db: Database,
  owner: ProfileOwner,
  form: ProfileForm,
): Promise<ProfileOutcome> {
  const refused = checkProfile(form);
  if (refused) return { ok: false, message: refused };
  const { uid, email } = owner;
  const phone = profilePhone(form.phone);
  const previousPhone = owner.phone ?? '';
  const phoneChanged = phone !== (storedTzPhone(previousPhone) ?? previousPhone);
  const fields = {
    firstName: form.firstName,
    lastName: form.lastName,
    fullName: `${form.firstName} ${form.lastName}`.trim(),
    phone,
  };

  try {
    if (phoneChanged && phone) {
      const holder = await phoneHolder(db, phone);
      if (holder && holder !== uid) return { ok: false, message: PROFILE_MESSAGES.phoneTaken };
    }
    const change = Object.fromEntries(Object.entries(fields).map(([k, v]) => [PATHS.userField(uid, k), v]));
    const entry = await auditEntryWrites(db, {
      uid,
      name: owner.fullName,
      role: owner.role,
      action: AUDIT_ACTIONS.PROFILE_EDIT,
    });
    try {
      await writeTogether(db, { ...change, ...entry });
    } catch (e) {
      // An entry the database refused (its account's hour full after all) never stops the change.
      if (!isPermissionDenied(e) || Object.keys(entry).length === 0) throw e;
      await writeTogether(db, change);
    }
  } catch {
    return { ok: false, message: PROFILE_MESSAGES.failed };
  }

  // The sign-in entry follows the record (the rules accept an owner's entry only for its stored phone).
  const indexed = await writePhoneIndex(db, { uid, phone, email, previousPhone }).catch(() => null);
  if (phoneChanged && phone && indexed === 'taken') {
    await merge(db, PATHS.user(uid), {
      firstName: owner.firstName ?? '',
      lastName: owner.lastName ?? '',
      fullName: owner.fullName,
      phone: previousPhone,
    }).catch(() => undefined);
    // Writing the new entry removed the old one.
    await writePhoneIndex(db, { uid, phone: previousPhone, email }).catch(() => undefined);
    return { ok: false, message: PROFILE_MESSAGES.phoneTaken };
  }
  // Without its entry the account can still sign in by e-mail.
  return { ok: true };
}

export type PasswordChange = {
  oldPassword: string;
  newPassword: string;
  /** The sign-in address the old password belongs to. */
  email: string;
  /** Who the audit entry names. */
  uid: string;
  name: string;
  role: string;
};

/**
 * Changes the signed-in account's password after signing in again with the old one. A short new password
 * is refused before any request; every other failure (wrong password, no network) reads the same.
 */
// What the sign-in service answers for an old password that is not the account's.
const WRONG_PASSWORD_CODES = new Set([
  'auth/wrong-password',
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
  'auth/user-mismatch',
]);

export async function changePassword(
  db: Database,
  account: User | null,
  change: PasswordChange,
): Promise<ProfileOutcome> {
  if (change.newPassword.length < MIN_PASSWORD) return { ok: false, message: PROFILE_MESSAGES.passwordShort };
  if (!account) return { ok: false, message: PROFILE_MESSAGES.passwordWrong };
  try {
    await reauthenticateWithCredential(
      account,
      EmailAuthProvider.credential(change.email, change.oldPassword),
    );
    await updatePassword(account, change.newPassword);
  } catch (e) {
    // A wrong old password is said as such; a lost network, or any other refusal, in its own words.
    if (isNetworkFailure(e)) return { ok: false, message: NETWORK_MESSAGE };
    const code = (e as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && WRONG_PASSWORD_CODES.has(code))
      return { ok: false, message: PROFILE_MESSAGES.passwordWrong };
    return { ok: false, message: errorMessage(e, PROFILE_MESSAGES.passwordWrong) };
  }
  await logAudit(db, {
    uid: change.uid,
    name: change.name,
    role: change.role,
    action: AUDIT_ACTIONS.SETTINGS_CHANGE,
    details: { action: 'password_change' },
  });
  return { ok: true };
}

/** Uploads a new profile photo and stores its address; fails with the message to show. No audit entry. */
export async function changePhoto(
  db: Database,
  uid: string,
  photo: PickedImage,
  upload: (photo: PickedImage) => Promise<string> = (p) => uploadToImgBB(p),
): Promise<string> {
  const url = await upload(photo);
  await merge(db, PATHS.user(uid), { photoURL: url });
  return url;
}

const failureOf = (outcome: ProfileOutcome) => (outcome.ok ? null : outcome.message);

/** The same actions on the app's own connections, for the screens (queued offline: see ./offline). */
export const profileActions = {
  save: (owner: ProfileOwner, form: ProfileForm) =>
    queueable(() => saveProfile(appDb, owner, form), { label: PROFILE_LABELS.save, failureOf }),
  changePassword: (change: PasswordChange) => changePassword(appDb, appAuth.currentUser, change),
  changePhoto: (uid: string, photo: PickedImage) =>
    queueable(() => changePhoto(appDb, uid, photo), { label: PROFILE_LABELS.photo }),
};
