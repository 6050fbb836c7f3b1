// The sign-in on Android: kept in AsyncStorage across restarts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getAuth, getReactNativePersistence, initializeAuth, type Auth } from 'firebase/auth';
import { connectAuthEmulatorOnce, firebaseApp } from './firebaseShared';

function openAuth(): Auth {
  try {
    return initializeAuth(firebaseApp, { persistence: getReactNativePersistence(AsyncStorage) });
  } catch (e) {
    // Already initialised (a reload within the same process): take that one.
    if ((e as { code?: unknown }).code !== 'auth/already-initialized') throw e;
    return getAuth(firebaseApp);
  }
}

export const auth: Auth = openAuth();
connectAuthEmulatorOnce(auth);
