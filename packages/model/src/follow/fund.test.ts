/*
 * Checks the fund projection against a plainer calculation that adds up the whole deposits and
 * reports. Random records go into a simulated follower, and after a drain its stored figures are
 * read back through fundFigures and compared with the sums of the same records. The records are
 * then changed and compared again, so whatever a replaced or removed record had added must come
 * out. A last case pins the month boundary and has recount find and repair a damaged total.
 */
import { describe, expect, it } from 'vitest';
import { monthKeyOf } from '../months';
import { PATHS } from '../paths';
import { seededRandom } from '../testing';
import { FUND, fundFigures } from './fund';
import { recount } from './recount';
import { FollowerSimulation } from './simulation';

type Raw = Record<string, Record<string, unknown>>;
// Around New Year in Dar es Salaam: 21:00 UTC on 31 December is already January there.
const NEW_YEAR = Date.UTC(2025, 11, 31, 21);

function randomNodes(seed: number): { deposits: Raw; reports: Raw } {
  const r = seededRandom(seed);
  // Days run from 30 before New Year to 29 after it and hours from 0 to 5, so dates fall in
  // December or January. Day 0 at hour 2 is 23:00 on 31 December in UTC but already January in
  // Tanzania, so months taken in UTC would not match.
  const at = () => NEW_YEAR + Math.floor((r() - 0.5) * 60) * 86_400_000 + Math.floor(r() * 6) * 3_600_000;
  const deposits: Raw = {};
  for (let i = 0; i < 120; i++)
    deposits[`-D${i}`] = {
      userId: `u${i % 9}`,
      amount: (r() < 0.08 ? -1 : 1) * 1_000 * (1 + Math.floor(r() * 50)),
      createdAt: at(),
      superOnly: r() < 0.2,
    };
  const reports: Raw = {};
  for (let i = 0; i < 40; i++) {
    // "paid" stands twice, so about half the reports carry money and the rest must add nothing.
    const status = ['approved', 'paid', 'paid', 'rejected'][Math.floor(r() * 4)];
    const filed = at();
    reports[`-R${i}`] = {
      userId: `u${i % 9}`,
      status,
      stages: [
        { stage: 'submitted', byUid: 'm', byName: 'M', ts: filed },
        ...(status === 'paid' ? [{ stage: 'paid', byUid: 'a', byName: 'A', ts: filed + 3 * 3_600_000 }] : []),
      ],
      createdAt: filed,
      ...(status === 'paid' ? { amount: 1_000 * (1 + Math.floor(r() * 200)) } : {}),
    };
  }
  return { deposits, reports };
}

/** The fund's figures worked out from the whole nodes. */
function wholeNodeFund(nodes: { deposits: Raw; reports: Raw }) {
  const months: Record<string, { in: number; out: number }> = {};
  const add = (month: string, way: 'in' | 'out', amount: number) => {
    months[month] ??= { in: 0, out: 0 };
    months[month][way] += amount;
  };
  for (const d of Object.values(nodes.deposits))
    add(monthKeyOf(d.createdAt as number), 'in', d.amount as number);
  for (const rep of Object.values(nodes.reports)) {
    if (rep.status !== 'paid') continue;
    // The assertion holds because every report given status "paid" here also gets a "paid" stage.
    const paid = (rep.stages as { stage: string; ts: number }[]).find((s) => s.stage === 'paid')!.ts;
    add(monthKeyOf(paid), 'out', rep.amount as number);
  }
  const all = Object.values(months).reduce((t, m) => ({ in: t.in + m.in, out: t.out + m.out }), {
    in: 0,
    out: 0,
  });
  return { all, months };
}

const kept = (sim: FollowerSimulation) => {
  const months = (sim.tree.read(PATHS.fundMonths()) ?? {}) as Record<string, unknown>;
  return {
    all: fundFigures(sim.tree.read(PATHS.fundAll())),
    months: Object.fromEntries(Object.entries(months).map(([m, v]) => [m, fundFigures(v)])),
  };
};

