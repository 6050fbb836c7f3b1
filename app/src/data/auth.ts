// Sign-in actions on the app's Auth connection.
import { signInWithEmailAndPassword } from 'firebase/auth';
import { auth } from './firebase';

/** E-mail addresses are compared in lower case by the service; stray spaces come from keyboards. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Signs in with e-mail and password. Resolves once signed in; the session (not the caller) then
 * moves the app to the signed-in tree. Rejects with the service's error (its `code` says why).
 */
export async function signInWithEmail(email: string, password: string): Promise<void> {
  await signInWithEmailAndPassword(auth, normalizeEmail(email), password);
}
