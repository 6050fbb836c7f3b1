// Removal of one account with everything stored about it, and the full wipe.
import type { Auth } from 'firebase-admin/auth';
import type { Database } from 'firebase-admin/database';

export type AccountRecord = {
  role?: unknown;
  memberId?: unknown;
  phone?: unknown;
  suspended?: unknown;
  fullName?: unknown;
};

/** Collections whose records carry the owner's uid in `userId` (indexed for the member's own queries). */
const OWNED_COLLECTIONS = ['deposits', 'reports', 'emergencies'] as const;

const KEY = /^[^./#$[\]\u0000-\u001f\u007f]{1,768}$/;

/** Every path holding the account's data, as one multi-path update that removes them together. */
export async function accountRemoval(db: Database, uid: string, record: AccountRecord | null) {
  const update: Record<string, null> = {};
  update[`users/${uid}`] = null;
  update[`notifications/${uid}`] = null;
  update[`messages/${uid}`] = null;
  update[`receipts/${uid}`] = null;
  update[`staffDirectory/${uid}`] = null;

  const memberId = typeof record?.memberId === 'string' ? record.memberId : '';
  const phone = typeof record?.phone === 'string' ? record.phone : '';
  const [claim, phoneEntry, ...owned] = await Promise.all([
    memberId && KEY.test(memberId) ? db.ref(`memberIds/${memberId}`).get() : null,
    phone && KEY.test(phone) ? db.ref(`phoneIndex/${phone}`).get() : null,
    ...OWNED_COLLECTIONS.map((c) => db.ref(c).orderByChild('userId').equalTo(uid).get()),
  ]);
  // Claims and phone entries are shared keys: only ones that point at this account go.
  if (claim?.val() === uid) update[`memberIds/${memberId}`] = null;
  if ((phoneEntry?.val() as { uid?: unknown } | null)?.uid === uid) update[`phoneIndex/${phone}`] = null;
  OWNED_COLLECTIONS.forEach((collection, i) => {
    for (const key of Object.keys((owned[i].val() as Record<string, unknown> | null) ?? {})) {
      update[`${collection}/${key}`] = null;
      if (collection === 'emergencies') update[`emergency_alerts/${key}`] = null;
    }
  });
  return update;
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
