// The access matrix of the follower's nodes: the outbox (an entry only beside a change, a change only with
// its entry), the rows (the follower's, one revision at a time in the generation in force) and the
// figures (the follower writes, staff read, node by node).
import { NOW, SERVER_NOW, depositRecord, reportRecord, type Who } from '../fixture.js';
import { type Case, type Tree, NOT_STAFF, STAFF, id, ledger, read, set, update } from './helpers.js';

/**
 * With no arguments this is an entry the rules accept beside a change: stamped at the database's
 * time, with a nonce unlike the one in stored(). Each denied row spoils one part, such as
 * entry('n', NOW - 60_000) for a stamp a minute old or a nonce of 41 characters. `stamp` is
 * unknown because it may be a server value or a plain number.
 */
const entry = (nonce = 'fresh-nonce', stamp: unknown = SERVER_NOW) => ({ stamp, nonce });
/**
 * Makes asSent return the write untouched. Without it, withOutbox would add the very entry that a
 * row leaves out, and 'approval without its entry' would be sent with one. Every write under
 * `outbox` needs it; the rows of the other two nodes do without.
 */
const raw = { raw: true } as const;
/**
 * A row of follow/seen. The states are the same in each, so rows differ only by revision and by
 * what `extra` adds, which here is the generation `gen`.
 */
const row = (rev: number, extra: Record<string, unknown> = {}) => ({
  rev,
  states: { figures: { open: true } },
  ...extra,
});
/**
 * Replaces both nodes outright instead of merging into them, so whatever the tree held there is
 * gone. It sets no generation, and on this tree a step whose row names none is accepted.
 */
const stored = (t: Tree) => {
  // An entry written five seconds before NOW. The row that sends 'stored-nonce' again needs it to
  // collide with, and the removal and single-read rows need it so that they are refused on an
  // entry that exists.
  t.outbox = { users: { [id.other]: { stamp: NOW - 5_000, nonce: 'stored-nonce' } } };
  // Revision 3 is the base the `follow` rows count from: step(4) is the next and passes, step(3)
  // is a duplicate, step(5) skips one and step(2) is late, and all three of those are denied.
  t.follow = { seen: { emergencies: { e1: row(3) } } };
};
/**
 * The stored tree with a generation in force. Under 'g2' the next revision passes only if its row
 * also carries 'g2'; a row with 'g1', or with no generation, is denied although its revision is
 * right.
 */
const inGeneration = (gen: string) => (t: Tree) => {
  // Has to run first: it puts a new object in t.follow, so a generation set earlier would be lost,
  // and the next line needs that object to write into.
  stored(t);
  // The generation sits beside `seen`, at follow/gen, and holds for every row below it. The
  // follower may not write this path itself, as the row setting 'g9' shows, so it can only be put
  // here through the tree.
  (t.follow as Record<string, unknown>).gen = gen;
};
/**
 * One deposit of the member, shared by the three ledger rows of `outbox` and sent by the
 * coordinator. ledger() places it in the update without changing it, so sharing is harmless. A
 * deposit also changes the member's totals, so two entries are due, one for deposits/d9 and one
 * for users/member; the rows send only one of them, or an entry without the rest of the ledger.
 */
const deposit = depositRecord('d9', id.member, id.coordinator);

/** A follower's step as it writes it: the row at its next revision and the figures' increments. */
const step = (rev: number, extra: Record<string, unknown> = {}) => ({
  'follow/seen/emergencies/e1': row(rev),
  'figures/summary/emergencies/open': 2,
  ...extra,
});

/**
 * The three nodes depend on each other. A change to a followed field needs its outbox entry in the
 * same update, and the follower then moves the row and the figures on together through step(). An
 * update is applied whole or not at all, so when a repeated revision is refused, its figures are
 * refused with it and nothing is counted twice. Staff read the figures one node at a time: a read
 * of /figures or of all memberSums is denied even to the superadmin, because a grant on a child
 * does not open its parent.
 */
