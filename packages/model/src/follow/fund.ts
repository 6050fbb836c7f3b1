// The fund's own figures, kept by the follower: money in (every deposit, a reversal lowering it) and
// support out (what paid reports paid), all time and per month in Tanzania (months.ts), so that the
// scheme's balance stands beside the members' balances without a screen reading a growing node.
//
//   figures/fund/all/{in, inVisible, out}              every contribution in (and those without superOnly,
//                                                      which staff other than the super administrator see),
//                                                      every support paid out
//   figures/fund/months/<YYYY-MM>/{in, inVisible, out}  those dated in that month (support by its payment)
import { paidAt } from '../eligibility';
import { monthKeyOf, type MonthKey } from '../months';
import { PATHS } from '../paths';
import { parseDeposit, parseReport } from '../records';
import type { Json, Projection } from './core';

type FundState = { month: MonthKey; amount: number; superOnly?: true };

function flow(state: FundState, ways: readonly string[]) {
  const counts: Record<string, number> = {};
  for (const way of ways) {
    counts[`${PATHS.fundAll()}/${way}`] = state.amount;
    counts[`${PATHS.fundMonth(state.month)}/${way}`] = state.amount;
  }
  return { counts };
}

export const FUND: Projection = {
  name: 'fund',
  kinds: ['deposits', 'reports'],
  owns: [PATHS.fund()],

  project(kind, id, raw) {
    let state: FundState | null = null;
    if (kind === 'deposits') {
      // Counted as the deposit figures count it (figures.ts): by the month of its date.
      const d = parseDeposit(id, raw);
      if (d && d.amount !== 0)
        state = {
          month: monthKeyOf(d.createdAt),
          amount: d.amount,
          ...(d.superOnly ? { superOnly: true as const } : {}),
        };
    } else if (kind === 'reports') {
      // Dated by its "paid" entry: the stages change only with the status (a followed field), so a
      // change of the date always comes with an outbox entry.
      const r = parseReport(id, raw);
      if (r && r.status === 'paid' && typeof r.amount === 'number' && r.amount > 0)
        state = { month: monthKeyOf(paidAt(r)), amount: r.amount };
    }
    return Promise.resolve(state as Json);
  },

  contribute(kind, _id, state) {
    const s = state as FundState;
    if (kind === 'deposits') return flow(s, s.superOnly ? ['in'] : ['in', 'inVisible']);
    if (kind === 'reports') return flow(s, ['out']);
    return {};
  },
};

export type FundFigures = { in: number; out: number; balance: number };

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The fund's figures from a stored entry (absent counts as nothing); the money in the viewer sees: all of
 * it for the super administrator, else without the super administrator's private deposits.
 */
export function fundFigures(raw: unknown, isSuperAdmin = true): FundFigures {
  const o = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const inflow = num(isSuperAdmin ? o.in : o.inVisible);
  const out = num(o.out);
  return { in: inflow, out, balance: inflow - out };
}
