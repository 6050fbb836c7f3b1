// The connection as the phone opens it (the browser's is firebase.web.ts): firebase/auth mocked at its
// boundary, the shared app and database stubbed.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getAuth, getReactNativePersistence, initializeAuth } from 'firebase/auth';
import type * as FirebaseModule from './firebase';
import { connectAuthEmulatorOnce } from './firebaseShared';

// Jest's Babel transform lifts jest.mock calls above the imports, so these factories are in place
// before anything loads './firebaseShared' or firebase/auth.
jest.mock('./firebaseShared', () => ({
  firebaseApp: { name: '[DEFAULT]' },
  db: { name: 'db' },
  connectAuthEmulatorOnce: jest.fn(),
}));
// The fake persistence carries the storage it was given, so a case can see which storage reached
// initializeAuth.
jest.mock('firebase/auth', () => ({
  initializeAuth: jest.fn(),
  getAuth: jest.fn(),
  getReactNativePersistence: jest.fn((storage: unknown) => ({ persistence: 'react-native', storage })),
}));

/** Loads the module afresh, as the app does at start. */
const load = () => {
  let mod!: typeof FirebaseModule;
  // openAuth runs while the module is being evaluated, so each case needs a fresh evaluation. The
  // callback runs synchronously, which is why `mod` is set by the time it is returned.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated anew for each case
    mod = require('./firebase') as typeof FirebaseModule;
  });
  return mod;
};

// Clears the recorded calls but keeps implementations, so each case sets its own initializeAuth
// behaviour before calling load.
beforeEach(() => jest.clearAllMocks());

it('keeps the sign-in in AsyncStorage across restarts, pointed at the emulator when the settings say so', () => {
  const opened = { name: 'auth' };
  jest.mocked(initializeAuth).mockReturnValue(opened as never);
  const { auth, db } = load();
  expect(initializeAuth).toHaveBeenCalledWith(
    { name: '[DEFAULT]' },
    { persistence: { persistence: 'react-native', storage: AsyncStorage } },
  );
  expect(getReactNativePersistence).toHaveBeenCalledWith(AsyncStorage);
  expect(auth).toBe(opened);
  expect(connectAuthEmulatorOnce).toHaveBeenCalledWith(opened);
  expect(db).toEqual({ name: 'db' });
});

it('takes the sign-in already made after a reload, and fails on any other error', () => {
  const existing = { name: 'existing' };
  jest.mocked(getAuth).mockReturnValue(existing as never);
  jest.mocked(initializeAuth).mockImplementation(() => {
    throw Object.assign(new Error('already'), { code: 'auth/already-initialized' });
  });
  expect(load().auth).toBe(existing);

  // getAuth still returns `existing` here, so a swallowed error would let the load succeed.
  // openAuth rethrows during module evaluation, which makes load itself throw.
  jest.mocked(initializeAuth).mockImplementation(() => {
    throw Object.assign(new Error('broken'), { code: 'auth/invalid-api-key' });
  });
  expect(load).toThrow('broken');
});
