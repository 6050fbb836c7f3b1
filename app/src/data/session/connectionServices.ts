// The session's services that live on the database and the sign-in service: who is signed in, the live
// user record, signing out, the logout entry and releasing a push token. The shell adds the device's.
import { AUDIT_ACTIONS, PATHS, parseUser, type UserRecord } from '@orvalen/model';
import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import { releasePushToken } from '../accounts';
import { logAudit } from '../audit';
import { dropUnsentWrites } from '../db/connection';
import { observe } from '../db/database';
import { auth as appAuth, db as appDb } from '../firebase';
import { authServices } from './authServices';
import type { SessionDeps } from './sessionController';

export type ConnectionServices = Pick<
  SessionDeps,
  'onAuthChange' | 'subscribeUserRecord' | 'signOutAuth' | 'logLogout'
> & {
  /** Gives up the writes still waiting for the network (see dropUnsentWrites). */
  dropUnsent(): number;
  /** Empties the account's push token when it is still `token` (this device's). */
  releasePushToken(uid: string, token: string): Promise<unknown>;
};

/** The services on the given connections (the app's own by default, or a test's). */
export function connectionServices(auth: Auth = appAuth, db: Database = appDb): ConnectionServices {
  return {
    ...authServices(auth),
    subscribeUserRecord: (uid, onValue, onError) =>
      observe(db, PATHS.user(uid), (raw) => onValue(parseUser(uid, raw)), onError),
    logLogout: (user: UserRecord) =>
      logAudit(db, { uid: user.uid, name: user.fullName, role: user.role, action: AUDIT_ACTIONS.LOGOUT }),
    releasePushToken: (uid, token) => releasePushToken(db, uid, token),
    dropUnsent: () => dropUnsentWrites(db),
  };
}
