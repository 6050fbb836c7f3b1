// Accounts: the live records staff and members read, lookups and claims shared by sign-in, registration,
// profile and staff screens, approval, and the device's push token in the account's record.
//
// Phone sign-in asks the operations backend for the sign-in address of one number at a time (signIn.ts):
// the phone index (stored phone -> {uid, email}) shows a signed-in account its own entry only, and that a
// number is free (an absent entry reads as nothing, another account's is refused).
import { useCallback, useState } from 'react';
import {
  PATHS,
  ROLE_LABEL,
  TIERS,
  compareKeys,
  generateMemberIdCandidate,
  inStaffDirectory,
  parsePhoneIndexEntry as parseEntry,
  storedTzPhone,
  type PhoneIndexEntry,
  type Role,
  type TierId,
  type UserRecord,
} from '@orvalen/model';
import type { Database } from 'firebase/database';
import { getAuth } from 'firebase/auth';
import { patchSorted } from './db/collection';
import { claimIfAbsent, erase, isPermissionDenied, merge, read, writeTogether } from './db/database';
import { FriendlyError } from './errors';
import { CHILDREN, LIVE } from './db/sources';
import { useChildren, type ChildrenBatch } from './db/useChildren';
import { useLive, type Live } from './db/useLive';
import { db as appDb } from './firebase';
import { uploadToImgBB, type ImageToUpload } from './imageUpload';
import { pushNotification } from './notifications';
import { queueable } from './offline';

/** What writePhoneIndex did with the account's phone. */
export type PhoneIndexOutcome =
  /** the entry now names this account and e-mail */
  | 'written'
  /** another account holds the number; nothing was changed */
  | 'taken'
  /** the phone has no stored form (or is empty), so it cannot be used to sign in; the account's entry is gone */
  | 'not-indexable';

/** What to tell someone whose number another account holds. */
export const PHONE_TAKEN_MESSAGE = 'Namba hii ya simu tayari imesajiliwa.';
export const INVALID_PHONE_MESSAGE = 'Namba ya simu si sahihi.';

const MEMBER_ID_ROUNDS = 25;
const CLAIM_TIMEOUT_MS = 15_000;

/** What phoneHolder gives for a number another account holds: the index does not say which. */
export const ANOTHER_ACCOUNT = '(another account)';

const signedIn = (db: Database) => getAuth(db.app).currentUser !== null;

/**
 * A phone-index entry as the signed-in account may see it: the entry when it is its own, null when the
 * number is free, 'taken' when the index refuses it (another account's). Before sign-in the index shows
 * nothing, and a refusal reaches the caller.
 */
async function readEntry(db: Database, key: string): Promise<PhoneIndexEntry | null | 'taken'> {
  try {
    return parseEntry(await read(db, PATHS.phoneIndex(key)));
  } catch (e) {
    if (isPermissionDenied(e) && signedIn(db)) return 'taken';
    throw e;
  }
}

/**
 * The account holding a number in the phone index: the signed-in account's own uid, ANOTHER_ACCOUNT, or
 * null (free, or no stored form). Before sign-in it cannot be known: the read rejects.
 */
export async function phoneHolder(db: Database, typed: string | null | undefined): Promise<string | null> {
  const key = storedTzPhone(typed);
  if (!key) return null;
  const entry = await readEntry(db, key);
  return entry === 'taken' ? ANOTHER_ACCOUNT : (entry?.uid ?? null);
}

/**
 * The writes that make `key` the account's one phone entry: the entry and the account's note of it. The
 * database takes them only together, and only for a free number (the first holder keeps a number).
 */
export function phoneEntryWrites(uid: string, key: string, email: string): Record<string, unknown> {
  const entry: PhoneIndexEntry = { uid, email };
  return { [PATHS.phoneIndex(key)]: entry, [PATHS.phoneIndexKey(uid)]: key };
}

/**
 * Keeps the phone sign-in entry of an account in step with its record: call it whenever an account's phone
 * or e-mail is stored (or before storing a new phone, to refuse a number that is not free). A number belongs
 * to the account that indexed it first: when another account holds it, nothing changes and the result is
 * 'taken' (show PHONE_TAKEN_MESSAGE). Otherwise the entry is written and the account's earlier entry (the
 * one it noted, and `previousPhone`'s) removed in the same write. An account signed in as someone else (a
 * super administrator editing an account, an administrator registering one) writes the entry alone.
 * Failures other than a taken number reach the caller.
 */
