// Checks and forms of what members send and of the references this service makes.
import { randomBytes } from 'node:crypto';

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

export const ORDER_REFERENCE = /^[A-Za-z0-9]{6,64}$/;
/** Provider tracking ids (UUIDs in practice); also keeps them safe as database keys. */
export const TRACKING_ID = /^[A-Za-z0-9-]{6,80}$/;
