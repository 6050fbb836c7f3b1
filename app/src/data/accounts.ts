// Accounts: the live records staff and members read, lookups and claims shared by sign-in, registration,
// profile and staff screens, approval, and the device's push token in the account's record.
//
// Phone sign-in reads one entry of phoneIndex (stored phone -> {uid, email}), readable by exact key but never
// listable, instead of the whole users collection, which would expose every member before anyone signs in.
import { useCallback, useState } from 'react';
import {
  PATHS,
  compareKeys,
  generateMemberIdCandidate,
  parsePhoneIndexEntry as parseEntry,
  storedTzPhone,
  type PhoneIndexEntry,
  type UserRecord,
} from '@orvalen/model';
import type { Database } from 'firebase/database';
import { patchSorted } from './db/collection';
import { claimIfAbsent, erase, merge, read, write } from './db/database';
import { CHILDREN, LIVE } from './db/sources';
import { useChildren, type ChildrenBatch } from './db/useChildren';
import { useLive, type Live } from './db/useLive';
import { db as appDb } from './firebase';
import { pushNotification } from './notifications';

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

// ---- approval

/**
 * Approving a pending account from the members list: the flag, then the member's notice. No audit entry
 * and no member number here; a step already done stays done when a later one fails.
 */
export async function approveAccount(
  db: Database,
  account: { uid: string; fullName: string },
): Promise<void> {
  await merge(db, PATHS.user(account.uid), { approved: true });
  await pushNotification(db, account.uid, {
    type: 'new_message',
    title: 'Akaunti yako imethibitishwa',
    body: `Karibu ${account.fullName}! Akaunti yako imeidhinishwa.`,
    url: 'dashboard',
  });
}

/** approveAccount on the app's own connection, for the screens. */
export function approveUser(account: { uid: string; fullName: string }): Promise<void> {
  return approveAccount(appDb, account);
}

// ---- the device's push token
// The session follows the user record, so a write that changes nothing must not happen: it would only wake
// every subscriber of the record.

export const PUSH_PLATFORM = 'android';

/** Writes token, time and platform into users/<uid> unless they are stored already. True when written. */
export async function storePushToken(
  db: Database,
  uid: string,
  token: string,
  now: number,
): Promise<boolean> {
  const [storedToken, storedPlatform] = await Promise.all([
    read(db, PATHS.userField(uid, 'expoPushToken')),
    read(db, PATHS.userField(uid, 'pushPlatform')),
  ]);
  if (storedToken === token && storedPlatform === PUSH_PLATFORM) return false;
  await merge(db, PATHS.user(uid), {
    expoPushToken: token,
    pushTokenUpdatedAt: now,
    pushPlatform: PUSH_PLATFORM,
  });
  return true;
}

/**
 * Empties users/<uid>'s push token when it is this device's, so that the account's pushes stop
 * reaching a phone it signed out of; a token another device of the account stored stays. True when
 * emptied.
 */
export async function releasePushToken(db: Database, uid: string, deviceToken: string): Promise<boolean> {
  if ((await read(db, PATHS.userField(uid, 'expoPushToken'))) !== deviceToken) return false;
  await merge(db, PATHS.user(uid), { expoPushToken: '' });
  return true;
}

// ---- live

/** Every account, newest first (staff); `data` is null until the first answer. */
export function useAccounts(): Live<UserRecord[] | null> {
  return useLive(LIVE.users(), null);
}

/** One account's record; `data` is null until it arrives and when there is none. */
export function useAccount(uid: string | null | undefined): Live<UserRecord | null> {
  return useLive(uid ? LIVE.user(uid) : null, null);
}

/** The accounts a staff member registered, newest first. */
export function useRegisteredAccounts(uid: string | null | undefined): Live<UserRecord[] | null> {
  return useLive(uid ? LIVE.registeredBy(uid) : null, null);
}

/** Newest first; a missing time counts as 0; equal times in key order. */
export function newestFirst(a: UserRecord, b: UserRecord): number {
  return b.createdAt - a.createdAt || compareKeys(a.uid, b.uid);
}

/**
 * Every account, newest first (staff), followed account by account: a change to one account parses that
 * account alone and replaces only its entry, so every other entry keeps its identity (and its card its
 * render). `data` is null until the first answer.
 */
export function useAccountList(): Live<readonly UserRecord[] | null> {
  const [list, setList] = useState<readonly UserRecord[] | null>(null);
  const onBatch = useCallback(({ changes, records, initial }: ChildrenBatch<UserRecord>) => {
    setList((prev) =>
      initial || prev === null
        ? [...records.values()].sort(newestFirst)
        : patchSorted(prev, changes, newestFirst, () => records.values()),
    );
  }, []);
  const { loading, error } = useChildren(CHILDREN.users(), onBatch);
  return { data: list, loading, error };
}
