// The members list as data: the role filters, the search and what each card offers.
import { ROLE_LABEL, cleanTzPhone, isDepositorRole, type Role, type UserRecord } from '@orvalen/model';

/** What the list shows of an account: a directory entry or a whole record alike. */
export type ListedAccount = Pick<
  UserRecord,
  'uid' | 'fullName' | 'email' | 'phone' | 'memberId' | 'role' | 'approved' | 'totalDeposit' | 'createdAt'
> & { photoURL?: string };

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
const searchKeys = new WeakMap<ListedAccount, SearchKey>();

function searchKeyOf(a: ListedAccount): SearchKey {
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
export function filterAccounts<T extends ListedAccount>(
  accounts: readonly T[],
  filter: RoleFilter,
  search: string,
): readonly T[] {
  // One search looks at each account once: joining the keys pays only when they serve the next keystroke.
  const q = search.toLowerCase();
  if (q === '') return ofRole(accounts, filter);
  return wholeIfAll(accounts, scan(accounts, filter, q, phoneQuery(search)));
}

/** Below this many candidates a search looks at each one; above it, through the joined keys. */
const SCAN_ONE_BY_ONE = 256;
/** Between the keys of two accounts in the joined text; a search holding it is looked up one by one. */
const RECORD_END = '\u0001';

/**
 * Every account's keys joined into one text, in list order, so that a search is a few runs of the
 * engine's own substring search over it rather than one per account.
 */
type JoinedKeys = { text: string; phones: string; textStarts: Int32Array; phoneStarts: Int32Array };

function joinKeys(accounts: readonly ListedAccount[]): JoinedKeys {
  const texts: string[] = new Array<string>(accounts.length);
  const phones: string[] = new Array<string>(accounts.length);
  const textStarts = new Int32Array(accounts.length + 1);
  const phoneStarts = new Int32Array(accounts.length + 1);
  for (let i = 0; i < accounts.length; i++) {
    const key = searchKeyOf(accounts[i]);
    texts[i] = key.text;
    phones[i] = key.phoneDigits;
    textStarts[i + 1] = textStarts[i] + key.text.length + 1;
    phoneStarts[i + 1] = phoneStarts[i] + key.phoneDigits.length + 1;
  }
  return {
    text: texts.join(RECORD_END) + RECORD_END,
    phones: phones.join(RECORD_END) + RECORD_END,
    textStarts,
    phoneStarts,
  };
}

/** Marks every account whose part of `joined` (cut at `starts`) holds `q`. */
function markHits(joined: string, starts: Int32Array, q: string, hit: Uint8Array): void {
  let from = 0;
  for (;;) {
    const at = joined.indexOf(q, from);
    if (at < 0) return;
    // The last account starting at or before the hit.
    let lo = 0;
    let hi = starts.length - 2;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= at) lo = mid;
      else hi = mid - 1;
    }
    hit[lo] = 1;
    from = starts[lo + 1];
  }
}

function matchesOne(a: ListedAccount, q: string, phone: string | null): boolean {
  const key = searchKeyOf(a);
  return key.text.includes(q) || (phone !== null && key.phoneDigits.includes(phone));
}

/** The accounts of `from` under the filter whose keys hold `q` (or, for a phone, its digits). */
function scan<T extends ListedAccount>(
  from: readonly T[],
  filter: RoleFilter,
  q: string,
  phone: string | null,
): T[] {
  const out: T[] = [];
  for (const a of from) if ((filter === 'all' || a.role === filter) && matchesOne(a, q, phone)) out.push(a);
  return out;
}

const ofRole = <T extends ListedAccount>(accounts: readonly T[], filter: RoleFilter): readonly T[] =>
  filter === 'all' ? accounts : accounts.filter((a) => a.role === filter);

/** A result that holds every account is the account list itself, so nothing below is drawn again. */
const wholeIfAll = <T extends ListedAccount>(accounts: readonly T[], out: readonly T[]) =>
  out.length === accounts.length ? accounts : out;

/**
 * filterAccounts for one account list as the search is typed: a text that extends the last one under
 * the same filter looks only through the last result (every account that matches the longer text
 * matched the shorter one), and a result with the same accounts as the last is the last array itself,
 * so the list below need not be drawn again.
 */
export function accountFilter<T extends ListedAccount>(accounts: readonly T[]) {
  let last: { filter: RoleFilter; search: string; shown: readonly T[] } | null = null;
  let joined: JoinedKeys | null = null;

  const pick = (filter: RoleFilter, search: string, narrows: boolean): readonly T[] => {
    const q = search.toLowerCase();
    if (q === '') return ofRole(accounts, filter);
    const phone = phoneQuery(search);
    const from = narrows && last ? last.shown : accounts;
    if (from.length <= SCAN_ONE_BY_ONE || q.includes(RECORD_END))
      return wholeIfAll(accounts, scan(from, filter, q, phone));
    joined ??= joinKeys(accounts);
    const hit = new Uint8Array(accounts.length);
    markHits(joined.text, joined.textStarts, q, hit);
    if (phone !== null) markHits(joined.phones, joined.phoneStarts, phone, hit);
    const out: T[] = [];
    for (let i = 0; i < accounts.length; i++)
      if (hit[i] === 1 && (filter === 'all' || accounts[i].role === filter)) out.push(accounts[i]);
    return wholeIfAll(accounts, out);
  };

  const filterOf = (filter: RoleFilter, search: string): readonly T[] => {
    const narrows =
      last !== null &&
      last.filter === filter &&
      search.startsWith(last.search) &&
      // A text that has just become a phone number also finds phones its shorter form did not.
      (phoneQuery(search) === null || phoneQuery(last.search) !== null);
    const shown = pick(filter, search, narrows);
    if (last && sameItems(last.shown, shown)) {
      last = { filter, search, shown: last.shown };
      return last.shown;
    }
    last = { filter, search, shown };
    return shown;
  };
  /** Joins the keys now (while the field is being focused, say) rather than at the first keystroke. */
  const prepare = () => {
    joined ??= joinKeys(accounts);
  };
  return Object.assign(filterOf, { prepare });
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export type Viewer = { uid: string; role: Role; isAdmin: boolean };

/** What a card offers, as bits: the members list lays out thousands of cards by them. */
export const CARD_PENDING_BADGE = 1;
export const CARD_APPROVE = 2;
export const CARD_CREDIT = 4;

/** What each card offers one viewer, as bits; what depends on the viewer alone is worked out once. */
export function cardActionBitsFor(viewer: Viewer): (account: ListedAccount) => number {
  const pending = viewer.isAdmin ? CARD_PENDING_BADGE | CARD_APPROVE : CARD_PENDING_BADGE;
  const depositor = isDepositorRole(viewer.role);
  return (account) => {
    if (account.uid === viewer.uid) return 0;
    let bits = account.approved ? 0 : pending;
    if (depositor && account.role !== 'superadmin') bits |= CARD_CREDIT;
    return bits;
  };
}

/** What a card offers the signed-in staff member. */
export function cardActions(viewer: Viewer, account: ListedAccount) {
  const bits = cardActionBitsFor(viewer)(account);
  return {
    pendingBadge: (bits & CARD_PENDING_BADGE) !== 0,
    approve: (bits & CARD_APPROVE) !== 0,
    credit: (bits & CARD_CREDIT) !== 0,
  };
}
