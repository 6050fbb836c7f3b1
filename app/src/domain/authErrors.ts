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
