/*
 * Checks that the staff directory (entries, search keys and role counts) stays equal to the
 * accounts it is derived from. Random accounts and edits are written to a simulated follower and
 * mirrored in a plain `users` object; after each drain `expectDirectoryOf` compares the tree with
 * that mirror. The mirror must receive the same change as the tree, or the comparison fails for no
 * fault of the follower. Further tests cover how typed text becomes search prefixes, which fields
 * may affect the state, and whether a recount finds and repairs planted drift.
 */
import { describe, expect, it } from 'vitest';
import { PATHS } from '../paths';
import { storedTzPhone } from '../phone';
import { parseDirectoryEntry, parseUser, USER_SCHEMA } from '../records';
import { seededRandom } from '../testing';
import { jsonEqual } from './core';
import { DIRECTORY, accountOfSearchKey, searchPrefixes, searchRange } from './directory';
import { MemoryTree } from './memory';
import { FOLLOWED } from './outbox';
import { normalized, recount } from './recount';
import { FollowerSimulation } from './simulation';

// Digits with a leading 0 or 255 become the stored `+255` form, while `712345` could be a member
// number or a phone and is looked up as both. One letter, as in `123456O`, rules the phone out.
// Characters with a meaning in paths or keys are escaped, and blank input gives no prefix at all.
describe('searchPrefixes', () => {
  it.each([
    ['Amina', ['amina']],
    ['  aMi ', ['ami']],
    ['asha  mwanaisha', ['mwanaisha']],
    ['0712 345', ['+255712345']],
    ['+255 712-345', ['+255712345']],
    ['255712345678', ['+255712345678']],
    ['712345', ['712345', '+255712345']],
    ['123456O', ['123456o']],
    ['12', ['12']],
    ['a.b/c~', ['a%2Eb%2Fc%7E']],
    ['   ', []],
  ])('%j looks for %j', (typed, prefixes) => {
    expect(searchPrefixes(typed)).toEqual(prefixes);
  });
});

// ---- random accounts and changes

const FIRST = ['Amina', 'Asha', 'Baraka', 'Neema', 'Juma', "O'Brien", 'Zawadi'];
/**
 * One name has a dot, which must be escaped in a key, and one is also a first name, so an account
 * can carry the same word twice.
 */
const LAST = ['Mushi', 'Kisanga', 'Mwakyusa', 'Juma', 'Ng.ombe'];
/**
 * `member` stands three times so that it is drawn in about three of eight accounts.
 */
const ROLES = [
  'member',
  'member',
  'member',
  'coordinator',
  'mratibu',
  'admin',
  'superadmin',
  'finance_officer',
];

/**
 * Builds one raw account from the generator. The draws come in a fixed sequence, so adding or
 * moving an `r()` call changes every later account of a seed. Optional fields are left out, not
 * set to null, and phones come in the stored form (about 80%), empty or written locally (about 10%
 * each). The number added to 10,000,000 keeps the random part at eight digits.
 */
function randomAccount(r: () => number, i: number): Record<string, unknown> {
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
  const first = pick(FIRST);
  const last = pick(LAST);
  return {
    firstName: first,
    lastName: last,
    ...(r() < 0.9 ? { fullName: `${first} ${last}` } : {}),
    email: `${first.toLowerCase()}${i}@example.org`,
    phone:
      r() < 0.8
        ? `+2557${String(10_000_000 + Math.floor(r() * 89_999_999))}`
        : r() < 0.5
          ? ''
          : '0712 345 678',
    ...(r() < 0.8 ? { memberId: `${100000 + i}O${i % 10}` } : {}),
    role: pick(ROLES),
    approved: r() < 0.7,
    suspended: r() < 0.1,
    totalDeposit: Math.floor(r() * 5) * 10_000,
    ...(r() < 0.7 ? { tier: pick(['msingi', 'wastani', 'juu']) } : {}),
    ...(r() < 0.8 ? { region: pick(['Arusha', 'Dodoma', 'Kigoma']) } : {}),
    photoURL: `https://img.test/${i}.png`,
    createdAt: 1_700_000_000_000 + Math.floor(r() * 1e9),
    expoPushToken: 'ExponentPushToken[x]',
  };
}

