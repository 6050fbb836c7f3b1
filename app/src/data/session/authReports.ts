// The session's view of the authentication service: who signed in, and when.
import { onAuthStateChanged, onIdTokenChanged, type Auth, type User } from 'firebase/auth';
import type { AuthAccount, Unsubscribe } from './sessionController';

const accountOf = (user: User | null): AuthAccount | null =>
  user ? { uid: user.uid, email: user.email } : null;

/**
 * Reports each sign-in and sign-out. Changes of account come from the sign-in state listener, which
 * the service calls after its token listeners, the database's among them, so that a subscription
 * started on the report already carries the new account's token. The state listener stays silent when
 * the account already signed in signs in again; that is told by the token listener, as a new user object
 * for the same account (a token refresh keeps the object).
 */
export function onSignInReport(auth: Auth, cb: (account: AuthAccount | null) => void): Unsubscribe {
  let last: User | null = null;
  const offState = onAuthStateChanged(auth, (user) => {
    last = user;
    cb(accountOf(user));
  });
  const offToken = onIdTokenChanged(auth, (user) => {
    if (!user || !last || user === last || user.uid !== last.uid) return;
    last = user;
    cb(accountOf(user));
  });
  return () => {
    offState();
    offToken();
  };
}
