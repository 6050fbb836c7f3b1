// Checks and forms of what members send and of the references this service makes.
import { createHash, randomBytes } from 'node:crypto';

/** A whole number of shillings within [min, max], given as a number; null otherwise. */
export function checkAmount(input: unknown, min: number, max: number): number | null {
  return typeof input === 'number' && Number.isSafeInteger(input) && input >= min && input <= max
    ? input
    : null;
}

/** An alphanumeric, unguessable order reference (providers allow letters and digits only). */
export function newOrderReference(now: number = Date.now()): string {
  return `OV${now.toString(36).toUpperCase()}${randomBytes(6).toString('hex').toUpperCase()}`;
}

/**
 * The order reference of a member's payment intent: the same for every start of that intent (a retry
 * after a lost answer, a double tap, another instance), so all of them find one order and one push.
 * Unguessable as the key it comes from, and no other account's (the account is part of it).
 */
export function intentOrderReference(uid: string, intentKey: string): string {
  const digest = createHash('sha256').update(`${uid}\n${intentKey}`).digest('hex');
  return `OVI${digest.slice(0, 30).toUpperCase()}`;
}

export const ORDER_REFERENCE = /^[A-Za-z0-9]{6,64}$/;
/** Provider tracking ids (UUIDs in practice); also keeps them safe as database keys. */
export const TRACKING_ID = /^[A-Za-z0-9-]{6,80}$/;
