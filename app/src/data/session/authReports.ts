// The session's view of the authentication service: who signed in, and when.
import { onIdTokenChanged, type Auth, type User } from 'firebase/auth';
import type { AuthAccount, Unsubscribe } from './sessionController';

/**
 * Reports each sign-in and sign-out. The sign-in state listener stays silent when the account already
 * signed in signs in again, and the token listener also fires at every token refresh; a sign-in is
 * told apart by the new user object it brings (a refresh keeps the object).
 */
export function onSignInReport(auth: Auth, cb: (account: AuthAccount | null) => void): Unsubscribe {
  let last: User | null | undefined;
  return onIdTokenChanged(auth, (user) => {
    if (user === last) return;
    last = user;
    cb(user ? { uid: user.uid, email: user.email } : null);
  });
}
