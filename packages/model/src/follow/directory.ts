// The directory projection: a staff-readable slim copy of every account (records/directoryEntry.ts) and
// the search keys that let the members list and the broadcast find an account by an indexed query,
// kept by the follower from users/<uid>. What it keeps:
//
//   directory/<uid>                       the account's entry (what a card and the local filter show)
//   directoryKeys/<search key>~<uid>      = the account's entry again, one per search key of the account:
//                                         every word of its name lower-cased, its member number
//                                         lower-cased and its phone in stored form (characters a key
//                                         cannot hold, and "~", written as %XX), so a search is one query
//                                         that brings what the cards show
//   directoryRoles/<role>                 accounts per role (the list's counts under a chip)
//
// A search by the start of a key is then one range of `directoryKeys` by key (directorySearchRanges), and
// a page of the list one range of `directory` by `createdAt` or `roleSince`.
import { isDatabaseKey, PATHS } from '../paths';
import { storedTzPhone } from '../phone';
import { parseUser, roleSince, statusSince, type DirectoryEntry } from '../records';
import { isTierId } from '../tiers';
import type { Contribution, Json, Projection } from './core';
import { memberStatus } from './figures';

/** Between a search key and the account it leads to; sorts after every character people type. */
export const SEARCH_KEY_END = '~';

/** A search key holds at most this many characters (a key holds at most 768 bytes). */
const SEARCH_KEY_MAX = 100;

const ESCAPED = /[%.#$[\]/~\u0000-\u001f\u007f]/g;

/** A word as a search key: lower-cased, characters a key cannot hold (and the separator) as %XX. */
export function searchWord(word: string): string {
  return word
    .toLowerCase()
    .slice(0, SEARCH_KEY_MAX)
    .replace(ESCAPED, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`);
}

type StoredEntry = Omit<DirectoryEntry, 'uid'>;

/** The search keys of an account's entry: its name's words, its member number, its stored phone. */
export function searchKeysOf(entry: Pick<DirectoryEntry, 'fullName' | 'memberId' | 'phone'>): string[] {
  const words = entry.fullName.split(/\s+/).filter(Boolean);
  const phone = storedTzPhone(entry.phone);
  const keys = [...words, ...(entry.memberId ? [entry.memberId] : []), ...(phone ? [phone] : [])].map(
    searchWord,
  );
  return [...new Set(keys)].filter((k) => k.length > 0);
}

/** The account a key of `directoryKeys` leads to: what follows its first "~" (no search key holds one). */
export function accountOfSearchKey(key: string): string {
  const at = key.indexOf(SEARCH_KEY_END);
  return at < 0 ? '' : key.slice(at + 1);
}

/** The place of one search key of one account in `directoryKeys`. */
export const searchKeyPath = (word: string, uid: string) =>
  PATHS.directoryKey(`${word}${SEARCH_KEY_END}${uid}`);

function entryOf(uid: string, raw: unknown): StoredEntry | null {
  const u = parseUser(uid, raw);
  if (!u) return null;
  const entry: StoredEntry = {
    fullName: u.fullName,
    email: u.email,
    phone: u.phone,
    role: u.role,
    approved: u.approved,
    suspended: u.suspended,
    status: memberStatus(u),
    totalDeposit: u.totalDeposit,
    photoURL: u.photoURL ?? '',
    createdAt: u.createdAt,
    roleSince: roleSince(u.role, u.createdAt),
    statusSince: statusSince(memberStatus(u), u.role, u.createdAt),
    ...(u.memberId ? { memberId: u.memberId } : {}),
    ...(isTierId(u.tier) ? { tier: u.tier } : {}),
    ...(u.region ? { region: u.region } : {}),
    ...(u.ward ? { ward: u.ward } : {}),
  };
  return entry;
}

function entryContribution(uid: string, entry: StoredEntry): Contribution {
  const values: Record<string, Json> = { [PATHS.directoryEntry(uid)]: entry as unknown as Json };
  // Each key carries the entry itself, so a search is one query that brings the cards it finds.
  for (const word of searchKeysOf(entry)) values[searchKeyPath(word, uid)] = entry as unknown as Json;
  return { values, counts: { [`${PATHS.directoryRoles()}/${entry.role}`]: 1 } };
}

export const DIRECTORY: Projection = {
  name: 'directory',
  kinds: ['users'],
  owns: [PATHS.directory(), PATHS.directoryKeys(), PATHS.directoryRoles()],

  async project(kind, id, raw) {
    if (kind !== 'users' || !isDatabaseKey(id)) return null;
    return entryOf(id, raw) as Json;
  },

  contribute(kind, id, state) {
    return kind === 'users' ? entryContribution(id, state as unknown as StoredEntry) : {};
  },
};

// ---- searches

const PHONE_TYPED = /^[\d\s+\-()]+$/;
/** Fewer digits than this would match almost every phone. */
const MIN_PHONE_DIGITS = 3;

/**
 * The starts of search keys a typed search looks for: a number in any written form ("0712 345",
 * "+255712…", "255712…", "712…") as the start of a stored phone (and, for bare digits, of a member
 * number); otherwise the longest word typed, as the start of a name word or a member number. Empty when
 * there is nothing to look for.
 */
export function searchPrefixes(typed: string): string[] {
  const text = typed.trim();
  if (text === '') return [];
  if (PHONE_TYPED.test(text)) {
    const digits = text.replace(/\D/g, '');
    if (digits.length >= MIN_PHONE_DIGITS) {
      if (text.startsWith('+') || digits.startsWith('255')) return [searchWord(`+${digits}`)];
      if (digits.startsWith('0')) return [searchWord(`+255${digits.slice(1)}`)];
      return [searchWord(digits), searchWord(`+255${digits}`)];
    }
  }
  const longest = text.split(/\s+/).reduce((a, b) => (b.length > a.length ? b : a), '');
  const word = searchWord(longest);
  return word ? [word] : [];
}

/** The key range of `directoryKeys` holding every search key that starts with `prefix`. */
export const searchRange = (prefix: string) => ({ startAt: prefix, endAt: `${prefix}\uf8ff` });
