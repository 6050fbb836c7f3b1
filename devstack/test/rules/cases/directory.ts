// The access matrix of the staff's directory of accounts: the follower writes it, staff read an account
// or a bounded page of an indexed query, nobody reads it whole, and nobody else writes a word of it.
import type { Query } from '../targaryen.js';
import { type Case, NOT_STAFF, STAFF, read, set, update } from './helpers.js';

/**
 * Both the stored entry and the value the follower writes. It has no roleSince or statusSince, so
 * the queries ordered by those test whether the query is permitted, not which entries it finds.
 */
const entry = { fullName: 'Neema Kisanga', role: 'member', status: 'approved', createdAt: 1 };
/**
 * The plain page: an indexed order with a limit. Dropping the limit, raising it to 5,000 or
 * ordering by email each turns it into a refusal.
 */
const PAGE: Query = { orderByChild: 'createdAt', limitToLast: 50 };
/**
 * A prefix range within one text field. The tilde sorts after ASCII letters and digits, so a value
 * such as 'member|1' falls between the bounds, while one starting with 'admin|' sorts before them.
 */
const CHIP: Query = { orderByChild: 'roleSince', startAt: 'member|', endAt: 'member|~', limitToLast: 50 };
/**
 * The same range with two leading parts, so a single index narrows by status and role together.
 */
const PENDING: Query = {
  orderByChild: 'statusSince',
  startAt: 'pending|member|',
  endAt: 'pending|member|~',
  limitToLast: 50,
};
const SEARCH: Query = { orderByKey: true, startAt: 'nee', endAt: 'nee\uf8ff', limitToFirst: 50 };
/**
 * Fills the three nodes together, so a refused read is refused with data present.
 */
const stored = (t: Record<string, unknown>) => {
  t.directory = { member: entry };
  // The key joins a word of the name to the account's id, so two accounts that share a name keep
  // separate keys. The value repeats the id.
  t.directoryKeys = { 'neema~member': 'member' };
  t.directoryRoles = { member: 1 };
};

/**
 * The follower may write and remove entries but not read them, while staff may read but not write.
 * The last directory case joins a member's own name with its directory copy: an update to several
 * paths succeeds or fails whole, so the forbidden path sinks both.
 */
export const directoryCases: Record<string, Case[]> = {
  directory: [
    ...STAFF.flatMap((w) => [
      read(w, '/directory', true, { query: PAGE, tree: stored }),
      read(w, '/directory', true, { query: CHIP, tree: stored }),
      read(w, '/directory', true, { query: PENDING, tree: stored }),
      read(w, '/directory/member', true, { tree: stored }),
    ]),
    ...NOT_STAFF.flatMap((w) => [
      read(w, '/directory', false, { query: PAGE, tree: stored }),
      read(w, '/directory/member', false, { tree: stored, why: 'even its own entry' }),
    ]),
    read('superadmin', '/directory', false, { tree: stored, why: 'the node whole' }),
    read('superadmin', '/directory', false, {
      query: { orderByChild: 'createdAt' },
      tree: stored,
      why: 'a query without a limit',
    }),
    read('superadmin', '/directory', false, {
      query: { orderByChild: 'createdAt', limitToLast: 5_000 },
      tree: stored,
      why: 'a page too large',
    }),
    read('superadmin', '/directory', false, {
      query: { orderByChild: 'email', limitToLast: 50 },
      tree: stored,
      why: 'an order without an index',
    }),
    read('follower', '/directory/member', false, { tree: stored }),
    set('follower', '/directory/member', entry, true),
    set('follower', '/directory/member', null, true, { tree: stored }),
    ...(['superadmin', 'admin', 'coordinator', 'member', 'backend', 'anon'] as const).flatMap((w) => [
      set(w, '/directory/member', entry, false),
      set(w, '/directory/member/totalDeposit', 1_000_000, false, { tree: stored, why: 'a balance' }),
      set(w, '/directory/member/role', 'superadmin', false, { tree: stored, why: 'a role' }),
    ]),
    set('superadmin', '/directory', null, false, { tree: stored, why: 'removing it whole' }),
    update('member', '/', { 'users/member/fullName': 'X', 'directory/member/fullName': 'X' }, false, {
      raw: true,
      tree: stored,
      why: 'its own name beside its record',
    }),
  ],

  directoryKeys: [
    ...STAFF.map((w) => read(w, '/directoryKeys', true, { query: SEARCH, tree: stored })),
    ...NOT_STAFF.map((w) => read(w, '/directoryKeys', false, { query: SEARCH, tree: stored })),
    read('superadmin', '/directoryKeys', false, { tree: stored, why: 'every key' }),
    read('superadmin', '/directoryKeys', false, {
      query: { ...SEARCH, limitToFirst: 1_000 },
      tree: stored,
      why: 'too many keys',
    }),
    read('superadmin', '/directoryKeys/neema~member', false, {
      tree: stored,
      why: 'one key outside a search',
    }),
    set('follower', '/directoryKeys/neema~member', 'member', true),
    ...(['superadmin', 'admin', 'member', 'backend'] as const).map((w) =>
      set(w, '/directoryKeys/superadmin~member', 'member', false, { why: 'planting a key' }),
    ),
  ],

  directoryRoles: [
    ...STAFF.map((w) => read(w, '/directoryRoles', true, { tree: stored })),
    ...NOT_STAFF.map((w) => read(w, '/directoryRoles', false, { tree: stored })),
    set('follower', '/directoryRoles/member', 2, true),
    ...(['superadmin', 'admin', 'member', 'backend'] as const).map((w) =>
      set(w, '/directoryRoles/member', 2, false),
    ),
  ],
};
