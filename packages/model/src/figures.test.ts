/*
 * Compares the staff's figures three ways: with numbers worked out by hand, with a reference that
 * reads the whole nodes, and with tallies fed one change at a time. Raw records are first cut to
 * the window an indexed query would return, then parsed and summed, so agreement with the
 * reference shows that the smaller read loses nothing. All of it runs on one fixed clock in March
 * 2025. The random data is drawn from fixed seeds, so a failing seed can be run again.
 */
import { describe, expect, it } from 'vitest';
import {
  AnalyticsTally,
  DashboardTally,
  analyticsFigures,
  dashboardFigures,
  monthStart,
  rankRegions,
  signedPercent,
} from './figures';
import { wholeNodeAnalyticsFigures, wholeNodeDashboardFigures, type WholeNodes } from './figuresReference';
import { parseDeposit, parseReport, parseUser, toListInKeyOrder } from './records';
import { makeUser, seededRandom } from './testing';

const NOW = new Date(2025, 2, 15, 12); // 15 March 2025
const MARCH = monthStart(NOW);
/**
 * Both values are the first millisecond of their month: a deposit stamped exactly MARCH already
 * belongs to this month, one stamped FEB to the last.
 */
const FEB = monthStart(NOW, -1);
/**
 * `month` counts from 0 and may leave the year, as Date carries it over: day(0, 31) is 31 January
 * 2025 and day(-3, 2) is 2 October 2024.
 */
const day = (month: number, d: number) => new Date(2025, month, d, 10).getTime();

type Raw = Record<string, Record<string, unknown>>;

/**
 * `over` is spread last, so a key given as undefined replaces the default. That is how the cases
 * get a member without a tier, a region or a creation time.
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
 * `createdAt` is left untyped because the random data also stores texts, booleans and nothing at
 * all in it.
 */
const dep = (userId: string, amount: number, createdAt: unknown, over: Record<string, unknown> = {}) => ({
  userId,
  amount,
  createdAt,
  superOnly: false,
  ...over,
});

/** What an indexed query `orderByChild('createdAt').startAt(start)` returns: numbers from `start` on, and
 * every text or object value (which sort after numbers). */
function windowed(node: Raw, start: number): Raw {
  return Object.fromEntries(
    Object.entries(node).filter(([, d]) => {
      const t = d.createdAt;
      // `start` itself is included. Missing and boolean times are dropped because the database
      // sorts them before numbers; texts and objects come through whatever `start` is, and the
      // parser has to cope with them.
      return typeof t === 'number'
        ? t >= start
        : typeof t === 'string' || (typeof t === 'object' && t !== null);
    }),
  );
}

/**
 * Plays the running totals kept beside the deposits: summed over the whole node, never over the
 * window, once with and once without the super-only deposits.
 */
const runningTotals = (deposits: Raw) => {
  const list = toListInKeyOrder(deposits, parseDeposit);
  const all = list.reduce((n, d) => n + d.amount, 0);
  return { all, visible: list.filter((d) => !d.superOnly).reduce((n, d) => n + d.amount, 0) };
};

/** The dashboard as the screen computes it: this month's deposits, the running total, open emergencies. */
function windowedDashboard(
  nodes: Required<Pick<WholeNodes, 'users' | 'deposits' | 'reports'>> & WholeNodes,
  isSuperAdmin: boolean,
) {
  const totals = runningTotals(nodes.deposits as Raw);
  // An emergency stored without a status counts as open.
  const pending = Object.values((nodes.emergencies ?? {}) as Raw).filter(
    (e) => (e.status ?? 'pending') === 'pending',
  );
  // Only the deposits are windowed; accounts and reports are read whole. The all-time total must
  // already be the one this viewer may read, because dashboardFigures hands it through unchanged.
  return dashboardFigures({
    accounts: toListInKeyOrder(nodes.users, parseUser),
    monthDeposits: toListInKeyOrder(windowed(nodes.deposits as Raw, MARCH), parseDeposit),
    reports: toListInKeyOrder(nodes.reports, parseReport),
    allTimeTotal: isSuperAdmin ? totals.all : totals.visible,
    openEmergencies: pending.length,
    isSuperAdmin,
    now: NOW,
  });
}

function windowedAnalytics(nodes: { users: unknown; deposits: Raw; reports: unknown }) {
  // Built only for its `windowStart`, here 1 October 2024, so the window used in the tests follows
  // the bounds of the tally itself.
  const t = new AnalyticsTally(MARCH);
  return analyticsFigures({
    accounts: toListInKeyOrder(nodes.users, parseUser),
    deposits: toListInKeyOrder(windowed(nodes.deposits, t.windowStart), parseDeposit),
    reports: toListInKeyOrder(nodes.reports, parseReport),
    now: NOW,
  });
}

