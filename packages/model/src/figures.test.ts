/*
 * Checks the dashboard and analytics figures that a simulated follower builds from written records
 * against the same figures computed over the whole nodes. The usual path is to write raw records
 * into a FollowerSimulation, drain its outbox, read the kept figures from its tree and compare
 * them at the fixed moment NOW. Hand-written cases pin single rules with exact numbers; seeded
 * random data then adds faults, stalls and later changes. Tests that change records keep a plain
 * `nodes` object in step with the simulation, because the reference is computed from it. The last
 * groups cover the followed fields, the recount and the size of a kept state.
 */
import { describe, expect, it } from 'vitest';
import {
  analyticsFromFigures,
  dashboardFromFigures,
  signedPercent,
  type AnalyticsFigures,
  type DashboardFigures,
} from './figures';
import { wholeNodeAnalyticsFigures, wholeNodeDashboardFigures, type WholeNodes } from './figuresReference';
import { jsonEqual, type Json } from './follow/core';
import { FOLLOWED, RECORD_KINDS, isRecordKind, type RecordKind } from './follow/outbox';
import { FIGURES } from './follow/figures';
import { MemoryTree } from './follow/memory';
import { recount } from './follow/recount';
import { FollowerSimulation } from './follow/simulation';
import { monthStart } from './months';
import { PATHS } from './paths';
import { DEPOSIT_SCHEMA, EMERGENCY_SCHEMA, REPORT_SCHEMA, USER_SCHEMA } from './records';
import { seededRandom } from './testing';

// Noon in Dar es Salaam, 15 March 2025; deposits at 10:00 there.
const NOW = new Date(Date.UTC(2025, 2, 15, 9));
/**
 * Midnight in Tanzania is 21:00 UTC of the day before, so this is 28 February 21:00 UTC. Cases use
 * MARCH itself as the first moment of the month and MARCH minus 1,800,000 ms as 23:30 on the last
 * of February.
 */
const MARCH = monthStart(NOW);
const FEB = monthStart(NOW, -1);
/**
 * `month` counts from 0 for January 2025 and Date.UTC rolls values outside 0 to 11 into the
 * neighbouring years: day(2, 5) is 5 March 2025 and day(-3, 2) is 2 October 2024.
 */
const day = (month: number, d: number) => Date.UTC(2025, month, d, 7);

/**
 * Records by id, with fields left as unknown so that cases can store missing or unreadable values.
 */
type Raw = Record<string, Record<string, unknown>>;
type Nodes = { users: Raw; deposits: Raw; reports: Raw; emergencies?: Raw };

/**
 * The overrides are spread last, so passing `tierAmount: undefined` replaces the default 10,000
 * instead of falling back to it. The cases about missing fields rely on this.
 */
const member = (over: Record<string, unknown> = {}) => ({
  fullName: 'Asha Juma',
  role: 'member',
  approved: true,
  suspended: false,
  totalDeposit: 0,
  tierAmount: 10_000,
  createdAt: day(0, 1),
  ...over,
});
/**
 * `createdAt` is unknown because the random data also passes dates that are not numbers, such as
 * 'soon' or true.
 */
const dep = (userId: string, amount: number, createdAt: unknown, over: Record<string, unknown> = {}) => ({
  userId,
  amount,
  createdAt,
  superOnly: false,
  ...over,
});

/**
 * Reads the tree anew on each call, so a view taken before a drain does not show what the drain
 * changed. The whole months node is read here; the figure functions pick the months they need by
 * key.
 */
function view(tree: MemoryTree) {
  return {
    summary: tree.read(PATHS.figureSummary()),
    months: tree.read(PATHS.figureMonths()),
    regions: tree.read(PATHS.figureRegions()),
  };
}

/** The figures as the screens read them, after the follower took every change of the nodes. */
async function followed(nodes: Nodes, faults = false, seed = 1) {
  const sim = new FollowerSimulation();
  // The keys of `nodes` serve as the paths, so all the nodes go in as one write. A case without
  // emergencies leaves that node unwritten.
  sim.write({ ...nodes });
  // The figures can be compared only once the outbox is drained. The seed makes a failing run
  // repeatable.
  await sim.drain(seededRandom(seed), faults);
  return sim;
}

