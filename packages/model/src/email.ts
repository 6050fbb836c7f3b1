// The e-mail check shared by sign-in, registration and password reset.

/** Well-known throw-away address services; only the exact domain is refused. */
export const DISPOSABLE_EMAIL_DOMAINS: readonly string[] = Object.freeze([
  'mailinator.com',
  'guerrillamail.com',
  '10minutemail.com',
  'temp-mail.org',
  'yopmail.com',
  'trashmail.com',
  'sharklasers.com',
  'throwawaymail.com',
]);

const MAX_LENGTH = 120;
const SHAPE = /^[a-z0-9._%+-]+@([a-z0-9.-]+\.[a-z]{2,})$/;

/** Checked in lower case without surrounding white space. */
export function isValidEmail(text: string | null | undefined): boolean {
  if (!text) return false;
  const e = text.trim().toLowerCase();
  if (e.length === 0 || e.length > MAX_LENGTH || e.includes('..')) return false;
  const m = SHAPE.exec(e);
  return m !== null && !DISPOSABLE_EMAIL_DOMAINS.includes(m[1]);
}