describe('dashboard figures', () => {
  // In the case "one short does not", a pays 4,000 + 6,000 = 10,000 and reaches the tier, while b
  // stays at 9,999 because the 5,000 of February lies outside the month. The month's 19,999
  // against a target of 20,000 is 99.995 %, which rounds to 100 although 1 still remains. In the
  // last case 250 of 40,000 is 0.625 %, and floor(0.625 + 0.5) gives 1.
  it.each<{
    name: string;
    users: Raw;
    deposits: Raw;
    superView?: boolean;
    expected: Partial<ReturnType<typeof dashboardFigures>>;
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
      users: { a: member({ totalDeposit: 30_000 }) },
      deposits: { d1: dep('a', 10_000, day(2, 5)), d2: dep('a', 20_000, day(2, 6), { superOnly: true }) },
      superView: true,
      expected: { monthTotal: 30_000, allTimeTotal: 30_000, totalBalance: 30_000 },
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
  ])('$name', ({ users, deposits, superView = false, expected }) => {
    const nodes = { users, deposits, reports: {} };
    const figures = windowedDashboard(nodes, superView);
    // `expected` names just the figures its case is about; the full comparison with the reference
    // covers the others.
    expect(figures).toMatchObject(expected);
    expect(figures).toEqual(wholeNodeDashboardFigures(nodes, { isSuperAdmin: superView }, NOW));
  });

  it('counts reports by stage in stage order, waiting = submitted, under review and verified', () => {
    // The statuses are not given in stage order (paid and rejected come before approved), so the
    // expected order can only come from the stage table.
    const reports = Object.fromEntries(
      ['submitted', 'under_review', 'verified', 'verified', 'paid', 'rejected', 'approved'].map(
        (status, i) => [`r${i}`, { status, amount: 1 }],
      ),
    );
    const f = windowedDashboard({ users: {}, deposits: {}, reports }, false);
    expect(f.reportsByStage.map((s) => [s.id, s.count])).toEqual([
      ['submitted', 1],
      ['under_review', 1],
      ['verified', 2],
      ['approved', 1],
      ['paid', 1],
      ['rejected', 1],
    ]);
    // 1 submitted + 1 under review + 2 verified.
    expect(f.waitingReports).toBe(4);
    expect(f.month).toBe('Machi 2025');
  });
});

