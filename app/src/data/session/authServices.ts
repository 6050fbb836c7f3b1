// The session's services that live on the sign-in service alone (no database): who is signed in, and
// signing out. Landing's code needs them, so they stay apart from those of ./connectionServices.
import { signOut as authSignOut, type Auth } from 'firebase/auth';
import { auth as appAuth } from '../firebaseAuth';
import { onSignInReport } from './authReports';
import type { SessionDeps } from './sessionController';

export type AuthServices = Pick<SessionDeps, 'onAuthChange' | 'signOutAuth'>;

export function authServices(auth: Auth = appAuth): AuthServices {
  return {
    onAuthChange: (cb) => onSignInReport(auth, cb),
    signOutAuth: () => authSignOut(auth),
  };
}
