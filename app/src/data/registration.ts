// A member's own registration: checks, then account, member number, the record with its member-number claim
// and phone entry in one write, then the audit entry (the staff directory hears of it from the operations
// backend, which reads the record). Runs to its end on its own: the screen that started it is replaced as
// soon as the account exists.
import { createUserWithEmailAndPassword, deleteUser, type Auth, type User } from 'firebase/auth';
import type { Database } from 'firebase/database';
import {
  AUDIT_ACTIONS,
  TIERS,
  dateOfBirthProblem,
  friendlyAuthError,
  isMemberId,
  isTierId,
  isValidEmail,
  isValidTzPhone,
  cleanTzPhone,
  placeholderAvatar,
  tierLabel,
  type TierId,
  PATHS,
} from '@orvalen/model';
import { PHONE_TAKEN_MESSAGE, freeMemberId, phoneEntryWrites, phoneHolder } from './accounts';
import { logAudit } from './audit';
import { createBackendClient, type FetchLike } from './backend/client';
import { BACKEND_ROUTES } from './backend/routes';
import { read, writeTogether } from './db/database';
import type { AuthOutcome } from './signIn';

export const SIGNUP_MESSAGES = {
  fillAll: 'Jaza taarifa zote.',
  nameTooLong: 'Jina ni refu mno (herufi 100 au chache).',
  email: 'Email si sahihi.',
  phone: 'Namba ya simu si sahihi.',
  phoneTaken: PHONE_TAKEN_MESSAGE,
  place: 'Chagua Mkoa na Kata.',
  dob: 'Chagua tarehe ya kuzaliwa.',
  mismatch: 'Password hazilingani.',
  short: 'Password lazima iwe na herufi 6+.',
  done: 'Umesajiliwa! Tafadhali subiri uthibitisho wa Kiongozi.',
} as const;

export const MIN_PASSWORD = 6;
/** Fresh member numbers tried when the one drawn is claimed by someone else at the same moment. */
const CLAIM_ATTEMPTS = 3;
/** The database keeps first and last names of up to this many characters. */
export const MAX_NAME = 100;

/** A picked picture as the photo picker gives it. */
export type SignupPhoto = { uri: string; fileName?: string | null; mimeType?: string | null };

export type SignupForm = {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  /** YYYY-MM-DD from the date picker, or '' */
  dob: string;
  /** a tier key, or '' while none is chosen */
  tier: string;
  region: string;
  ward: string;
  photo: SignupPhoto | null;
  /** the registration code (a leader's member number), optional */
  code: string;
  password: string;
  confirm: string;
};

export const EMPTY_SIGNUP_FORM: SignupForm = {
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  dob: '',
  tier: '',
  region: '',
  ward: '',
  photo: null,
  code: '',
  password: '',
  confirm: '',
};

/** Whether anything has been filled in (the form would be lost by leaving it). */
export function signupStarted(form: SignupForm): boolean {
  return (Object.keys(EMPTY_SIGNUP_FORM) as (keyof SignupForm)[]).some(
    (k) => form[k] !== EMPTY_SIGNUP_FORM[k],
  );
}

/**
 * The first failing check's message, or null. Nothing is created before all of them pass. The age is
 * counted in the year of `now`.
 */
export function checkSignup(form: SignupForm, now: number = Date.now()): string | null {
  const m = SIGNUP_MESSAGES;
  const email = form.email.trim().toLowerCase();
  if (!form.firstName.trim() || !form.lastName.trim() || !email || !form.phone.trim() || !form.tier)
    return m.fillAll;
  if (!isTierId(form.tier)) return m.fillAll;
  if (form.firstName.trim().length > MAX_NAME || form.lastName.trim().length > MAX_NAME) return m.nameTooLong;
  if (!isValidEmail(email)) return m.email;
  if (!isValidTzPhone(form.phone)) return m.phone;
  if (!form.region || !form.ward) return m.place;
  if (!form.dob) return m.dob;
  const dob = dateOfBirthProblem(form.dob, new Date(now).getFullYear());
  if (dob) return dob;
  if (form.password !== form.confirm) return m.mismatch;
  if (form.password.length < MIN_PASSWORD) return m.short;
  return null;
}

/**
 * The staff account whose member number a registration code is, or null (no leader's code, or the
 * question failed: the member registers all the same). Asked with the new account's token.
 */
export type ReferrerLookup = (code: string, account: User) => Promise<string | null>;

/** How long a registration waits for the code's answer. */
const REFERRER_TIMEOUT_MS = 15_000;

/** The backend's look-up of a registration code, one code a request. */
export function backendReferrer(baseUrl: string, fetch?: FetchLike): ReferrerLookup {
  const client = createBackendClient({ baseUrl, fetch });
  return async (code, account) => {
    if (!isMemberId(code)) return null;
    try {
      const token = await account.getIdToken();
      const answer = await client.send(
        BACKEND_ROUTES.registrationCode,
        { code },
        { token, timeoutMs: REFERRER_TIMEOUT_MS },
      );
      return answer.uid;
    } catch {
      return null;
    }
  };
}

