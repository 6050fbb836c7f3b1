// The sign-in in the browser: kept in local storage across visits.
import { browserLocalPersistence, getAuth, initializeAuth, type Auth } from 'firebase/auth';
import { connectAuthEmulatorOnce, firebaseApp } from './firebaseShared';

function openAuth(): Auth {
  try {
    return initializeAuth(firebaseApp, { persistence: browserLocalPersistence });
  } catch (e) {
    // Already initialised (a reload within the same process): take that one.
    if ((e as { code?: unknown }).code !== 'auth/already-initialized') throw e;
    return getAuth(firebaseApp);
  }
}

export const auth: Auth = openAuth();
connectAuthEmulatorOnce(auth);
