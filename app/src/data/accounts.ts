// Account lookups and claims shared by sign-in, registration, profile and staff screens.
//
// Phone sign-in reads one entry of phoneIndex (stored phone -> {uid, email}), readable by exact key but never
// listable, instead of the whole users collection, which would expose every member before anyone signs in.
import type { Database } from 'firebase/database';
import { generateMemberIdCandidate, storedTzPhone, PATHS } from '@orvalen/model';
import { claimIfAbsent, erase, read, write } from './db/database';

export type PhoneIndexEntry = { uid: string; email: string };

/** What writePhoneIndex did with the account's phone. */
export type PhoneIndexOutcome =
  /** the entry now names this account and e-mail */
  | 'written'
  /** another account holds the number; its entry was left alone */
  | 'taken'
  /** the phone has no stored form, so it cannot be used to sign in */
  | 'not-indexable';

const MEMBER_ID_ROUNDS = 25;
const CLAIM_TIMEOUT_MS = 15_000;

function parseEntry(raw: unknown): PhoneIndexEntry | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { uid, email } = raw as Record<string, unknown>;
  return typeof uid === 'string' && uid && typeof email === 'string' ? { uid, email } : null;
}

/**
 * The sign-in e-mail of the account with this phone, typed in any of the usual forms ("0712 345 678",
 * "712345678", "255712345678", "+255712345678"), or null. A failed read reaches the caller.
 */
export async function lookupEmailByPhone(db: Database, typed: string): Promise<string | null> {
  const phone = storedTzPhone(typed);
  if (!phone) return null;
  const entry = parseEntry(await read(db, PATHS.phoneIndex(phone)));
  return entry?.email ? entry.email : null;
}

/**
 * Keeps the phone sign-in entry of an account in step with its record: call it whenever an account's phone
 * or e-mail is stored. An entry of another account is never taken over (the first holder keeps the number).
 * When `previousPhone` differs, its entry is removed if it belongs to this account. Failures reach the caller.
 */
export async function writePhoneIndex(
  db: Database,
  account: { uid: string; phone: string; email: string; previousPhone?: string | null },
): Promise<PhoneIndexOutcome> {
  const { uid, email } = account;
  const key = storedTzPhone(account.phone);
  const previousKey = storedTzPhone(account.previousPhone);
  try {
    if (!key) return 'not-indexable';
    const entry: PhoneIndexEntry = { uid, email };
    const { claimed } = await claimIfAbsent(
      db,
      PATHS.phoneIndex(key),
      entry,
      (current) => parseEntry(current)?.uid === uid,
    );
    if (claimed) return 'written';
    // Another account holds the entry. The rules let it be replaced only when that account no longer has
    // this phone (a stale entry); a member cannot read another's phone, so the write itself asks.
    try {
      await write(db, PATHS.phoneIndex(key), entry);
      return 'written';
    } catch {
      return 'taken';
    }
  } finally {
    // The old number no longer leads to this account, whether or not the new one could be written.
    if (previousKey && previousKey !== key) await removePhoneIndex(db, previousKey, uid);
  }
}

/** Removes the entry of a phone if it names this account; true when one was removed. */
export async function removePhoneIndex(
  db: Database,
  phone: string | null | undefined,
  uid: string,
): Promise<boolean> {
  const key = storedTzPhone(phone);
  if (!key) return false;
  const path = PATHS.phoneIndex(key);
  if (parseEntry(await read(db, path))?.uid !== uid) return false;
  await erase(db, path);
  return true;
}

type ClaimOutcome = 'ours' | 'taken' | 'unchecked';

function claimMemberId(
  db: Database,
  memberId: string,
  uid: string,
  timeoutMs: number,
): Promise<ClaimOutcome> {
  return new Promise((resolve) => {
    // A claim that cannot reach the database in time leaves the number unchecked rather than a stuck
    // sign-up; should it still commit later, it claims this same number for this same account.
    const timer = setTimeout(() => resolve('unchecked'), timeoutMs);
    claimIfAbsent(db, PATHS.memberId(memberId), uid)
      .then(
        ({ claimed, current }) => resolve(claimed || current === uid ? 'ours' : 'taken'),
        () => resolve('unchecked'),
      )
      .finally(() => clearTimeout(timer));
  });
}

/**
 * A member number claimed for the account at memberIds/<number> in the same step (a transaction that only
 * writes an empty key), so two registrations at once never share one. A taken number is drawn again, up to
 * 25 times; after that, or when the claim fails, the number is returned unchecked. Never fails.
 */
export async function ensureUniqueMemberId(
  db: Database,
  uid: string,
  random: () => number = Math.random,
  options: { timeoutMs?: number } = {},
): Promise<string> {
  const timeoutMs = options.timeoutMs ?? CLAIM_TIMEOUT_MS;
  for (let round = 0; round < MEMBER_ID_ROUNDS; round++) {
    const candidate = generateMemberIdCandidate(random);
    if ((await claimMemberId(db, candidate, uid, timeoutMs)) !== 'taken') return candidate;
  }
  return generateMemberIdCandidate(random);
}
