// The Swahili wording of the authentication service's errors.

const MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  'auth/invalid-credential': 'Email au password si sahihi.',
  'auth/wrong-password': 'Email au password si sahihi.',
  'auth/user-not-found': 'Email au password si sahihi.',
  'auth/email-already-in-use': 'Email hii tayari inatumika.',
  'auth/weak-password': 'Password ni dhaifu. Tumia angalau herufi 6.',
  'auth/invalid-email': 'Email si sahihi.',
  'auth/network-request-failed': 'Tatizo la mtandao. Angalia uunganisho.',
});

export const UNEXPECTED_AUTH_ERROR = 'Kosa lisilotarajiwa. Jaribu tena.';

/** The message for an error code, or for an error carrying one in `code`. */
export function friendlyAuthError(codeOrError: unknown): string {
  const code =
    typeof codeOrError === 'string'
      ? codeOrError
      : typeof codeOrError === 'object' && codeOrError !== null && 'code' in codeOrError
        ? (codeOrError as { code: unknown }).code
        : undefined;
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(MESSAGES, code)
    ? MESSAGES[code]
    : UNEXPECTED_AUTH_ERROR;
}

/** Shown when the app has no signed-in account to ask the backend for (the sign-in has ended). */
export const SESSION_EXPIRED_MESSAGE =
  'Kipindi chako cha kuingia kimekwisha. Tafadhali toka kisha ingia tena.';
