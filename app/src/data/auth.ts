// Sign-in and registration bound to the app's own connections and settings, for the screens.
import { SESSION_EXPIRED_MESSAGE, type Role } from '@orvalen/model';
import { settings } from './config';
import { FriendlyError } from './errors';
import { queueable } from './offline';
import { auth, db } from './firebase';
import { openSecondaryAuth } from './firebaseShared';
import { uploadToImgBB } from './imageUpload';
import { backendReferrer, handleSignup, type SignupForm, type SignupOutcome } from './registration';
import { backendSignInAddress, handleLogin, type AuthOutcome, type LoginForm } from './signIn';
import {
  registerAccount,
  type StaffRegistrationForm,
  type StaffRegistrationOutcome,
} from './staffRegistration';

// The account look-ups are the backend's account administration.
const signInAddress = backendSignInAddress(settings.PUSH_SERVER_URL);
const referrer = backendReferrer(settings.PUSH_SERVER_URL);

export function login(form: LoginForm): Promise<AuthOutcome> {
  return handleLogin({ db, auth, signInAddress }, form);
}

const failureOf = (outcome: { ok: true } | { ok: false; message: string }) =>
  outcome.ok ? null : outcome.message;

/** A member's own registration (queued offline once its account exists: see ./offline). */
export function signup(form: SignupForm, onAccountCreated?: () => void): Promise<SignupOutcome> {
  return queueable(
    () =>
      handleSignup(
        { db, auth, referrer, upload: (photo) => uploadToImgBB(photo), avatarHost: settings.AVATAR_HOST },
        form,
        onAccountCreated,
      ),
    { label: 'Usajili', failureOf },
  );
}

/** A staff member registering someone else; the staff member stays signed in. */
export function registerByStaff(
  staff: { uid: string; role: Role },
  form: StaffRegistrationForm,
): Promise<StaffRegistrationOutcome> {
  return queueable(
    () => registerAccount({ db, openAuth: openSecondaryAuth, avatarHost: settings.AVATAR_HOST }, staff, form),
    { label: `Usajili wa ${form.firstName} ${form.lastName}`, failureOf },
  );
}

/**
 * The signed-in account's identity token for the backend: a freshly issued one when `forceRefresh`,
 * else the cached one while it is valid.
 */
export async function getIdToken(forceRefresh = false): Promise<string> {
  const account = auth.currentUser;
  if (!account) throw new FriendlyError(SESSION_EXPIRED_MESSAGE);
  return account.getIdToken(forceRefresh);
}
