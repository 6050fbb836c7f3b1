// The members list as data: the role filters, the search and what each card offers.
import { ROLE_LABEL, isDepositorRole, type Role, type UserRecord } from '@orvalen/model';

export type RoleFilter = 'all' | 'member' | 'coordinator' | 'admin' | 'superadmin';

/** The filter chips, in order. Regional coordinators and finance officers appear under "all" only. */
export const ROLE_FILTERS: readonly { id: RoleFilter; label: string }[] = [
  { id: 'all', label: 'Wote' },
  { id: 'member', label: ROLE_LABEL.member },
  { id: 'coordinator', label: ROLE_LABEL.coordinator },
  { id: 'admin', label: ROLE_LABEL.admin },
  { id: 'superadmin', label: ROLE_LABEL.superadmin },
];

/**
 * The accounts shown for a role filter and a search text. The text is lower-cased but not trimmed and
 * matched as a substring of the name, e-mail, phone or member number.
 */
export function filterAccounts(
  accounts: readonly UserRecord[],
  filter: RoleFilter,
  search: string,
): UserRecord[] {
  const q = search.toLowerCase();
  return accounts.filter((a) => {
    if (filter !== 'all' && a.role !== filter) return false;
    if (q === '') return true;
    return (
      a.fullName.toLowerCase().includes(q) ||
      a.email.toLowerCase().includes(q) ||
      a.phone.toLowerCase().includes(q) ||
      (a.memberId ?? '').toLowerCase().includes(q)
    );
  });
}

export type Viewer = { uid: string; role: Role; isAdmin: boolean };

/** What a card offers the signed-in staff member. */
export function cardActions(viewer: Viewer, account: UserRecord) {
  const own = account.uid === viewer.uid;
  return {
    pendingBadge: !account.approved && !own,
    approve: viewer.isAdmin && !account.approved && !own,
    credit: !own && account.role !== 'superadmin' && isDepositorRole(viewer.role),
  };
}
