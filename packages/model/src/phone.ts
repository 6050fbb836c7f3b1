// Tanzanian phone numbers: the one stored form ("+255", then 6 or 7, then eight digits), the forms members
// type, and the form the mobile-money providers take ("255" and nine digits).

/** The stored form of a phone; phone-index keys have it too. */
export const STORED_PHONE_PATTERN = /^\+255[67][0-9]{8}$/;
const LOCAL_NINE = /^[67]\d{8}$/;
const PHONE_LIKE = /^[0-9+\s\-()]+$/;
const PROVIDER_FORMS = /^(?:0|255)([67]\d{8})$/;

/**
 * The typed text without anything but digits and "+", in stored form where its shape allows; never null
 * ("" for nothing typed). What the app stores for a phone it has checked with isValidTzPhone.
 */
export function cleanTzPhone(typed: string | null | undefined): string {
  if (!typed) return '';
  const cleaned = typed.replace(/[^0-9+]/g, '');
  if (cleaned.startsWith('+255')) return cleaned;
  if (cleaned.startsWith('255')) return `+${cleaned}`;
  if (cleaned.startsWith('0')) return `+255${cleaned.slice(1)}`;
  if (LOCAL_NINE.test(cleaned)) return `+255${cleaned}`;
  return cleaned;
}

/** True when the number cleans to the stored form. */
export function isValidTzPhone(typed: string | null | undefined): boolean {
  return STORED_PHONE_PATTERN.test(cleanTzPhone(typed));
}

/**
 * A phone as the member types and reads it, "0712 345 678", for a number in stored form; anything else
 * as it is (a number typed freely, or none). For showing only: what is stored stays as it is.
 */
export function localTzPhone(phone: string | null | undefined): string {
  if (!phone) return '';
  if (!STORED_PHONE_PATTERN.test(phone)) return phone;
  const nine = phone.slice(4);
  return `0${nine.slice(0, 3)} ${nine.slice(3, 6)} ${nine.slice(6)}`;
}

/** The stored form of a typed number, or null when it has none. */
export function storedTzPhone(typed: string | null | undefined): string | null {
  const n = cleanTzPhone(typed);
  return STORED_PHONE_PATTERN.test(n) ? n : null;
}

/**
 * A Tanzanian mobile number as sent for a payment (0XXXXXXXXX or 255XXXXXXXXX, blanks, dashes and a
 * leading "+" allowed) in the providers' form, "255" and nine digits; null when it is not one.
 */
export function providerTzPhone(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  const digits = input.trim().replace(/[\s-]/g, '').replace(/^\+/, '');
  const m = PROVIDER_FORMS.exec(digits);
  return m ? `255${m[1]}` : null;
}

/** Whether a sign-in identifier should be treated as a phone number rather than an e-mail address. */
export function looksLikePhone(identifier: string | null | undefined): boolean {
  if (!identifier) return false;
  const t = identifier.trim();
  if (t.includes('@')) return false;
  return t.length >= 7 && PHONE_LIKE.test(t);
}