export async function writePhoneIndex(
  db: Database,
  account: { uid: string; phone: string; email: string; previousPhone?: string | null },
): Promise<PhoneIndexOutcome> {
  const { uid, email } = account;
  const key = storedTzPhone(account.phone);
  const self = getAuth(db.app).currentUser?.uid === uid;
  const noted = self ? storedTzPhone(asText(await read(db, PATHS.phoneIndexKey(uid)))) : null;

  const current = key ? await readEntry(db, key) : null;
  // Another account's entry, or (for an account edited by a super administrator, whose entries the index
  // does not show to anyone else) possibly its own: the first holder keeps a number.
  if (current === 'taken' || (current && current.uid !== uid)) return 'taken';

  // The account's other entries give way: the one it noted and the one of its previous phone. Another
  // account's editor cannot see them: it removes the previous one blindly, and the rules let only an
  // entry whose holder's record no longer carries the number go.
  const writes: Record<string, unknown> = {};
  const olds = [...new Set([noted, storedTzPhone(account.previousPhone)])].filter(
    (old): old is string => Boolean(old) && old !== key,
  );
  for (const old of olds) {
    const entry = self ? await readEntry(db, old) : null;
    if (self && entry !== 'taken' && entry?.uid === uid) writes[PATHS.phoneIndex(old)] = null;
  }
  const othersOld = self ? [] : olds;
  const dropOthersOld = () =>
    Promise.all(othersOld.map((old) => erase(db, PATHS.phoneIndex(old)).catch(() => undefined)));
  if (!key) {
    if (Object.keys(writes).length) await writeTogether(db, writes);
    await dropOthersOld();
    return 'not-indexable';
  }
  const upToDate = current?.email === email && (!self || noted === key);
  if (upToDate && Object.keys(writes).length === 0) return 'written';
  Object.assign(
    writes,
    self ? phoneEntryWrites(uid, key, email) : { [PATHS.phoneIndex(key)]: { uid, email } },
  );
  try {
    await writeTogether(db, writes);
  } catch (e) {
    // Taken between the look and the write.
    const holder = await phoneHolder(db, key).catch(() => null);
    if (holder && holder !== uid) return 'taken';
    throw e;
  }
  await dropOthersOld();
  return 'written';
}

