// Removal of one account with everything stored about it, and the full wipe.
import { isDatabaseKey, parsePhoneIndexEntry, PATHS, withOutbox, type UserRecord } from '@orvalen/model';
import type { Auth } from 'firebase-admin/auth';
import type { Database } from 'firebase-admin/database';

/** Collections whose records carry the owner's uid in `userId` (indexed for the member's own queries). */
const OWNED_COLLECTIONS = [
  [PATHS.deposits(), PATHS.deposit],
  [PATHS.reports(), PATHS.report],
  [PATHS.emergencies(), PATHS.emergency],
] as const;

/**
 * Every path holding the account's data, as one multi-path update that removes them together, with the
 * outbox entries of the followed records it removes (the figures follow from there).
 */
export async function accountRemoval(db: Database, uid: string, record: UserRecord | null) {
  const update: Record<string, unknown> = {};
  update[PATHS.user(uid)] = null;
  update[PATHS.notifications(uid)] = null;
  update[PATHS.messages(uid)] = null;
  update[PATHS.receipts(uid)] = null;
  update[PATHS.openOrders(uid)] = null;
  // The account's broadcast requests (their job entries stay: an id is never used twice).
  update[PATHS.broadcasts(uid)] = null;
  update[PATHS.staffEntry(uid)] = null;
  update[PATHS.phoneIndexKey(uid)] = null;
  // Notice stamps an earlier version kept per account.
  update[PATHS.noticeTimes(uid)] = null;
  // What bounded its records (its requests go with it, so nothing waits any more).
  update[PATHS.writeStamps(uid)] = null;
  update[PATHS.pendingEmergencies(uid)] = null;

  const memberId = record?.memberId ?? '';
  const phone = record?.phone ?? '';
  const noted = (await db.ref(PATHS.phoneIndexKey(uid)).get()).val() as unknown;
  // The entry of the record's phone and the one the account noted as its own (they differ when the
  // record's phone was changed without its entry).
  const phones = [...new Set([phone, typeof noted === 'string' ? noted : ''])].filter(isDatabaseKey);
  const [claim, owned, ...phoneEntries] = await Promise.all([
    isDatabaseKey(memberId) ? db.ref(PATHS.memberId(memberId)).get() : null,
    Promise.all(OWNED_COLLECTIONS.map(([c]) => db.ref(c).orderByChild('userId').equalTo(uid).get())),
    ...phones.map((p) => db.ref(PATHS.phoneIndex(p)).get()),
  ]);
  // Claims and phone entries are shared keys: only ones that point at this account go.
  if (claim?.val() === uid) update[PATHS.memberId(memberId)] = null;
  phones.forEach((p, i) => {
    if (parsePhoneIndexEntry(phoneEntries[i].val())?.uid === uid) update[PATHS.phoneIndex(p)] = null;
  });
  OWNED_COLLECTIONS.forEach(([collection, pathOf], i) => {
    for (const key of Object.keys((owned[i].val() as Record<string, unknown> | null) ?? {})) {
      update[pathOf(key)] = null;
      if (collection === PATHS.emergencies()) update[PATHS.emergencyAlert(key)] = null;
    }
  });
  return withOutbox(update);
}

/** How long a deletion's claim on an account lasts: a deletion that died is taken over after this. */
export const DELETION_CLAIM_MS = 60_000;

/**
 * Marks the account's record as being deleted (`deletingAt`, removed with the record), unless another
 * deletion marked it less than DELETION_CLAIM_MS ago. False when another deletion holds it; true also
 * when there is no record (nothing to guard).
 */
export async function claimDeletion(db: Database, uid: string, now = Date.now()): Promise<boolean> {
  let claimed = true;
  await db.ref(PATHS.user(uid)).transaction(
    (cur: unknown) => {
      claimed = true;
      if (cur === null || typeof cur !== 'object') return cur === null ? null : undefined;
      const at = (cur as { deletingAt?: unknown }).deletingAt;
      if (typeof at === 'number' && at > now - DELETION_CLAIM_MS) {
        claimed = false;
        return undefined;
      }
      return { ...cur, deletingAt: now };
    },
    undefined,
    false,
  );
  return claimed;
}

/** Deletes every sign-in account but one, a page at a time; gives the number deleted. */
export async function deleteOtherAccounts(auth: Auth, keep: string): Promise<number> {
  let deleted = 0;
  // Always read the first page again: deleting shifts what a page token would point at.
  for (;;) {
    const uids = (await auth.listUsers(1000)).users.map((u) => u.uid).filter((u) => u !== keep);
    if (!uids.length) return deleted;
    const result = await auth.deleteUsers(uids);
    if (result.failureCount > 0) {
      const first = result.errors[0]?.error;
      throw new Error(`${result.failureCount} accounts could not be deleted (${first?.code ?? 'unknown'})`);
    }
    deleted += result.successCount;
  }
}