const dashboard = (sim: FollowerSimulation, isSuperAdmin: boolean) =>
  dashboardFromFigures(view(sim.tree), { isSuperAdmin }, NOW);
const analytics = (sim: FollowerSimulation) => analyticsFromFigures(view(sim.tree), NOW);

/** The figures equal the whole-node computation over the same records, for both kinds of viewer. */
function expectReference(sim: FollowerSimulation, nodes: WholeNodes, what = '') {
  // Both viewers are checked because super-only deposits count under the 'all' scope and not under
  // 'visible'; an error in one scope would not show in the other.
  for (const isSuperAdmin of [false, true])
    expect(dashboard(sim, isSuperAdmin), `${what} dashboard, super ${isSuperAdmin}`).toEqual(
      wholeNodeDashboardFigures(nodes, { isSuperAdmin }, NOW),
    );
  expect(analytics(sim), `${what} analytics`).toEqual(wholeNodeAnalyticsFigures(nodes, NOW));
}

describe('dashboard figures', () => {
  // Each row names only the figures its rule is about. Rounding can make two of them look at odds:
  // against a target of 20,000, deposits of 4,000 + 6,000 + 9,999 give 19,999, which is 99.995 %
  // and rounds to a progress of 100 while 1 still remains.
  it.each<{
    name: string;
    users: Raw;
    deposits: Raw;
    superView?: boolean;
    expected: Partial<DashboardFigures>;
  }>([
    {
      name: 'no members: target 0, progress 0, 0 of 0 paid',
      users: { s: member({ role: 'admin' }) },
      deposits: { d1: dep('s', 5_000, day(2, 3)) },
      expected: { members: 0, monthlyTarget: 0, progress: 0, paidInFull: 0, monthTotal: 5_000 },
    },
    {
      name: 'a missing or zero tier never counts as paid in full',
      users: { a: member({ tierAmount: undefined }), b: member({ tierAmount: 0 }) },
      deposits: { d1: dep('a', 50_000, day(2, 2)), d2: dep('b', 50_000, day(2, 2)) },
      expected: { members: 2, paidInFull: 0, monthlyTarget: 0, progress: 0 },
    },
    {
      name: 'the tier paid in two deposits this month counts; one short does not',
      users: { a: member(), b: member() },
      deposits: {
        d1: dep('a', 4_000, day(2, 1)),
        d2: dep('a', 6_000, day(2, 14)),
        d3: dep('b', 9_999, day(2, 2)),
        d4: dep('b', 5_000, day(1, 27)),
      },
      expected: { paidInFull: 1, monthTotal: 19_999, progress: 100, remaining: 1 },
    },
    {
      name: "last month's deposits count in the all-time total only",
      users: { a: member({ tierAmount: 50_000 }) },
      deposits: { d1: dep('a', 10_000, FEB), d2: dep('a', 20_000, MARCH) },
      expected: { monthTotal: 20_000, allTimeTotal: 30_000, progress: 40, remaining: 30_000 },
    },
    {
      name: "the month begins at midnight in Tanzania: 23:30 there on the last of February is February's",
      users: { a: member() },
      deposits: { d1: dep('a', 10_000, MARCH - 1_800_000), d2: dep('a', 3_000, MARCH) },
      expected: { monthTotal: 3_000, paidInFull: 0, allTimeTotal: 13_000 },
    },
    {
      name: 'a deposit dated ahead (a wrong clock) counts for this month, as it always has',
      users: { a: member() },
      deposits: { d1: dep('a', 10_000, day(3, 2)) },
      expected: { monthTotal: 10_000, paidInFull: 1 },
    },
    {
      name: 'payments above the target cap progress at 100 and leave nothing remaining',
      users: { a: member() },
      deposits: { d1: dep('a', 250_000, day(2, 5)) },
      expected: { progress: 100, remaining: 0, paidInFull: 1 },
    },
    {
      name: 'a super-only deposit is hidden from other staff, yet in every balance',
      users: { a: member({ totalDeposit: 30_000 }) },
      deposits: { d1: dep('a', 10_000, day(2, 5)), d2: dep('a', 20_000, day(2, 6), { superOnly: true }) },
      expected: { monthTotal: 10_000, allTimeTotal: 10_000, totalBalance: 30_000, paidInFull: 1 },
    },
    {
      name: '… and counted for the super administrator',
      users: { a: member({ totalDeposit: 30_000, tierAmount: 30_000 }) },
      deposits: { d1: dep('a', 10_000, day(2, 5)), d2: dep('a', 20_000, day(2, 6), { superOnly: true }) },
      superView: true,
      expected: { monthTotal: 30_000, allTimeTotal: 30_000, totalBalance: 30_000, paidInFull: 1 },
    },
    {
      name: 'a suspended unapproved member is a member but not waiting for approval',
      users: {
        a: member({ approved: false, suspended: true }),
        b: member({ approved: false }),
        c: member({ role: 'coordinator', approved: false }),
      },
      deposits: {},
      expected: { members: 2, pendingAccounts: 1 },
    },
    {
      name: 'progress rounds halves upwards',
      users: { a: member({ tierAmount: 40_000 }) },
      deposits: { d1: dep('a', 250, day(2, 5)) }, // 0.625 %
      expected: { progress: 1 },
    },
  ])('$name', async ({ users, deposits, superView = false, expected }) => {
    const nodes = { users, deposits, reports: {} };
    const sim = await followed(nodes);
    // toMatchObject checks just the listed figures against numbers worked out by hand; the
    // reference check after it covers the rest. Both are needed, since a mistake shared by the
    // follower and the reference would pass the second alone.
    expect(dashboard(sim, superView)).toMatchObject(expected);
    expectReference(sim, nodes);
  });

  it('counts reports by stage in stage order, waiting = submitted, under review and verified', async () => {
    // Eight reports, r0 to r7. The status 'odd' is no known stage, so the stage counts below add
    // up to 7.
    const reports = Object.fromEntries(
      ['submitted', 'under_review', 'verified', 'verified', 'paid', 'rejected', 'approved', 'odd'].map(
        (status, i) => [`r${i}`, { status, amount: 1 }],
      ),
    );
    const emergencies = { e1: { status: 'pending' }, e2: { status: 'resolved' }, e3: { status: 'pending' } };
    const sim = await followed({ users: {}, deposits: {}, reports, emergencies });
    const f = dashboard(sim, false);
    expect(f.reportsByStage.map((s) => [s.id, s.count])).toEqual([
      ['submitted', 1],
      ['under_review', 1],
      ['verified', 2],
      ['approved', 1],
      ['paid', 1],
      ['rejected', 1],
    ]);
    // Waiting is 1 submitted + 1 under review + 2 verified = 4, and the two pending emergencies
    // are the open ones.
    expect([f.waitingReports, f.openEmergencies, f.month]).toEqual([4, 2, 'Machi 2025']);
  });
});

