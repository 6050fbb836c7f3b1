// The session's React side: the state machine of sessionController on the services it is given.
import { roleFlags, type RoleFlags } from '@orvalen/model';
import { sendPasswordResetEmail } from 'firebase/auth';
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
import { auth } from '../firebaseAuth';
import { withinTime } from '../withinTime';
import { createSession, type Session, type SessionDeps, type SessionState } from './sessionController';

export type SessionValue = SessionState &
  RoleFlags & {
    isAuthenticated: boolean;
    signOut: () => Promise<void>;
    resetPassword: (email: string) => Promise<void>;
  };

/** How long a request for the reset e-mail waits for the sign-in service. */
export const RESET_WAIT_MS = 20_000;

const SessionContext = createContext<SessionValue | null>(null);

/**
 * The session: the signed-in account, its live user record and the role flags, for every screen. Its
 * services are handed in (the shell wires them to the connection and the device), fixed for its life.
 */
export function AuthProvider({ children, deps }: { children: ReactNode; deps: SessionDeps }) {
  const [state, setState] = useState<SessionState>({ fbUser: null, user: null, initializing: true });
  const sessionRef = useRef<Session | null>(null);
  const depsRef = useRef(deps);

  useEffect(() => {
    const session = createSession(depsRef.current, setState);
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
  const resetPassword = useCallback(
    (email: string) => withinTime(sendPasswordResetEmail(auth, email), RESET_WAIT_MS),
    [],
  );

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