describe('analytics figures', () => {
  // Last month's amounts grow (1,000, 2,000, …) while this month's are 7 each, so a change worked
  // out from sums would show. With 4 and 6 deposits the numbers give (6 - 4) / 4 = +50 %, whereas
  // the sums 10,000 and 42 would give about -100 %.
  const deposits = (last: number, current: number, amount = 1_000): Raw => {
    const out: Raw = {};
    for (let i = 0; i < last; i++) out[`l${i}`] = dep('a', amount * (i + 1), day(1, 1 + i));
    for (let i = 0; i < current; i++) out[`c${i}`] = dep('a', 7, day(2, 1 + i));
    return out;
  };

  // Without deposits last month there is nothing to divide by, so the change is 0 even with 5
  // deposits this month.
  it.each([
    ['4 last month, 6 this month', 4, 6, 50, '+50'],
    ['3 last month, none this month', 3, 0, -100, '-100'],
    ['none last month', 0, 5, 0, '0'],
    ['equal numbers', 2, 2, 0, '0'],
  ])('change against last month: %s', (_n, last, current, change, shown) => {
    const f = windowedAnalytics({ users: {}, deposits: deposits(last, current), reports: {} });
    expect(f.change).toBe(change);
    expect(signedPercent(f.change)).toBe(shown);
  });

  it('six months oldest first, months without deposits as 0, super-only counted, older ones left out', () => {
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
    const f = windowedAnalytics(nodes);
    expect(f.trend).toEqual([
      { label: 'Okt', total: 1_000 },
      { label: 'Nov', total: 0 },
      { label: 'Des', total: 0 },
      { label: 'Jan', total: 2_000 },
      { label: 'Feb', total: 0 },
      { label: 'Mac', total: 4_000 },
    ]);
    // This month's total has no upper bound, but the trend ends where April begins: 4,000 + 8,000
    // = 12,000 here against 4,000 in the last trend point.
    expect(f.monthTotal).toBe(12_000);
    expect(f).toEqual(wholeNodeAnalyticsFigures(nodes, NOW));
  });

  it('ranks regions with "Haijulikani" among them, ties in first-met order, six at most', () => {
    const users: Raw = {};
    // The empty text and undefined share one entry, which ties with Mbeya at 2 and follows it
    // because Mbeya is met first, at u0. The ten members make eight regions, so Pwani and Dodoma
    // fall off the end. The keys u0 to u9 sort as text in the order of this list.
    const regions = ['Mbeya', 'Arusha', '', undefined, 'Mbeya', 'Tanga', 'Lindi', 'Mara', 'Pwani', 'Dodoma'];
    regions.forEach((region, i) => (users[`u${i}`] = member({ region })));
    users.staff = member({ role: 'admin', region: 'Kigoma' });
    const f = windowedAnalytics({ users, deposits: {}, reports: {} });
    expect(f.regions).toEqual([
      { region: 'Mbeya', count: 2 },
      { region: 'Haijulikani', count: 2 },
      { region: 'Arusha', count: 1 },
      { region: 'Tanga', count: 1 },
      { region: 'Lindi', count: 1 },
      { region: 'Mara', count: 1 },
    ]);
    // rankRegions takes ties in the order of the list it is given and does not look at keys.
    expect(rankRegions([makeUser({ region: 'B' }), makeUser({}), makeUser({ region: 'B' })], 6)).toEqual([
      { region: 'B', count: 2 },
      { region: 'Haijulikani', count: 1 },
    ]);
  });

  it('keeps the first-met order when the member a region was first met at leaves', () => {
    const t = new AnalyticsTally(MARCH);
    const at = (uid: string, region: string) => makeUser({ uid, region });
    // B is met at k5, then k3, then k0, so its smallest key has to move down twice instead of
    // staying at the first one added.
    for (const [uid, region] of [
      ['k5', 'B'],
      ['k3', 'B'],
      ['k0', 'B'],
      ['k4', 'A'],
      ['k6', 'A'],
    ] as const)
      t.account(null, at(uid, region));
    // B loses the member that holds its smallest key while k3 and k5 stay, which forces the search
    // for the next smallest.
    t.account(at('k0', 'B'), null);
    // Two each: B is now first met at k3, before A's k4.
    expect(t.figures().regions.map((x) => x.region)).toEqual(['B', 'A']);
    // A move is a removal followed by an addition. B keeps only k5 and C starts at k3, so of the
    // two regions with one member C comes first.
    t.account(at('k3', 'B'), at('k3', 'C'));
    expect(t.figures().regions).toEqual([
      { region: 'A', count: 2 },
      { region: 'C', count: 1 },
      { region: 'B', count: 1 },
    ]);
  });

  it('members, new this month, paid support and waiting reports', () => {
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
    // The admin c is neither a member nor new, and b has no creation time, so only a is new this
    // month. r2 counts as a paid report but adds nothing to the support. r5 is left out of the
    // waiting ones: unlike the dashboard, the analytics do not count verified reports there.
    expect(windowedAnalytics(nodes)).toMatchObject({
      members: 2,
      newThisMonth: 1,
      supportPaid: 200_000,
      paidReports: 2,
      waitingReports: 2,
    });
  });
});

// ---- the windowed and change-by-change figures equal the whole-node ones on random data

