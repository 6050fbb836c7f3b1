// The app's connection: the sign-in (kept across restarts, in each platform's storage) and the database.
// Modules that Landing's code needs import the sign-in alone, from './firebaseAuth'.
export { auth } from './firebaseAuth';
export { db } from './firebaseDatabase';
export { firebaseApp } from './firebaseShared';