/**
 * The expected accounts by uid, raw as they are stored.
 */
type Users = Record<string, Record<string, unknown>>;

/** A change a staff member, the member or the ledger makes to one account. */
function change(r: () => number, users: Users, n: number): [string, unknown] {
  // With no accounts left `uid` is undefined; the `ids.length === 0` test below returns before it
  // is used.
  const ids = Object.keys(users);
  const uid = ids[Math.floor(r() * ids.length)];
  // Below 0.15 a new account, from there to 0.25 a deletion, otherwise an edit. `n` names the new
  // account, so callers must pass numbers not used for an existing uid.
  const roll = r();
  if (roll < 0.15 || ids.length === 0) return [`u${n}`, randomAccount(r, n)];
  if (roll < 0.25) return [uid, null];
  // All the candidates are built before one is picked, so `users[uid]` must exist here. Some edits
  // may change nothing, such as approving an approved account.
  const edits: Record<string, unknown>[] = [
    { fullName: 'Rehema Mtui Mwakalinga' },
    { phone: '0754 111 222' },
    { role: 'coordinator' },
    { approved: true },
    { suspended: !users[uid].suspended },
    { totalDeposit: Number(users[uid].totalDeposit ?? 0) + 5_000 },
    { photoURL: 'https://img.test/new.png' },
    { memberId: '777777O7' },
    { expoPushToken: 'ExponentPushToken[y]' },
  ];
  return [uid, { ...users[uid], ...edits[Math.floor(r() * edits.length)] }];
}

/** The directory as the screens read it equals the accounts: entry by entry, and every search finds. */
function expectDirectoryOf(tree: MemoryTree, users: Users, what: string) {
  // The node reads as null once the last account is gone, and that has to compare as an empty
  // directory.
  const dir = (tree.read(PATHS.directory()) ?? {}) as Record<string, unknown>;
  expect(Object.keys(dir).sort(), what).toEqual(Object.keys(users).sort());
  const roles: Record<string, number> = {};
  for (const [uid, raw] of Object.entries(users)) {
    // Both sides go through their parsers, so the comparison is of what readers get, not of how
    // the values are stored.
    const u = parseUser(uid, raw)!;
    roles[u.role] = (roles[u.role] ?? 0) + 1;
    expect(parseDirectoryEntry(uid, dir[uid]), `${what}: ${uid}`).toMatchObject({
      uid,
      fullName: u.fullName,
      email: u.email,
      phone: u.phone,
      memberId: u.memberId,
      role: u.role,
      approved: u.approved,
      suspended: u.suspended,
      totalDeposit: u.totalDeposit,
      region: u.region,
      photoURL: u.photoURL,
      createdAt: u.createdAt,
    });
  }
  // A counter that fell to 0 stays as 0.
  const counted = Object.entries((tree.read(PATHS.directoryRoles()) ?? {}) as Record<string, number>);
  expect(Object.fromEntries(counted.filter(([, n]) => n !== 0)), what).toEqual(roles);

  const keys = (tree.read(PATHS.directoryKeys()) ?? {}) as Record<string, unknown>;
  // Searches as a client would: a key range per prefix, both ends included, and the accounts of
  // all the ranges joined in a set, since one account can match through several keys.
  const found = (typed: string) => {
    const uids = new Set<string>();
    for (const prefix of searchPrefixes(typed)) {
      const { startAt, endAt } = searchRange(prefix);
      for (const k of Object.keys(keys)) if (k >= startAt && k <= endAt) uids.add(accountOfSearchKey(k));
    }
    return uids;
  };
  // Each account is found by the start of each name word, its member number and its phone as written
  // locally; and nothing is found that does not match (no key outlives its account or its value).
  for (const [uid, raw] of Object.entries(users)) {
    const u = parseUser(uid, raw)!;
    // Three letters are enough to show that a prefix matches. For `Ng.ombe` the slice is `Ng.`, so
    // the escaped dot is searched too.
    for (const word of u.fullName.split(/\s+/).filter(Boolean))
      expect(found(word.slice(0, 3)).has(uid), `${what}: ${uid} by ${word}`).toBe(true);
    if (u.memberId) expect(found(u.memberId.toLowerCase()).has(uid), `${what}: ${uid} by number`).toBe(true);
    // For `+255712345678` the slices give `0712 345`: the country code goes, a 0 comes in front
    // and the last digits are left out. An account whose phone gives no stored form skips both
    // checks.
    const phone = storedTzPhone(u.phone);
    // Written locally with a blank, and as stored.
    if (phone)
      expect(found(`0${phone.slice(4, 7)} ${phone.slice(7, 10)}`).has(uid), `${what}: phone`).toBe(true);
    if (phone) expect(found(phone).has(uid), `${what}: stored phone`).toBe(true);
  }
  // The other direction: every key in the tree must be justified by an account that exists and a
  // value it has now.
  for (const [k, value] of Object.entries(keys)) {
    const uid = accountOfSearchKey(k);
    // The key carries the account's entry as it is now (a recount's fix leaves out what is 0).
    expect(normalized(value), `${what}: key ${k}`).toEqual(normalized(dir[uid]));
    const u = parseUser(uid, users[uid]);
    expect(u, `${what}: key ${k} of a gone account`).not.toBeNull();
    // The first `~` ends the word, which is reliable because a `~` inside typed text is escaped as
    // `%7E`.
    const word = k.slice(0, k.indexOf('~'));
    // The word must equal a whole current value, so a key left from an earlier phone or name
    // fails. An absent number or phone stands as an empty string.
    const values = [...u!.fullName.split(/\s+/), u!.memberId ?? '', storedTzPhone(u!.phone) ?? ''];
    expect(
      values.some((v) => v.toLowerCase().replace(/\./g, '%2E') === word),
      `${what}: key ${k} of a changed value`,
    ).toBe(true);
  }
}

