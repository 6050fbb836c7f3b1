// The providers' callbacks are addressed with a secret as their last part (the gateway signs nothing).
import { timingSafeEqual } from 'node:crypto';

/** Whether `given` is the configured secret, compared in constant time; never without one configured. */
export function sameSecret(expected: string | undefined, given: string | undefined): boolean {
  if (!expected || typeof given !== 'string') return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