export const followCases: Record<string, Case[]> = {
  outbox: [
    // A change of a followed field is taken only with its entry.
    update('admin', '/', { 'users/other/approved': true }, false, {
      ...raw,
      why: 'approval without its entry',
    }),
    update('admin', '/', { 'users/other/approved': true, 'outbox/users/other': entry() }, true, {
      ...raw,
      why: 'approval with its entry',
    }),
    update('superadmin', '/', { 'users/other/suspended': true, 'outbox/users/member': entry() }, false, {
      ...raw,
      why: "another record's entry",
    }),
    update('coordinator', '/', { ...ledger(deposit, 'member'), 'outbox/deposits/d9': entry() }, false, {
      ...raw,
      why: "a deposit without the member's entry",
    }),
    update('coordinator', '/', { ...ledger(deposit, 'member'), 'outbox/users/member': entry() }, false, {
      ...raw,
      why: 'a deposit without its own entry',
    }),
    update('coordinator', '/', { 'deposits/d9': deposit, 'outbox/deposits/d9': entry() }, false, {
      ...raw,
      why: 'the entries cannot stand in for the ledger',
    }),
    update('member', '/', { 'reports/r9': reportRecord('r9', id.member) }, false, {
      ...raw,
      why: 'a report filed without its entry',
    }),
    update(
      'admin',
      '/',
      {
        'emergencies/e1/status': 'resolved',
        'emergencies/e1/resolvedBy': 'admin Test',
        'emergencies/e1/adminNote': '',
        'emergencies/e1/resolvedAt': NOW,
      },
      false,
      {
        ...raw,
        why: 'a decision without its entry',
      },
    ),
    update('member', '/', { 'users/member/expoPushToken': 'ExponentPushToken[x]' }, true, {
      ...raw,
      why: 'a push token, which nothing follows',
    }),
    // The entry itself: stamped now, a nonce the stored one did not have, nothing else.
    update(
      'admin',
      '/',
      { 'users/other/approved': true, 'outbox/users/other': entry('n', NOW - 60_000) },
      false,
      {
        ...raw,
        why: 'an entry stamped in the past',
      },
    ),
    update(
      'admin',
      '/',
      { 'users/other/approved': true, 'outbox/users/other': entry('stored-nonce') },
      false,
      {
        ...raw,
        tree: stored,
        why: 'the stored nonce again',
      },
    ),
    update(
      'admin',
      '/',
      { 'users/other/approved': true, 'outbox/users/other': { ...entry(), claimBy: 'me' } },
      false,
      {
        ...raw,
        why: 'a claim',
      },
    ),
    update(
      'admin',
      '/',
      { 'users/other/approved': true, 'outbox/users/other': entry('x'.repeat(41)) },
      false,
      {
        ...raw,
        why: 'a nonce too long',
      },
    ),
    update('admin', '/', { 'users/other/approved': true, 'outbox/users/other': { nonce: 'n' } }, false, {
      ...raw,
      why: 'no stamp',
    }),
    // An entry without a change: staff writing a value again (two approvals at once) only.
    ...(['member', 'lookalike', 'suspendedAdmin', 'newcomer', 'anon'] as const).map((w) =>
      set(w, '/outbox/users/member', entry(), false, { ...raw, why: 'no change' }),
    ),
    set('member', '/outbox/deposits/d1', entry(), false, { ...raw, why: 'its own deposit, unchanged' }),
    set('admin', '/outbox/users/other', entry(), true, { ...raw, why: 'staff: the same value again' }),
    set('admin', '/outbox/messages/m1', entry(), false, { ...raw, why: 'no followed kind' }),
    set('admin', '/outbox/regions/Arusha', entry(), false, { ...raw, why: "the follower's own kind" }),
    set('follower', '/outbox/regions/Arusha', entry(), true, { ...raw, why: 'waking a region' }),
    set('follower', '/outbox/users/member', entry(), true, { ...raw, why: "waking a member's paid months" }),
    set('follower', '/outbox/notes/x', entry(), false, { ...raw, why: 'no kind it follows' }),
    set('backend', '/outbox/users/member', entry(), false, {
      ...raw,
      why: 'the crediting client, unchanged',
    }),
    // Only the backend's own client claims and removes entries; nobody reads them.
    ...(['admin', 'superadmin', 'member', 'follower'] as const).map((w) =>
      set(w, '/outbox/users/other', null, false, { ...raw, tree: stored, why: 'removing' }),
    ),
    ...([...STAFF, 'member', 'follower'] as Who[]).map((w) => read(w, '/outbox', false)),
    read('superadmin', '/outbox/users/other', false, { tree: stored }),
  ],

  follow: [
    update('follower', '/', step(4), true, { tree: stored, why: 'the next revision' }),
    update('follower', '/', { 'follow/seen/emergencies/e2': row(1) }, true, { why: 'a first row' }),
    update('follower', '/', { 'follow/seen/emergencies/e2': row(2) }, false, { why: 'a first row past 1' }),
    update('follower', '/', step(3), false, { tree: stored, why: 'the same revision again (a duplicate)' }),
    update('follower', '/', step(5), false, { tree: stored, why: 'a revision skipped' }),
    update('follower', '/', step(2), false, { tree: stored, why: 'an older revision (a stalled instance)' }),
    update('follower', '/', { 'follow/seen/emergencies/e1': { states: {} } }, false, {
      tree: stored,
      why: 'no revision',
    }),
    update('follower', '/', step(4, { 'follow/seen/emergencies/e1': row(4, { gen: 'g2' }) }), true, {
      tree: inGeneration('g2'),
      why: 'in the generation in force',
    }),
    update('follower', '/', step(4, { 'follow/seen/emergencies/e1': row(4, { gen: 'g1' }) }), false, {
      tree: inGeneration('g2'),
      why: 'read before a recount fenced',
    }),
    update('follower', '/', step(4), false, { tree: inGeneration('g2'), why: 'without the generation' }),
    set('follower', '/follow/seen/emergencies/e1', null, false, { tree: stored, why: 'removing a row' }),
    set('follower', '/follow/gen', 'g9', false, { why: 'the generation is the recount’s' }),
    set('follower', '/follow/fence', { by: 'x', until: NOW }, false),
    ...(['superadmin', 'admin', 'member', 'backend'] as const).map((w) =>
      update(w, '/', step(4), false, { tree: stored, why: 'not the follower' }),
    ),
    ...(['superadmin', 'follower', 'member'] as const).map((w) =>
      read(w, '/follow/seen/emergencies/e1', false, { tree: stored }),
    ),
  ],

  figures: [
    ...STAFF.flatMap((w) =>
      ['summary', 'months', 'regions', 'fund', 'memberSums/member'].map((p) =>
        read(w, `/figures/${p}`, true),
      ),
    ),
    ...NOT_STAFF.flatMap((w) =>
      ['summary', 'months', 'fund', 'memberSums/member'].map((p) => read(w, `/figures/${p}`, false)),
    ),
    set('follower', '/figures/fund/all/out', 150_000, true),
    ...(['superadmin', 'finance', 'backend'] as const).map((w) =>
      set(w, '/figures/fund/all/out', 0, false, { why: "the fund's figures" }),
    ),
    read('superadmin', '/figures', false, { why: 'the node as a whole' }),
    read('superadmin', '/figures/memberSums', false, { why: 'every member at once' }),
    read('superadmin', '/figures/regionMembers', false),
    set('follower', '/figures/summary/members/count', 3, true),
    set('follower', '/figures/regionMembers/Arusha/member', true, true),
    ...(['superadmin', 'admin', 'finance', 'member', 'backend', 'anon'] as const).map((w) =>
      set(w, '/figures/summary/members/count', 3, false),
    ),
    set('superadmin', '/figures', null, false, { why: 'removing' }),
  ],
};