describe('analytics figures', () => {
  // The amounts are chosen so that sums and counts disagree: with 4 and 6 deposits last month sums
  // to 10,000 and this month to 42, yet the change must be +50 because it compares numbers of
  // deposits, (6 - 4) / 4.
  const deposits = (last: number, current: number, amount = 1_000): Raw => {
    const out: Raw = {};
    for (let i = 0; i < last; i++) out[`l${i}`] = dep('a', amount * (i + 1), day(1, 1 + i));
    for (let i = 0; i < current; i++) out[`c${i}`] = dep('a', 7, day(2, 1 + i));
    return out;
  };

  // With no deposits last month there is nothing to divide by, and the change is 0 rather than
  // infinite.
  it.each([
    ['4 last month, 6 this month', 4, 6, 50, '+50'],
    ['3 last month, none this month', 3, 0, -100, '-100'],
    ['none last month', 0, 5, 0, '0'],
    ['equal numbers', 2, 2, 0, '0'],
  ])('change against last month: %s', async (_n, last, current, change, shown) => {
    const f = analytics(await followed({ users: {}, deposits: deposits(last, current), reports: {} }));
    expect(f.change).toBe(change);
    expect(signedPercent(f.change)).toBe(shown);
  });

  it('six months oldest first, months without deposits as 0, super-only counted, older ones left out', async () => {
    const nodes = {
      users: {},
      deposits: {
        old: dep('a', 999, day(-6, 30)), // August 2024: outside the six months
        oct: dep('a', 1_000, day(-3, 2)),
        jan: dep('a', 2_000, day(0, 31)),
        mar: dep('a', 4_000, day(2, 1), { superOnly: true }),
        ahead: dep('a', 8_000, day(3, 2)), // April: this month's tile, not the trend
      },
      reports: {},
    };
    const sim = await followed(nodes);
    // The trend looks each month up by its own key, so a month without an entry still gives a
    // point with 0 and the list stays six long.
    expect(analytics(sim).trend).toEqual([
      { label: 'Okt', total: 1_000 },
      { label: 'Nov', total: 0 },
      { label: 'Des', total: 0 },
      { label: 'Jan', total: 2_000 },
      { label: 'Feb', total: 0 },
      { label: 'Mac', total: 4_000 },
    ]);
    // Unlike the trend, this sum takes in every month from March on: 4,000 in March, super-only,
    // plus 8,000 dated in April.
    expect(analytics(sim).monthTotal).toBe(12_000);
    expectReference(sim, nodes);
  });

  it('ranks regions with "Haijulikani" among them, ties in first-met order, six at most', async () => {
    const users: Raw = {};
    // The empty and the missing region fall together under "Haijulikani" at u2 and u3. It ties
    // with Mbeya at two members, and Mbeya leads because u0 comes before u2. Pwani and Dodoma, met
    // last with one member each, drop off after the sixth place.
    const regions = ['Mbeya', 'Arusha', '', undefined, 'Mbeya', 'Tanga', 'Lindi', 'Mara', 'Pwani', 'Dodoma'];
    regions.forEach((region, i) => (users[`u${i}`] = member({ region })));
    // 'staff' sorts before 'u0', so if administrators were counted Kigoma would stand first among
    // the regions with one member and the expected list would break.
    users.staff = member({ role: 'admin', region: 'Kigoma' });
    // The name holds '.', '/' and '#', which a Realtime Database key cannot contain, so it cannot
    // serve as a region's key as it stands. Its member sorts after u9, which keeps it out of the
    // six shown.
    users.zdots = member({ region: 'Dar es Salaam. / #1' });
    const nodes = { users, deposits: {}, reports: {} };
    const sim = await followed(nodes);
    expect(analytics(sim).regions).toEqual([
      { region: 'Mbeya', count: 2 },
      { region: 'Haijulikani', count: 2 },
      { region: 'Arusha', count: 1 },
      { region: 'Tanga', count: 1 },
      { region: 'Lindi', count: 1 },
      { region: 'Mara', count: 1 },
    ]);
    expectReference(sim, nodes);
  });

  it('keeps the first-met order when the member a region was first met at leaves or moves', async () => {
    const at = (region: string) => member({ region });
    // The ids are listed out of key order on purpose: "first met" goes by the smallest account id
    // of a region, not by the order of insertion.
    const nodes = { users: { k5: at('B'), k3: at('B'), k0: at('B'), k4: at('A'), k6: at('A') } as Raw };
    const sim = await followed({ ...nodes, deposits: {}, reports: {} });
    // Applies one change to both sides, the simulation and `nodes`; a null record removes the
    // member. Draining before returning lets the caller compare at once.
    const change = async (uid: string, record: unknown) => {
      sim.write({ [PATHS.user(uid)]: record });
      if (record === null) delete nodes.users[uid];
      else nodes.users[uid] = record as Raw[string];
      await sim.drain(seededRandom(uid.length), true);
    };
    await change('k0', null);
    // Two each: B is now first met at k3, before A's k4.
    expect(analytics(sim).regions.map((x) => x.region)).toEqual(['B', 'A']);
    await change('k3', at('C'));
    // With k3 moved, A keeps k4 and k6 and leads with two. C and B have one member each, and C
    // comes first because its k3 precedes B's remaining k5.
    expect(analytics(sim).regions).toEqual([
      { region: 'A', count: 2 },
      { region: 'C', count: 1 },
      { region: 'B', count: 1 },
    ]);
    expectReference(sim, { ...nodes, deposits: {}, reports: {} });
  });

  it("takes a reversal off the month's sum and the all-time sum, never counting it as a contribution", async () => {
    const nodes = {
      users: { a: member() },
      deposits: {
        c1: dep('a', 10_000, day(1, 10), { clickpesaOrderRef: 'OVREF1' }),
        r1: dep('a', -10_000, day(2, 2), { clickpesaOrderRef: 'OVREF1', reversalOf: 'c1' }),
        c2: dep('a', 5_000, day(2, 3)),
      },
      reports: {},
    };
    const sim = await followed(nodes);
    // March sums to -10,000 + 5,000 = -5,000 but counts one contribution, c2. February keeps its
    // one, so the change is (1 - 1) / 1 = 0. Counting the reversal would give 2 against 1, a
    // change of 100.
    expect(analytics(sim)).toMatchObject<Partial<AnalyticsFigures>>({
      monthTotal: -5_000,
      monthCount: 1,
      lastMonthCount: 1,
      change: 0,
    });
    expect(dashboard(sim, false)).toMatchObject({ monthTotal: -5_000, allTimeTotal: 5_000 });
    expectReference(sim, nodes);
  });

  it('members, new this month, paid support and waiting reports', async () => {
    const nodes = {
      users: {
        a: member({ createdAt: day(2, 2) }),
        b: member({ createdAt: undefined }),
        c: member({ role: 'admin', createdAt: day(2, 3) }),
      },
      deposits: {},
      reports: {
        r1: { status: 'paid', amount: 200_000 },
        r2: { status: 'paid' },
        r3: { status: 'submitted' },
        r4: { status: 'under_review' },
        r5: { status: 'verified' },
      },
    };
    // The member without a creation date is not new, and the administrator created in March is no
    // member. r2 counts as paid but adds nothing to the support sum. Verified reports do not wait
    // here, though the dashboard counts them as waiting.
    expect(analytics(await followed(nodes))).toMatchObject<Partial<AnalyticsFigures>>({
      members: 2,
      newThisMonth: 1,
      supportPaid: 200_000,
      paidReports: 2,
      waitingReports: 2,
    });
  });
});