describe('the directory follows the accounts', () => {
  // Fixed seeds make a failing run repeatable.
  it.each([1, 2, 3])(
    'through random changes taken in any order, duplicated, stalled and crashed (seed %i)',
    async (seed) => {
      const r = seededRandom(seed);
      const users: Users = {};
      for (let i = 0; i < 25; i++) users[`u${i}`] = randomAccount(r, i);
      const sim = new FollowerSimulation();
      sim.write({ users: { ...users } });
      await sim.drain(r, true);
      expectDirectoryOf(sim.tree, users, `seed ${seed} start`);
      for (let step = 0; step < 60; step++) {
        // New accounts are numbered from 100, clear of the 25 made at the start.
        const [uid, value] = change(r, users, 100 + step);
        sim.write({ [PATHS.user(uid)]: value });
        if (value === null) delete users[uid];
        else users[uid] = value as Record<string, unknown>;
        // Draining at every sixth step lets changes pile up, so several may hit the same account
        // before the follower sees any of them.
        if (step % 6 === 5) {
          await sim.drain(r, true);
          expectDirectoryOf(sim.tree, users, `seed ${seed} step ${step}`);
        }
      }
      await sim.drain(r, true);
      expectDirectoryOf(sim.tree, users, `seed ${seed} end`);
      // Without a refused or crashed step the run would have shown nothing about recovering from
      // one.
      expect(sim.outcomes.refused + sim.outcomes.crashed).toBeGreaterThan(0);
    },
  );

  it('a deposit raising the balance reaches the entry; a deletion takes the entry and its keys', async () => {
    const sim = new FollowerSimulation();
    const users: Users = { a: randomAccount(seededRandom(9), 1) };
    sim.write({ users: { ...users } });
    await sim.drain();
    // The deposit and the raised balance go in one write, with the sum worked out here; the
    // directory has only to carry the new `totalDeposit` over.
    sim.write({
      'deposits/d1': { userId: 'a', amount: 7_000, createdAt: 1_700_000_000_000, superOnly: false },
      'users/a/totalDeposit': Number(users.a.totalDeposit) + 7_000,
    });
    users.a = { ...users.a, totalDeposit: Number(users.a.totalDeposit) + 7_000 };
    await sim.drain();
    expectDirectoryOf(sim.tree, users, 'after the deposit');
    sim.write({ [PATHS.user('a')]: null });
    await sim.drain();
    expectDirectoryOf(sim.tree, {}, 'after the deletion');
    // The keys must be gone altogether, unlike the role counters, which may stay at 0.
    expect(sim.tree.read(PATHS.directoryKeys())).toBeNull();
  });

  // Guards the match between the followed fields and what the projection reads: a state that used
  // a field outside the list would differ here.
  it('a change of a field it does not follow changes no state', async () => {
    const followed: readonly string[] = FOLLOWED.users;
    // Taken from the schema, so a field added there is tested without a change here.
    const free = Object.keys(USER_SCHEMA.fields).filter((f) => !followed.includes(f) && f !== 'uid');
    const read = new MemoryTree();
    const r = seededRandom(4);
    for (let i = 0; i < 10; i++) {
      const account = randomAccount(r, i);
      const before = await DIRECTORY.project('users', `u${i}`, account, read);
      for (const field of free) {
        // The same text goes into every field whatever its type, including fields the account
        // lacked.
        const after = await DIRECTORY.project('users', `u${i}`, { ...account, [field]: 'x' }, read);
        expect(jsonEqual(before, after), field).toBe(true);
      }
    }
  });
});

