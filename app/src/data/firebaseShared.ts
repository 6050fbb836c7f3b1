// The parts of the connection that are the same on every platform. Import auth and db from './firebase'.
import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { settings } from './config';

/** A reload within the same process keeps the app made before it (named apps, e.g. a temporary one, aside). */
export const firebaseApp: FirebaseApp =
  getApps().find((a) => a.name === '[DEFAULT]') ?? initializeApp(settings.firebaseConfig);

// Markers live on the app object, which outlives a reload of this module.
const AUTH_EMULATOR = Symbol.for('orvalen.authEmulator');
export const DB_EMULATOR = Symbol.for('orvalen.databaseEmulator');
export type MarkedApp = FirebaseApp & { [DB_EMULATOR]?: true; [AUTH_EMULATOR]?: true };
const marks = firebaseApp as MarkedApp;

/** Points Auth at the local emulator, once per app, and only when the settings ask for it. */
export function connectAuthEmulatorOnce(auth: Auth): void {
  const emulators = settings.emulators;
  if (!emulators || marks[AUTH_EMULATOR]) return;
  connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
  marks[AUTH_EMULATOR] = true;
}

/**
 * A second, temporary sign-in connection to the same project ("Secondary" and the time), for creating an
 * account for someone else: signing in there leaves the app's own sign-in alone. Nothing of it is kept on
 * the device; `dispose` removes it.
 */
export function openSecondaryAuth(): { auth: Auth; dispose: () => Promise<void> } {
  const base = `Secondary${Date.now()}`;
  let name = base;
  for (let n = 2; getApps().some((a) => a.name === name); n++) name = `${base}-${n}`;
  const app = initializeApp(settings.firebaseConfig, name);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  const emulators = settings.emulators;
  if (emulators) connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
  return { auth, dispose: () => deleteApp(app) };
}