// ---- random data, random changes, followers taking them in any order with faults

function randomNodes(seed: number): Nodes {
  // One random stream feeds all the nodes, so adding, removing or reordering a draw changes the
  // data that every seed gives from that point on.
  const r = seededRandom(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  const users: Raw = {};
  // The two-digit number keeps the ids distinct, and the mixed last character varies them between
  // seeds.
  const uids = Array.from({ length: 30 }, (_, i) => `u${String(i).padStart(2, '0')}${pick(['a', 'B', '7'])}`);
  for (const uid of uids)
    users[uid] = member({
      role: pick(['member', 'member', 'member', 'Mwanachama', 'collector', 'admin', 'superadmin', undefined]),
      approved: r() < 0.7,
      suspended: r() < 0.15,
      totalDeposit: Math.floor(r() * 200) * 1_000,
      tier: pick(['msingi', 'wastani', 'juu', undefined]),
      tierAmount: pick([10_000, 50_000, 100_000, 0, undefined]),
      region: pick(['Mbeya', 'Arusha', 'Dar es Salaam', '', undefined, 'Tanga', 'Mara', 'Lindi', 'Pwani']),
      createdAt: pick([undefined, day(1, 3), day(2, 1), day(2, 14), day(-5, 1), MARCH]),
    });
  const deposits: Raw = {};
  for (let i = 0; i < 300; i++) {
    const month = Math.floor(r() * 11) - 7; // from June 2024 to April 2025
    // About 3 % of the deposits get a date that is no number, and about 5 % of the others fall
    // exactly on the first moment of a month, where an off-by-one would show. Days stop at 28, so
    // no date slips into the next month.
    const createdAt =
      r() < 0.03
        ? pick([undefined, 'soon', true])
        : r() < 0.05
          ? monthStart(Date.UTC(2025, month, 10))
          : day(month, 1 + Math.floor(r() * 28));
    deposits[`-N${String(i).padStart(4, '0')}`] = dep(
      pick(uids),
      1_000 * (1 + Math.floor(r() * 60)),
      createdAt,
      { superOnly: r() < 0.2 },
    );
  }
  const reports: Raw = {};
  for (let i = 0; i < 40; i++)
    reports[`r${i}`] = {
      status: pick(['submitted', 'under_review', 'verified', 'approved', 'paid', 'rejected', 'odd']),
      amount: r() < 0.8 ? Math.floor(r() * 500) * 1_000 : undefined,
    };
  const emergencies: Raw = {};
  for (let i = 0; i < 10; i++) emergencies[`e${i}`] = { status: pick(['pending', 'resolved', 'rejected']) };
  return { users, deposits, reports, emergencies };
}

/**
 * Kind, record id and the new value; null removes the record.
 */
type Step = [RecordKind, string, unknown];

/** Noise first (records later replaced or removed), then the target, shuffled; then the leftovers go. */
function changes(seed: number, scale = 1): { target: Nodes; steps: Step[] } {
  const r = seededRandom(seed);
  // Keeps the records at positions 0, scale, 2 × scale and so on of each node: a scale of 3 leaves
  // 10 of 30 users and 100 of 300 deposits.
  const shrink = (n: Nodes): Nodes =>
    Object.fromEntries(
      Object.entries(n).map(([k, v]) => [
        k,
        Object.fromEntries(Object.entries(v as Raw).filter((_, i) => i % scale === 0)),
      ]),
    ) as Nodes;
  const target = shrink(randomNodes(seed));
  const noise = shrink(randomNodes(seed + 1000));
  const steps: Step[] = [];
  for (const kind of RECORD_KINDS) {
    for (const [k, v] of Object.entries(noise[kind] ?? {})) steps.push([kind, k, v]);
    for (const [k, v] of Object.entries(target[kind] ?? {})) steps.push([kind, k, v]);
  }
  // Noise and target values for the same id are now in any order, so a record may end on its noise
  // value. The closing loop settles that, and must stay after the shuffle.
  steps.sort(() => r() - 0.5);
  // Removes the noise ids the target does not have and writes each target record once more, so
  // that taking all the steps ends exactly at `target`. Some of these writes repeat the value
  // already stored.
  for (const kind of RECORD_KINDS) {
    for (const k of Object.keys(noise[kind] ?? {}))
      if (!(k in (target[kind] ?? {}))) steps.push([kind, k, null]);
    for (const [k, v] of Object.entries(target[kind] ?? {})) steps.push([kind, k, v]);
  }
  return { target, steps };
}

describe('the followed figures against the whole nodes (random data)', () => {
  it.each(Array.from({ length: 20 }, (_, i) => i + 1))(
    'seed %i: written at once, taken in any order by duplicated, stalled and crashed followers',
    async (seed) => {
      const nodes = randomNodes(seed);
      const sim = await followed(nodes, true, seed);
      expectReference(sim, nodes);
      // Shows that the faults did strike; without it the test could pass on runs where nothing
      // went wrong.
      expect(sim.outcomes.refused + sim.outcomes.crashed).toBeGreaterThan(0);
    },
  );

  it('after every change of every kind, while a stalled step and a client race each other', async () => {
    for (const seed of [200, 201, 202]) {
      const r = seededRandom(seed);
      // A third of the records is enough here, because both viewers' dashboards and the analytics
      // are recomputed after each step.
      const { steps } = changes(seed, 3);
      // All four nodes must be present from the start, since the steps index into nodes[kind]
      // directly.
      const nodes: Nodes = { users: {}, deposits: {}, reports: {}, emergencies: {} };
      const sim = new FollowerSimulation();
      for (const [i, [kind, id, value]] of steps.entries()) {
        // Now and then a follower stalls on an entry while the record changes again under it.
        const waiting = sim.entries();
        const resume = waiting.length && r() < 0.2 ? sim.stall(waiting[0]) : null;
        sim.write({ [`${kind}/${id}`]: value });
        if (value === null) delete nodes[kind]![id];
        else nodes[kind]![id] = value as Raw[string];
        await sim.drain(r, true);
        // A held step is let go only after the newer value has been drained; the second drain
        // takes up whatever its outcome leaves in the outbox.
        if (resume) {
          await resume();
          await sim.drain(r, true);
        }
        expectReference(sim, nodes, `seed ${seed} step ${i} (${kind}/${id})`);
      }
    }
  });
});

describe('what the follower needs to follow', () => {
  const SCHEMAS = {
    users: USER_SCHEMA,
    deposits: DEPOSIT_SCHEMA,
    reports: REPORT_SCHEMA,
    emergencies: EMERGENCY_SCHEMA,
  };

  it('a change of any field that is not followed changes no state (so it needs no outbox entry)', async () => {
    const { target } = changes(7);
    // Gives a value that differs from the old one: numbers go up by one, booleans flip, and
    // anything else becomes text with an x added. A missing field turns into 'undefinedx', so a
    // field's first appearance is tested too.
    const other = (v: unknown) =>
      typeof v === 'number' ? v + 1 : typeof v === 'boolean' ? !v : `${String(v)}x`;
    const read = new MemoryTree();
    for (const kind of RECORD_KINDS) {
      const followed: readonly string[] = FOLLOWED[kind];
      // Taken from the schemas, so a field newly added to a schema is tested without touching this
      // list. If such a field does alter the projected state, it belongs in FOLLOWED.
      const free = Object.keys(SCHEMAS[kind].fields).filter((f) => !followed.includes(f));
      for (const [id, record] of Object.entries(target[kind] ?? {}).slice(0, 10))
        for (const field of free) {
          const before = await FIGURES.project(kind, id, record, read);
          const after = await FIGURES.project(kind, id, { ...record, [field]: other(record[field]) }, read);
          expect(jsonEqual(before, after), `${kind}.${field}`).toBe(true);
        }
    }
    // The figures must cover exactly the kinds of record listed. RECORD_KINDS is copied because
    // sort works in place and would reorder the shared list.
    expect(FIGURES.kinds.filter(isRecordKind).sort()).toEqual([...RECORD_KINDS].sort());
  });
});

describe('the recount', () => {
  // Without `fix` the recount only reports, as no writer is passed. `gen` is read at each call, so
  // a generation changed on the simulation takes effect in the next run.
  const run = (sim: FollowerSimulation, fix: boolean) =>
    recount(sim.source(), [FIGURES], {
      gen: sim.gen,
      fix: fix ? async (w) => void sim.tree.apply(w) : undefined,
      sample: 50,
    });

  it('finds planted drift in figures, rows and sums, and sets it right', async () => {
    const nodes = randomNodes(31);
    const sim = await followed(nodes, true, 31);
    // Zero drift beforehand means that what is found later comes from the planted changes.
    expect((await run(sim, false)).driftCount).toBe(0);
    // Deleting a member's sums is a real change only where they exist, so a member that has them
    // is looked up first.
    const uid = Object.keys(nodes.users).find((u) => sim.tree.read(PATHS.memberSumsOf(u)) !== null)!;
    sim.writeRaw({
      'figures/summary/members/count': { '.sv': { increment: 3 } },
      [`${PATHS.memberSumsOf(uid)}`]: null,
      'figures/months/2025-03/paid/visible': 99,
      [`${PATHS.followRow('reports', 'r1')}/states/figures/paid`]: 12_345,
      // Records written straight into the database (an import): no outbox entries.
      'deposits/-Zimported': dep(uid, 7_000, day(2, 9)),
      'users/zz-imported': member({ region: 'Kigoma' }),
    });
    // Only the two imported records are mirrored. The other planted changes touch derived data,
    // which the reference does not read.
    nodes.deposits['-Zimported'] = dep(uid, 7_000, day(2, 9));
    nodes.users['zz-imported'] = member({ region: 'Kigoma' });
    const found = await run(sim, false);
    // Six is a lower bound: the imported member and deposit can put further entries out, such as
    // the region's count.
    expect(found.driftCount).toBeGreaterThanOrEqual(6);
    expect(found.drifts.map((d) => d.path)).toEqual(
      expect.arrayContaining([
        'figures/summary/members',
        `${PATHS.memberSumsOf(uid)}`,
        'figures/months/2025-03',
        PATHS.followRow('reports', 'r1'),
        PATHS.followRow('deposits', '-Zimported'),
        PATHS.followRow('users', 'zz-imported'),
      ]),
    );
    await run(sim, true);
    expectReference(sim, nodes);
    expect((await run(sim, false)).driftCount).toBe(0);
    // The fixed rows moved on by one revision: a step that read them before is refused.
    await sim.drain();
    expectReference(sim, nodes);
  });

  it('takes nothing still in the outbox for drift, and a fix leaves the follower to apply it', async () => {
    const nodes = randomNodes(32);
    const sim = await followed(nodes, false);
    const { steps } = changes(33, 4);
    // These 60 steps all come from the shuffled part: at a scale of 4 the noise and the target
    // have 96 records each. They are written but not drained, so the kept figures lag behind the
    // records.
    for (const [kind, id, value] of steps.slice(0, 60)) {
      sim.write({ [`${kind}/${id}`]: value });
      if (value === null) delete nodes[kind]![id];
      else nodes[kind]![id] = value as Raw[string];
    }
    const report = await run(sim, false);
    expect(report.driftCount).toBe(0);
    // Without entries still pending, the zero drift above would prove nothing.
    expect(Object.values(report.kinds).reduce((n, k) => n + k.pending, 0)).toBeGreaterThan(0);
    sim.writeRaw({ 'figures/summary/accounts/count': { '.sv': { increment: -2 } } });
    // Only the planted -2 may be counted, although the outbox is still full. The drain afterwards
    // must bring the waiting changes in on top of the corrected figures.
    expect((await run(sim, true)).driftCount).toBe(1);
    await sim.drain(seededRandom(5), true);
    expectReference(sim, nodes);
  });

  it('a step that read before the recount changed the generation is refused', async () => {
    const nodes = randomNodes(34);
    const sim = await followed(nodes);
    const uid = Object.keys(nodes.users)[0];
    sim.write({ [PATHS.userField(uid, 'approved')]: !nodes.users[uid].approved });
    nodes.users[uid] = { ...nodes.users[uid], approved: !nodes.users[uid].approved };
    // The step is held after its reads, so it still carries the old generation when the stored one
    // changes.
    const resume = sim.stall(sim.entries()[0]);
    sim.writeRaw({ [PATHS.followGen()]: 'fence-2' });
    // The simulation must take on the new generation too, so that the retry in the drain below
    // runs under it while the held step is refused.
    sim.gen = 'fence-2';
    await resume();
    expect(sim.outcomes.refused).toBe(1);
    await sim.drain();
    expectReference(sim, nodes);
  });
});

// The states the follower keeps stay small: a deposit's is its member, month, amount and scope (and the
// fund's, its month and amount).
it('keeps a small state per record', async () => {
  const sim = await followed({
    users: { a: member() },
    deposits: { d: dep('a', 5, day(2, 2)) },
    reports: {},
  });
  // toEqual compares the whole row, so any further field kept per deposit fails here. The date is
  // reduced to its month key, and `rev` is 1 after a single applied change.
  expect(sim.tree.read(PATHS.followRow('deposits', 'd'))).toEqual({
    rev: 1,
    states: {
      figures: { user: 'a', month: '2025-03', amount: 5, visible: true } as Json,
      fund: { month: '2025-03', amount: 5 },
    },
  });
});
