// The full wipe of the installation: the phrase the super administrator types and the operations backend
// requires with the request.
export const WIPE_CONFIRMATION = 'ZFEZ EWJW MVDW';

/** True for the phrase exactly (capital letters), blanks around it aside. */
export function isWipeConfirmation(typed: string | null | undefined): boolean {
  return typeof typed === 'string' && typed.trim() === WIPE_CONFIRMATION;
}
