// The USSD PIN: four digits a member sets in the app (after signing in again), kept by this service alone
// as a slow salted hash (scrypt) at ussdPins/<uid>, which no client can read. Five wrong entries in a row
// lock it for 15 minutes; setting it again clears the count and the lock.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { PATHS } from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import { retryingTransaction } from '../db.js';

export const PIN_PATTERN = /^[0-9]{4}$/;
export const MAX_WRONG_PINS = 5;
export const PIN_LOCK_MS = 15 * 60_000;

/** The hash's cost: 16 MiB and some 50 ms a check on a small server, kept with each hash. */
const COST = { N: 2 ** 14, r: 8, p: 1 } as const;
const KEY_BYTES = 32;

type StoredPin = {
  hash: string;
  salt: string;
  N: number;
  r: number;
  p: number;
  setAt: number;
  failures?: number;
  lockedUntil?: number;
};

function derive(pin: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 128 * cost.N * cost.r * 2 };
  return new Promise((resolve, reject) =>
    scrypt(pin, salt, KEY_BYTES, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

function parseStored(raw: unknown): StoredPin | null {
  const o = raw as Partial<StoredPin> | null;
  if (!o || typeof o !== 'object') return null;
  const ok =
    typeof o.hash === 'string' &&
    typeof o.salt === 'string' &&
    [o.N, o.r, o.p, o.setAt].every((v) => typeof v === 'number' && Number.isFinite(v));
  return ok ? (o as StoredPin) : null;
}

export type PinState = { set: false } | { set: true; setAt: number; lockedUntil: number | null };

/** Whether the account has a PIN, and until when it is locked (null: not locked) at `now`. */
export async function readPinState(db: Database, uid: string, now = Date.now()): Promise<PinState> {
  const stored = parseStored((await db.ref(PATHS.ussdPin(uid)).once('value')).val());
  if (!stored) return { set: false };
  const locked =
    typeof stored.lockedUntil === 'number' && stored.lockedUntil > now ? stored.lockedUntil : null;
  return { set: true, setAt: stored.setAt, lockedUntil: locked };
}

/** Sets (or resets) the account's PIN: a new salt and hash, no wrong entries, no lock. */
export async function setPin(db: Database, uid: string, pin: string, now = Date.now()): Promise<void> {
  if (!PIN_PATTERN.test(pin)) throw new Error('A USSD PIN is four digits');
  const salt = randomBytes(16);
  const hash = await derive(pin, salt, COST);
  await db.ref(PATHS.ussdPin(uid)).set({
    hash: hash.toString('base64'),
    salt: salt.toString('base64'),
    ...COST,
    setAt: now,
  });
}

export type PinCheck =
  | { ok: true }
  | { ok: false; why: 'unset' }
  | { ok: false; why: 'locked'; until: number }
  | { ok: false; why: 'wrong'; left: number };

/**
 * Checks a PIN entry. A wrong one counts (the fifth in a row locks the PIN), a right one clears the
 * count; nothing is checked while the PIN is locked. Counted by transaction, so entries made at the same
 * time on several instances all count.
 */
export async function checkPin(db: Database, uid: string, pin: string, now = Date.now()): Promise<PinCheck> {
  const ref = db.ref(PATHS.ussdPin(uid));
  const stored = parseStored((await ref.once('value')).val());
  if (!stored) return { ok: false, why: 'unset' };
  if ((stored.lockedUntil ?? 0) > now)
    return { ok: false, why: 'locked', until: stored.lockedUntil as number };
  const expected = Buffer.from(stored.hash, 'base64');
  const given = await derive(PIN_PATTERN.test(pin) ? pin : '', Buffer.from(stored.salt, 'base64'), stored);
  const right = given.length === expected.length && timingSafeEqual(given, expected);

  let outcome: PinCheck = right ? { ok: true } : { ok: false, why: 'wrong', left: MAX_WRONG_PINS - 1 };
  if (right && !stored.failures) return outcome;
  await retryingTransaction(ref, (cur: unknown) => {
    const now_ = parseStored(cur);
    // Null is the client's first guess; a PIN set again meanwhile is another PIN: this entry counts not.
    if (!now_) return cur === null ? null : undefined;
    if (now_.setAt !== stored.setAt) return undefined;
    if ((now_.lockedUntil ?? 0) > now) {
      outcome = { ok: false, why: 'locked', until: now_.lockedUntil as number };
      return undefined;
    }
    if (right) {
      outcome = { ok: true };
      const { failures: _f, lockedUntil: _l, ...rest } = now_;
      return rest;
    }
    const failures = (now_.failures ?? 0) + 1;
    if (failures >= MAX_WRONG_PINS) {
      outcome = { ok: false, why: 'locked', until: now + PIN_LOCK_MS };
      const { failures: _f, ...rest } = now_;
      return { ...rest, lockedUntil: now + PIN_LOCK_MS };
    }
    outcome = { ok: false, why: 'wrong', left: MAX_WRONG_PINS - failures };
    return { ...now_, failures };
  });
  return outcome;
}