const asText = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Removes the entry of a phone if it names this account; true when one was removed. */
export async function removePhoneIndex(
  db: Database,
  phone: string | null | undefined,
  uid: string,
): Promise<boolean> {
  const key = storedTzPhone(phone);
  if (!key) return false;
  const entry = await readEntry(db, key);
  if (entry === 'taken' || entry?.uid !== uid) return false;
  await erase(db, PATHS.phoneIndex(key));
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
 * A member number claimed at memberIds/<number> for an account an administrator is registering, in the same
 * step (a transaction that only writes an empty key), so two registrations at once never share one. A taken
 * number is drawn again, up to 25 times; after that, or when the claim fails, the number is returned
 * unchecked. Never fails. (A member's own sign-up claims its number with its record: freeMemberId.)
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

/**
 * A member number nobody has claimed yet, for a sign-up that claims it together with its record (the only
 * way an account may claim for itself). Drawn up to 25 times while the numbers drawn are taken (a free
 * number reads as nothing; another account's claim is refused); a failed read returns the number drawn,
 * which the record's write then checks.
 */
export async function freeMemberId(db: Database, random: () => number = Math.random): Promise<string> {
  for (let round = 0; round < MEMBER_ID_ROUNDS; round++) {
    const candidate = generateMemberIdCandidate(random);
    try {
      if ((await read(db, PATHS.memberId(candidate))) === null) return candidate;
    } catch (e) {
      if (!isPermissionDenied(e)) return candidate;
    }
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

/** approveAccount on the app's own connection, for the screens (queued offline: see ./offline). */
export function approveUser(account: { uid: string; fullName: string }): Promise<void> {
  return queueable(() => approveAccount(appDb, account), { label: `Kuthibitisha ${account.fullName}` });
}

// ---- the detail screen's actions on one account (who may do which is the access rules' to enforce)

/**
 * Gives the account a role. The role, the approval and the account's staff-directory entry (present for
 * administrators, absent for every other role) go in one update, so an account is never an administrator
 * without staff notices, or the reverse. Then the account is told.
 */
export async function setAccountRole(db: Database, uid: string, role: Role): Promise<void> {
  await merge(db, '/', {
    [PATHS.userField(uid, 'role')]: role,
    [PATHS.userField(uid, 'approved')]: true,
    [PATHS.staffEntry(uid)]: inStaffDirectory(role) ? true : null,
  });
  await pushNotification(db, uid, {
    type: 'new_message',
    title: 'Wajibu wako umebadilishwa',
    body: `Sasa wewe ni ${ROLE_LABEL[role]}.`,
    url: 'dashboard',
  });
}

/**
 * Approving a pending member from the super administrator's panel: the flag, then the member's notice in
 * the panel's own words. No audit entry and no member number here either.
 */
export async function approveFromPanel(db: Database, uid: string): Promise<void> {
  await merge(db, PATHS.user(uid), { approved: true });
  await pushNotification(db, uid, {
    type: 'new_message',
    title: 'Akaunti yako imethibitishwa',
    body: 'Karibu Orvalen! Akaunti yako imeidhinishwa na msimamizi.',
    url: 'dashboard',
  });
}

/** Moves a member to a tier: its key, its bare name and its monthly amount. */
export function setAccountTier(db: Database, uid: string, tier: TierId): Promise<void> {
  const t = TIERS[tier];
  return merge(db, PATHS.user(uid), { tier: t.id, tierName: t.name, tierAmount: t.amount });
}

export function setAccountSuspended(db: Database, uid: string, suspended: boolean): Promise<void> {
  return merge(db, PATHS.user(uid), { suspended });
}

export type ProfileEdit = { firstName: string; lastName: string; email: string; phone: string };

/**
 * The super administrator's correction of another account's profile: names and e-mail stored as typed
 * (the name joined without trimming), the phone in its stored form ("" for none). Only the e-mail shown in
 * the record changes, never the sign-in address. A number that is not a Tanzanian mobile, or that belongs
 * to another account's phone sign-in, is refused before anything is written. When the phone changed,
 * phone sign-in follows it; what became of the new number's entry is the result.
 */
export async function saveAccountProfile(
  db: Database,
  uid: string,
  edit: ProfileEdit,
  previousPhone: string,
): Promise<PhoneIndexOutcome | 'unchanged'> {
  const phone = edit.phone.trim() === '' ? '' : storedTzPhone(edit.phone);
  if (phone === null) throw new FriendlyError(INVALID_PHONE_MESSAGE);
  const changed = phone !== (storedTzPhone(previousPhone) ?? '');
  if (phone && changed) {
    const holder = await phoneHolder(db, phone);
    if (holder && holder !== uid) throw new FriendlyError(PHONE_TAKEN_MESSAGE);
  }
  await merge(db, PATHS.user(uid), {
    firstName: edit.firstName,
    lastName: edit.lastName,
    fullName: `${edit.firstName} ${edit.lastName}`,
    email: edit.email,
    phone,
  });
  if (!changed) return 'unchanged';
  // The entry carries the record's e-mail, which the rules hold it to.
  return writePhoneIndex(db, { uid, phone, email: edit.email, previousPhone });
}

/** Uploads the picture and makes it the account's photo. */
export async function setAccountPhoto(db: Database, uid: string, photo: ImageToUpload): Promise<void> {
  const photoURL = await uploadToImgBB(photo);
  await merge(db, PATHS.user(uid), { photoURL });
}

/** The actions above on the app's own connection, for the screens (queued offline: see ./offline). */
export const accountActions = {
  approve: (account: { uid: string; fullName: string }) => approveUser(account),
  setRole: (uid: string, role: Role) =>
    queueable(() => setAccountRole(appDb, uid, role), { label: `Wajibu mpya: ${ROLE_LABEL[role]}` }),
  setTier: (uid: string, tier: TierId) =>
    queueable(() => setAccountTier(appDb, uid, tier), { label: `Kiwango kipya: ${TIERS[tier].name}` }),
  setSuspended: (uid: string, suspended: boolean) =>
    queueable(() => setAccountSuspended(appDb, uid, suspended), {
      label: suspended ? 'Kusimamisha akaunti' : 'Kurejesha akaunti',
    }),
  saveProfile: (uid: string, edit: ProfileEdit, previousPhone: string) =>
    queueable(() => saveAccountProfile(appDb, uid, edit, previousPhone), { label: 'Mabadiliko ya taarifa' }),
  setPhoto: (uid: string, photo: ImageToUpload) =>
    queueable(() => setAccountPhoto(appDb, uid, photo), { label: 'Picha mpya' }),
};

/** approveFromPanel on the app's own connection, for the screens (queued offline: see ./offline). */
export function approveMemberFromPanel(uid: string): Promise<void> {
  return queueable(() => approveFromPanel(appDb, uid), { label: 'Kuthibitisha mwanachama' });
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
  const { loading, error, offline } = useChildren(CHILDREN.users(), onBatch);
  return { data: list, loading, error, offline };
}
