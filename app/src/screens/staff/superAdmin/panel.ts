// What the super administrator's panel lists: pending members and the account search, free of React.
import type { UserRecord } from '@orvalen/model';

/** What the panel shows of an account: a directory entry or a whole record alike. */
export type PanelAccount = Pick<
  UserRecord,
  'uid' | 'fullName' | 'email' | 'phone' | 'role' | 'approved' | 'suspended' | 'createdAt' | 'region' | 'ward'
>;

/** Members waiting for approval (neither approved nor suspended), newest first. */
export function pendingMembers<T extends PanelAccount>(users: readonly T[]): T[] {
  return users
    .filter((u) => u.role === 'member' && !u.approved && !u.suspended)
    .sort((a, b) => (b.createdAt || 0) - (a.createdAt || 0));
}

export const SEARCH_LIMIT = 8;

/**
 * The first matches of the search, in the database's order of keys: the text, trimmed and in small
 * letters, within the full name or the e-mail (in small letters), or within the phone. Empty: none.
 */
export function searchAccounts<T extends PanelAccount>(
  users: readonly T[],
  text: string,
  limit = SEARCH_LIMIT,
): T[] {
  const q = text.trim().toLowerCase();
  if (!q) return [];
  const byKey = [...users].sort((a, b) => (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0));
  const found: T[] = [];
  for (const u of byKey) {
    if (u.fullName.toLowerCase().includes(q) || u.email.toLowerCase().includes(q) || u.phone.includes(q))
      found.push(u);
    if (found.length === limit) break;
  }
  return found;
}

/** The start of an account id, for a row too narrow for all of it. */
export const shortUid = (uid: string) => `${uid.slice(0, 10)}…`;