export type SignupDeps = {
  db: Database;
  auth: Auth;
  /** Resolves the registration code (the member numbers are not readable by a new account). */
  referrer: ReferrerLookup;
  /** Uploads the picked photo and resolves with its address. */
  upload: (photo: SignupPhoto) => Promise<string>;
  /** Base of the avatar service for the placeholder picture. */
  avatarHost?: string;
  now?: () => number;
};

export type SignupOutcome = AuthOutcome & { memberId?: string };

/**
 * Registers the member. `onAccountCreated` runs once the account exists (the session takes over the screen
 * from then on). Resolves with the outcome; never rejects.
 */
export async function handleSignup(
  deps: SignupDeps,
  form: SignupForm,
  onAccountCreated?: () => void,
): Promise<SignupOutcome> {
  const refused = checkSignup(form);
  if (refused) return { ok: false, message: refused };
  const { db, auth } = deps;
  const now = deps.now ?? Date.now;
  const tier = TIERS[form.tier as TierId];
  const firstName = form.firstName.trim();
  const lastName = form.lastName.trim();
  const email = form.email.trim().toLowerCase();
  const phone = cleanTzPhone(form.phone);

  // A number another account holds would leave this one without phone sign-in: refused before anything
  // is made when that can be known. (Before sign-in the index answers nobody, and a failed look is no
  // answer: the record's write checks again, and a refusal takes the new account back.)
  if (await phoneHolder(db, phone).catch(() => null))
    return { ok: false, message: SIGNUP_MESSAGES.phoneTaken };

  let photoURL: string | null = null;
  if (form.photo) {
    try {
      photoURL = await deps.upload(form.photo);
    } catch {
      // A member without a photo is still a member: the placeholder picture stands in.
    }
  }

  let account: User;
  try {
    account = (await createUserWithEmailAndPassword(auth, email, form.password)).user;
  } catch (e) {
    return { ok: false, message: friendlyAuthError(e) };
  }
  const uid = account.uid;
  onAccountCreated?.();

  const fullName = `${firstName} ${lastName}`.trim();
  const code = form.code.trim().toUpperCase();
  const registeredBy = code ? await deps.referrer(code, account) : null;
  const record = (memberId: string) => ({
    uid,
    memberId,
    firstName,
    lastName,
    fullName,
    email,
    phone,
    dob: form.dob,
    region: form.region,
    ward: form.ward,
    photoURL: photoURL ?? placeholderAvatar(fullName, deps.avatarHost),
    role: 'member',
    tier: tier.id,
    tierAmount: tier.amount,
    tierName: tierLabel(tier),
    approved: false,
    suspended: false,
    totalDeposit: 0,
    createdAt: now(),
    ...(registeredBy ? { registeredBy } : {}),
  });

  // The record, its member-number claim and its phone entry are stored together or not at all: the claim
  // is the account's only one, and the number its phone sign-in.
  let memberId = '';
  let refusal: string | null = null;
  for (let attempt = 1; ; attempt++) {
    memberId = await freeMemberId(db);
    try {
      await writeTogether(db, {
        [PATHS.user(uid)]: record(memberId),
        [PATHS.memberId(memberId)]: uid,
        ...phoneEntryWrites(uid, phone, email),
      });
      break;
    } catch (e) {
      refusal = await whyRefused(db, uid, memberId, phone, e);
      if (refusal !== 'number' || attempt >= CLAIM_ATTEMPTS) break;
    }
  }
  if (refusal) {
    // An account without its record could never be completed, and its e-mail could not register again:
    // take the account back so that the member can simply try again.
    await deleteUser(account).catch(() => undefined);
    return { ok: false, message: refusal === 'number' ? friendlyAuthError(null) : refusal };
  }

  await logAudit(db, { uid, name: fullName, role: 'member', action: AUDIT_ACTIONS.USER_CREATE });
  return { ok: true, uid, memberId };
}

/**
 * Why the registration's write was refused: 'number' when the member number was claimed by someone else
 * meanwhile (another can be drawn), the taken-phone message, or the service's own wording.
 */
async function whyRefused(
  db: Database,
  uid: string,
  memberId: string,
  phone: string,
  error: unknown,
): Promise<string> {
  const [claim, holder] = await Promise.all([
    read(db, PATHS.memberId(memberId)).catch(() => null),
    phoneHolder(db, phone).catch(() => null),
  ]);
  if (holder && holder !== uid) return SIGNUP_MESSAGES.phoneTaken;
  if (claim !== null && claim !== uid) return 'number';
  return friendlyAuthError(error);
}