describe('the recount of the directory', () => {
  it('finds a planted drift in entries, keys and counts, and sets it right', async () => {
    const r = seededRandom(21);
    const users: Users = {};
    for (let i = 0; i < 15; i++) users[`u${i}`] = randomAccount(r, i);
    const sim = new FollowerSimulation();
    sim.write({ users: { ...users } });
    await sim.drain(r, false);
    // Without `fix` the recount only reports; with it, the corrections are applied straight to the
    // tree.
    const run = (fix: boolean) =>
      recount(sim.source(), [DIRECTORY], {
        gen: sim.gen,
        fix: fix ? async (w) => void sim.tree.apply(w) : undefined,
        sample: 50,
      });
    // Starting from zero drift shows that whatever is found later comes from the planted changes.
    expect((await run(false)).driftCount).toBe(0);
    // One drift of each sort: a wrong value, an entry and a key that nothing backs, a wrong
    // counter, and an account the follower was never told of.
    sim.writeRaw({
      [`${PATHS.directoryEntry('u1')}/totalDeposit`]: 999_999,
      [PATHS.directoryEntry('ghost')]: { fullName: 'Ghost', role: 'member' },
      [PATHS.directoryKey('zzz~u2')]: 'u2',
      [`${PATHS.directoryRoles()}/member`]: 1_000,
      // An account written straight into the database (a restore): no outbox entry.
      'users/restored': randomAccount(r, 99),
    });
    // The mirror needs the restored account too, or the final comparison would see it as an extra
    // entry.
    users.restored = sim.tree.read('users/restored') as Record<string, unknown>;
    const found = await run(false);
    // `arrayContaining` lets other drifts appear, since the planted changes can show at further
    // paths, such as the role counts.
    expect(found.drifts.map((d) => d.path)).toEqual(
      expect.arrayContaining([
        PATHS.directoryEntry('u1'),
        PATHS.directoryEntry('ghost'),
        PATHS.directoryKey('zzz~u2'),
        PATHS.followRow('users', 'restored'),
      ]),
    );
    await run(true);
    // A second recount must find nothing, and the check after it compares with the accounts
    // without relying on the recount's own view.
    expect((await run(false)).driftCount).toBe(0);
    expectDirectoryOf(sim.tree, users, 'after the fix');
  });
});