function randomNodes(seed: number) {
  // Everything is drawn from this one generator in sequence, so adding or moving a draw changes
  // the data that each seed gives after it.
  const r = seededRandom(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  const users: Raw = {};
  // The padded number keeps the ids unique and in the same text order as they are created,
  // whichever suffix is drawn.
  const uids = Array.from({ length: 30 }, (_, i) => `u${String(i).padStart(2, '0')}${pick(['a', 'B', '7'])}`);
  // `pick` draws evenly, so listing 'member' three times gives it 3 chances in 8. Zero and missing
  // tiers and regions are drawn too, as are creation times exactly at MARCH.
  for (const uid of uids)
    users[uid] = member({
      role: pick(['member', 'member', 'member', 'Mwanachama', 'collector', 'admin', 'superadmin', undefined]),
      approved: r() < 0.7,
      suspended: r() < 0.15,
      totalDeposit: Math.floor(r() * 200) * 1_000,
      tierAmount: pick([10_000, 50_000, 100_000, 0, undefined]),
      region: pick(['Mbeya', 'Arusha', 'Dar es Salaam', '', undefined, 'Tanga', 'Mara', 'Lindi', 'Pwani']),
      createdAt: pick([undefined, day(1, 3), day(2, 1), day(2, 14), day(-5, 1), MARCH]),
    });
  const deposits: Raw = {};
  for (let i = 0; i < 300; i++) {
    // The months overshoot the trend on both sides: June to September 2024 lie before it and April
    // 2025 after it.
    const month = Math.floor(r() * 11) - 7; // from June 2024 to April 2025
    // About 3 % of the times are not numbers, and about 5 % of the rest fall exactly on the start
    // of a month, the one value where >= and > differ. Days stop at 28, so no date spills into the
    // next month.
    const createdAt =
      r() < 0.03
        ? pick([undefined, 'soon', true])
        : r() < 0.05
          ? monthStart(new Date(2025, month, 1))
          : day(month, 1 + Math.floor(r() * 28));
    deposits[`-N${String(i).padStart(4, '0')}`] = dep(
      pick(uids),
      1_000 * (1 + Math.floor(r() * 60)),
      createdAt,
      {
        superOnly: r() < 0.2,
      },
    );
  }
  // 'odd' is outside the stage table and must be counted nowhere; some paid reports carry no
  // amount.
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

describe('windowed figures against the whole nodes (random data)', () => {
  it.each(Array.from({ length: 25 }, (_, i) => i + 1))('seed %i', (seed) => {
    const nodes = randomNodes(seed);
    // Both views run on the same nodes, since the super-only deposits are what sets them apart.
    for (const isSuperAdmin of [false, true])
      expect(windowedDashboard(nodes, isSuperAdmin)).toEqual(
        wholeNodeDashboardFigures(nodes, { isSuperAdmin }, NOW),
      );
    expect(windowedAnalytics(nodes)).toEqual(wholeNodeAnalyticsFigures(nodes, NOW));
  });

  it('change by change, in any order, ends where the whole nodes are', () => {
    for (let seed = 100; seed < 110; seed++) {
      const r = seededRandom(seed);
      const target = randomNodes(seed);
      // Noise and target use the same deposit and report keys, so those records replace one
      // another. User ids agree only where the same suffix was drawn, so the other noise accounts
      // have to be removed again.
      const noise = randomNodes(seed + 1000);
      // Even seeds take the super administrator's view and odd ones that of other staff, five of
      // each.
      const dash = new DashboardTally(MARCH, seed % 2 === 0);
      const stats = new AnalyticsTally(MARCH);
      type Node = 'users' | 'deposits' | 'reports';
      // The raw records as the tallies last heard of them, from which `set` takes the `before` of
      // each change.
      const held: Record<Node, Map<string, unknown>> = {
        users: new Map(),
        deposits: new Map(),
        reports: new Map(),
      };
      const parse = { users: parseUser, deposits: parseDeposit, reports: parseReport } as const;
      const set = (node: Node, key: string, raw: unknown) => {
        // The tallies subtract `before` and add `after`, so `before` must equal what was added
        // last; a stale one would leave a wrong amount in the sums for good. null stands for "not
        // there" on both sides: a first record has no `before`, a removed one no `after`.
        const before = held[node].has(key) ? parse[node](key, held[node].get(key)) : null;
        const after = raw === null ? null : parse[node](key, raw);
        if (raw === null) held[node].delete(key);
        else held[node].set(key, raw);
        if (node === 'users') {
          dash.account(before as never, after as never);
          stats.account(before as never, after as never);
        } else if (node === 'deposits') {
          dash.deposit(before as never, after as never);
          stats.deposit(before as never, after as never);
        } else {
          dash.report(before as never, after as never);
          stats.report(before as never, after as never);
        }
      };
      // Noise first (records that are later replaced or removed), then the target state in shuffled order.
      const steps: [Node, string, unknown][] = [];
      for (const node of ['users', 'deposits', 'reports'] as const) {
        for (const [k, v] of Object.entries(noise[node])) steps.push([node, k, v]);
        for (const [k, v] of Object.entries(target[node])) steps.push([node, k, v]);
      }
      // The random comparator gives an arbitrary rather than an even shuffle, which is enough
      // here. It mixes both sets, so a noise record may end up on top of a target one.
      steps.sort(() => r() - 0.5);
      for (const [node, k, v] of steps) set(node, k, v);
      // Removes the keys that only the noise had and sets each target record once more, which
      // repairs those overwritten in the shuffle. Where the target record was already in place,
      // the repeat must change nothing, as the same amounts are subtracted and added.
      for (const node of ['users', 'deposits', 'reports'] as const) {
        for (const k of Object.keys(noise[node])) if (!(k in target[node])) set(node, k, null);
        for (const [k, v] of Object.entries(target[node])) set(node, k, v);
      }
      const totals = runningTotals(target.deposits);
      const superView = dash.superView;
      // The tally knows neither the all-time total nor the emergencies, so both are handed in; the
      // reference gets an empty emergencies node to match the 0.
      expect(
        dash.figures({ allTimeTotal: superView ? totals.all : totals.visible, openEmergencies: 0, now: NOW }),
      ).toEqual(wholeNodeDashboardFigures({ ...target, emergencies: {} }, { isSuperAdmin: superView }, NOW));
      expect(stats.figures()).toEqual(wholeNodeAnalyticsFigures(target, NOW));
    }
  });
});
