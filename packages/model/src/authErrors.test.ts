/*
 * Checks that known sign-in error codes, given as text or in an error's `code`, get their Swahili
 * message and that other input falls back to one general wording.
 */
import { describe, expect, it } from 'vitest';
import { friendlyAuthError } from './authErrors';

describe('friendlyAuthError', () => {
  const WRONG = 'Email au password si sahihi.';
  const OTHER = 'Kosa lisilotarajiwa. Jaribu tena.';
  // 'toString' is a property every plain object inherits; it reaches the fallback because the
  // lookup accepts own keys only.
  it.each([
    ['auth/invalid-credential', WRONG],
    ['auth/wrong-password', WRONG],
    ['auth/user-not-found', WRONG],
    ['auth/email-already-in-use', 'Email hii tayari inatumika.'],
    ['auth/weak-password', 'Password ni dhaifu. Tumia angalau herufi 6.'],
    ['auth/invalid-email', 'Email si sahihi.'],
    ['auth/network-request-failed', 'Tatizo la mtandao. Angalia uunganisho.'],
    [{ code: 'auth/wrong-password', message: 'Firebase: Error (auth/wrong-password).' }, WRONG],
    ['auth/too-many-requests', OTHER],
    ['toString', OTHER],
    [new Error('PERMISSION_DENIED'), OTHER],
    [{ code: 42 }, OTHER],
    [undefined, OTHER],
  ] satisfies [unknown, string][])('%j -> %s', (code, message) => {
    expect(friendlyAuthError(code)).toBe(message);
  });
});
