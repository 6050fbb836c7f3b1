import { sendPasswordResetEmail, signOut as authSignOut, type Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AUDIT_ACTIONS, roleFlags, type RoleFlags } from '../../domain';
import {
  devicePushToken,
  onPushTokenChange,
  releasePushToken,
  requestNotificationPermissions,
  setAppBadgeCount,
} from '../../notifications/permissions';
import { logAudit } from '../audit';
import { observe } from '../db/database';
import { PATHS } from '../db/paths';
import { parseUser, type UserRecord } from '../db/records';
import { auth, db } from '../firebase';
import { onSignInReport } from './authReports';
import { createSession, type Session, type SessionDeps, type SessionState } from './sessionController';

export type SessionValue = SessionState &
  RoleFlags & {
    isAuthenticated: boolean;
    signOut: () => Promise<void>;
    resetPassword: (email: string) => Promise<void>;
  };

const SessionContext = createContext<SessionValue | null>(null);

/** The session's services on real connections (the app's own, or a test's). */
export function firebaseSessionDeps(auth: Auth, db: Database): SessionDeps {
  return {
    onAuthChange: (cb) => onSignInReport(auth, cb),
    subscribeUserRecord: (uid, onValue, onError) =>
      observe(db, PATHS.user(uid), (raw) => onValue(parseUser(uid, raw)), onError),
    signOutAuth: () => authSignOut(auth),
    registerPush: (uid) => requestNotificationPermissions(uid),
    onPushTokenChange,
    logLogout: (user: UserRecord) =>
      logAudit(db, { uid: user.uid, name: user.fullName, role: user.role, action: AUDIT_ACTIONS.LOGOUT }),
    releasePush: async (uid) => {
      const token = devicePushToken();
      if (token) await releasePushToken(db, uid, token);
    },
    setBadgeCount: setAppBadgeCount,
  };
}

/** The session: the signed-in account, its live user record and the role flags, for every screen. */
export function AuthProvider({ children, deps }: { children: ReactNode; deps?: SessionDeps }) {
  const [state, setState] = useState<SessionState>({ fbUser: null, user: null, initializing: true });
  const sessionRef = useRef<Session | null>(null);
  const depsRef = useRef(deps);

  useEffect(() => {
    const session = createSession(depsRef.current ?? firebaseSessionDeps(auth, db), setState);
    sessionRef.current = session;
    session.start();
    return () => {
      session.stop();
      sessionRef.current = null;
    };
  }, []);

  const signOut = useCallback(async () => {
    await sessionRef.current?.signOut();
  }, []);
  const resetPassword = useCallback((email: string) => sendPasswordResetEmail(auth, email), []);

  const value = useMemo<SessionValue>(
    () => ({
      ...state,
      isAuthenticated: Boolean(state.fbUser && state.user),
      ...roleFlags(state.user?.role ?? 'member'),
      signOut,
      resetPassword,
    }),
    [state, signOut, resetPassword],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const v = useContext(SessionContext);
  if (!v) throw new Error('useSession is used outside AuthProvider');
  return v;
}
