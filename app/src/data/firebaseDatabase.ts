// The database connection. Apart from the sign-in, which Landing needs, it is the biggest part of the
// SDK: only modules of the screens after Landing (and the session's record subscription, which loads
// them) import it, so a visitor's browser never downloads it.
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { settings } from './config';
import { DB_EMULATOR, firebaseApp, type MarkedApp } from './firebaseShared';

function openDatabase(): Database {
  const marks = firebaseApp as MarkedApp;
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