/**
 * A month whose in and out both come to zero is dropped: 5,000 in and 5,000 reversed, with no
 * support paid, expects no month entry at all.
 */
const expected = (nodes: { deposits: Raw; reports: Raw }) => {
  const w = wholeNodeFund(nodes);
  const withBalance = (f: { in: number; out: number }) => ({ ...f, balance: f.in - f.out });
  return {
    all: withBalance(w.all),
    months: Object.fromEntries(
      Object.entries(w.months)
        .filter(([, f]) => f.in !== 0 || f.out !== 0)
        .map(([m, f]) => [m, withBalance(f)]),
    ),
  };
};

describe("the fund's figures", () => {
  it.each([1, 2, 3, 4, 5])(
    'seed %i: equal the records after duplicated, stalled and crashed followers, and after changes',
    async (seed) => {
      const nodes = randomNodes(seed);
      const sim = new FollowerSimulation();
      sim.write({ ...nodes });
      const r = seededRandom(seed);
      await sim.drain(r, true);
      expect(kept(sim)).toEqual(expected(nodes));
      // Staff other than the super administrator see the money in without the private deposits.
      const visibleIn = Object.values(nodes.deposits)
        .filter((d) => !d.superOnly)
        .reduce((t, d) => t + (d.amount as number), 0);
      // kept reads with the super administrator's view, so inVisible is compared only here.
      expect(fundFigures(sim.tree.read(PATHS.fundAll()), false).in).toBe(visibleIn);

      // A report paid, one taken back out of the records, a deposit reversed by a negative one.
      const [paidId, goneId] = Object.keys(nodes.reports);
      const paid = {
        ...nodes.reports[paidId],
        status: 'paid',
        amount: 77_000,
        stages: [{ stage: 'paid', byUid: 'a', byName: 'A', ts: NEW_YEAR + 1 }],
      };
      sim.write({
        [`reports/${paidId}`]: paid,
        [`reports/${goneId}`]: null,
        'deposits/-Dback': { userId: 'u1', amount: -5_000, createdAt: NEW_YEAR, superOnly: false },
      });
      await sim.drain(r, true);
      // The same changes are repeated on the plain records, since expected knows nothing of what
      // was written to the simulation.
      nodes.reports[paidId] = paid;
      delete nodes.reports[goneId];
      nodes.deposits['-Dback'] = { userId: 'u1', amount: -5_000, createdAt: NEW_YEAR };
      expect(kept(sim)).toEqual(expected(nodes));
    },
  );

  it('counts support in the month it was paid in Tanzania, and the recount finds them right or fixes them', async () => {
    const sim = new FollowerSimulation();
    // Filed at 00:00 on 31 December and paid at 00:01 on 1 January in Tanzania, while UTC still
    // reads 21:01 on 31 December. Dating it by filing or by UTC would give 2025-12.
    sim.write({
      'reports/-Rny': {
        userId: 'u1',
        status: 'paid',
        amount: 100_000,
        createdAt: NEW_YEAR - 86_400_000,
        stages: [{ stage: 'paid', byUid: 'a', byName: 'A', ts: NEW_YEAR + 60_000 }],
      },
    });
    await sim.drain(seededRandom(9), false);
    expect(kept(sim).months).toEqual({ '2026-01': { in: 0, out: 100_000, balance: -100_000 } });

    const run = (fix: boolean) =>
      recount(sim.source(), [FUND], {
        gen: sim.gen,
        fix: fix ? async (w) => void sim.tree.apply(w) : undefined,
        sample: 50,
      });
    expect((await run(false)).driftCount).toBe(0);
    // Only the stored total is changed; the report still says 100,000. The run without a fix must
    // report the drift, and the run with one must bring the total back from the records.
    sim.writeRaw({ [`${PATHS.fundAll()}/out`]: 1 });
    expect((await run(false)).driftCount).toBeGreaterThan(0);
    await run(true);
    expect((await run(false)).driftCount).toBe(0);
    expect(kept(sim).all).toEqual({ in: 0, out: 100_000, balance: -100_000 });
  });
});
