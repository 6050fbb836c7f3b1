// Sign-in and registration bound to the app's own connections and settings, for the screens.
import { settings } from './config';
import { auth, db } from './firebase';
import { uploadToImgBB } from './imageUpload';
import { handleSignup, type SignupForm, type SignupOutcome } from './registration';
import { handleLogin, type AuthOutcome, type LoginForm } from './signIn';

export function login(form: LoginForm): Promise<AuthOutcome> {
  return handleLogin(db, auth, form);
}

export function signup(form: SignupForm, onAccountCreated?: () => void): Promise<SignupOutcome> {
  return handleSignup(
    { db, auth, upload: (photo) => uploadToImgBB(photo), avatarHost: settings.AVATAR_HOST },
    form,
    onAccountCreated,
  );
}
