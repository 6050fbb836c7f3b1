// Tanzanian phone numbers: the one stored form ("+255", then 6 or 7, then eight digits) and the
// forms members type.

const STORED_PHONE = /^\+255[67]\d{8}$/;
const LOCAL_NINE = /^[67]\d{8}$/;
const PHONE_LIKE = /^[0-9+\s\-()]+$/;

/** The typed text without anything but digits and "+", in stored form where its shape allows. */
export function normalizeTzPhone(typed: string | null | undefined): string {
  if (!typed) return '';
  const cleaned = typed.replace(/[^0-9+]/g, '');
  if (cleaned.startsWith('+255')) return cleaned;
  if (cleaned.startsWith('255')) return `+${cleaned}`;
  if (cleaned.startsWith('0')) return `+255${cleaned.slice(1)}`;
  if (LOCAL_NINE.test(cleaned)) return `+255${cleaned}`;
  return cleaned;
}

/** True when the number normalises to the stored form. */
export function isValidTzPhone(typed: string | null | undefined): boolean {
  return STORED_PHONE.test(normalizeTzPhone(typed));
}

/** The stored form of a typed number, or null when it has none. */
export function storedTzPhone(typed: string | null | undefined): string | null {
  const n = normalizeTzPhone(typed);
  return STORED_PHONE.test(n) ? n : null;
}

/** Whether a sign-in identifier should be treated as a phone number rather than an e-mail address. */
export function looksLikePhone(identifier: string | null | undefined): boolean {
  if (!identifier) return false;
  const t = identifier.trim();
  if (t.includes('@')) return false;
  return t.length >= 7 && PHONE_LIKE.test(t);
}
