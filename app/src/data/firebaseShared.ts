// The parts of the connection that are the same on every platform. Import auth and db from './firebase'.
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { settings } from './config';

/** A reload within the same process keeps the app made before it (named apps, e.g. a temporary one, aside). */
export const firebaseApp: FirebaseApp =
  getApps().find((a) => a.name === '[DEFAULT]') ?? initializeApp(settings.firebaseConfig);

// Markers live on the app object, which outlives a reload of this module.
const DB_EMULATOR = Symbol.for('orvalen.databaseEmulator');
const AUTH_EMULATOR = Symbol.for('orvalen.authEmulator');
type Marked = FirebaseApp & { [DB_EMULATOR]?: true; [AUTH_EMULATOR]?: true };
const marks = firebaseApp as Marked;

function openDatabase(): Database {
  const database = getDatabase(firebaseApp, settings.firebaseConfig.databaseURL);
  const emulators = settings.emulators;
  // Before any reference is made: the database cannot be redirected once it has started.
  if (emulators && !marks[DB_EMULATOR]) {
    connectDatabaseEmulator(database, emulators.databaseHost, emulators.databasePort);
    marks[DB_EMULATOR] = true;
  }
  return database;
}

export const db: Database = openDatabase();

/** Points Auth at the local emulator, once per app, and only when the settings ask for it. */
export function connectAuthEmulatorOnce(auth: Auth): void {
  const emulators = settings.emulators;
  if (!emulators || marks[AUTH_EMULATOR]) return;
  connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
  marks[AUTH_EMULATOR] = true;
}
