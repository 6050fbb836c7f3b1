// The members list as data: the role filters, the search and what each card offers.
import { ROLE_LABEL, cleanTzPhone, isDepositorRole, type Role, type UserRecord } from '@orvalen/model';

export type RoleFilter = 'all' | 'member' | 'coordinator' | 'admin' | 'superadmin';

/** The filter chips, in order. Regional coordinators and finance officers appear under "all" only. */
export const ROLE_FILTERS: readonly { id: RoleFilter; label: string }[] = [
  { id: 'all', label: 'Wote' },
  { id: 'member', label: ROLE_LABEL.member },
  { id: 'coordinator', label: ROLE_LABEL.coordinator },
  { id: 'admin', label: ROLE_LABEL.admin },
  { id: 'superadmin', label: ROLE_LABEL.superadmin },
];

type SearchKey = {
  /** Name, e-mail, phone and member number, lower-cased, joined by a character no one types. */
  text: string;
  /** The phone's digits in the stored form's order ("255" and nine digits), or "" without a phone. */
  phoneDigits: string;
};

// Made once per parsed record: a record keeps its identity until its account changes.
const searchKeys = new WeakMap<UserRecord, SearchKey>();

function searchKeyOf(a: UserRecord): SearchKey {
  let k = searchKeys.get(a);
  if (!k) {
    k = {
      text: [a.fullName, a.email, a.phone, a.memberId ?? ''].join('\u0000').toLowerCase(),
      phoneDigits: cleanTzPhone(a.phone).replace(/\D/g, ''),
    };
    searchKeys.set(a, k);
  }
  return k;
}

const PHONE_TYPED = /^[\d\s+\-()]+$/;
/** Fewer digits than this would match almost every phone. */
const MIN_PHONE_DIGITS = 3;

/**
 * The digits to look for in stored phones when the search is a phone number in one of the forms people
 * write ("0687 654 321", "0687654321", "+255687654321", "687 654"): a leading 0 stands for 255. Null
 * when the text is not a phone number.
 */
export function phoneQuery(search: string): string | null {
  if (!PHONE_TYPED.test(search)) return null;
  const digits = search.replace(/\D/g, '');
  if (digits.length < MIN_PHONE_DIGITS) return null;
  return digits.startsWith('0') ? `255${digits.slice(1)}` : digits;
}

/**
 * The accounts shown for a role filter and a search text. The text is lower-cased but not trimmed and
 * matched as a substring of the name, e-mail, phone or member number; a text that is a phone number
 * also finds the phone however it was written.
 */
export function filterAccounts(
  accounts: readonly UserRecord[],
  filter: RoleFilter,
  search: string,
): UserRecord[] {
  const q = search.toLowerCase();
  const phone = phoneQuery(search);
  return accounts.filter((a) => {
    if (filter !== 'all' && a.role !== filter) return false;
    if (q === '') return true;
    const key = searchKeyOf(a);
    return key.text.includes(q) || (phone !== null && key.phoneDigits.includes(phone));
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
