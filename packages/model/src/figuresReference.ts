// The staff figures computed the plain way, over the whole users, deposits, reports and emergencies nodes
// as they are stored: every figure by its own pass, nothing kept between calls, months in Tanzania's time.
// Tests hold the figures the follower keeps to these, change by change.
import type { AnalyticsFigures, DashboardFigures, RegionCount } from './figures';
import { UNKNOWN_REGION } from './figures';
import { monthKeyLabel, monthKeyOf, monthStart, shortMonthLabel } from './months';
import { compareKeys } from './paths';
import {
  isReversal,
  parseDeposit,
  parseEmergency,
  parseReport,
  parseUser,
  type DepositRecord,
  type UserRecord,
} from './records';
import { REPORT_STAGES } from './reports';

export type WholeNodes = {
  users?: unknown;
  deposits?: unknown;
  reports?: unknown;
  emergencies?: unknown;
};

const entries = (node: unknown): [string, unknown][] =>
  typeof node === 'object' && node !== null && !Array.isArray(node)
    ? Object.keys(node)
        .sort(compareKeys)
        .map((k) => [k, (node as Record<string, unknown>)[k]])
    : [];

function list<T>(node: unknown, parse: (id: string, raw: unknown) => T | null): T[] {
  const out: T[] = [];
  for (const [k, v] of entries(node)) {
    const r = parse(k, v);
    if (r) out.push(r);
  }
  return out;
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

function regionsOf(members: UserRecord[], limit: number): RegionCount[] {
  const order: string[] = [];
  const counts: Record<string, number> = {};
  for (const m of members) {
    const r = m.region || UNKNOWN_REGION;
    if (!(r in counts)) {
      order.push(r);
      counts[r] = 0;
    }
    counts[r]++;
  }
  return order
    .map((region, i) => ({ region, count: counts[region], i }))
    .sort((a, b) => b.count - a.count || a.i - b.i)
    .slice(0, limit)
    .map(({ region, count }) => ({ region, count }));
}

export function wholeNodeDashboardFigures(
  nodes: WholeNodes,
  viewer: { isSuperAdmin: boolean },
  now: Date,
): DashboardFigures {
  const accounts = list(nodes.users, parseUser);
  const deposits = list(nodes.deposits, parseDeposit);
  const reports = list(nodes.reports, parseReport);
  const openEmergencies = list(nodes.emergencies, parseEmergency).filter(
    (e) => e.status === 'pending',
  ).length;

  const members = accounts.filter((a) => a.role === 'member');
  const visible = viewer.isSuperAdmin ? deposits : deposits.filter((d) => !d.superOnly);
  const start = monthStart(now);
  const totalBalance = sum(members.map((m) => m.totalDeposit));
  const monthlyTarget = sum(members.map((m) => m.tierAmount ?? 0));
  const thisMonth = visible.filter((d) => d.createdAt >= start);
  const perUser = new Map<string, number>();
  for (const d of thisMonth) perUser.set(d.userId, (perUser.get(d.userId) ?? 0) + d.amount);
  const monthTotal = sum(thisMonth.map((d) => d.amount));
  const paidInFull = members.filter(
    (m) => (m.tierAmount ?? 0) > 0 && (perUser.get(m.uid) ?? 0) >= (m.tierAmount ?? 0),
  ).length;
  const progress = monthlyTarget === 0 ? 0 : Math.min(100, roundHalfUp((monthTotal / monthlyTarget) * 100));
  const countOf = (status: string) => reports.filter((r) => r.status === status).length;
  return {
    month: monthKeyLabel(monthKeyOf(now.getTime())),
    members: members.length,
    totalBalance,
    monthlyTarget,
    monthTotal,
    paidInFull,
    progress,
    remaining: Math.max(0, monthlyTarget - monthTotal),
    allTimeTotal: sum(visible.map((d) => d.amount)),
    waitingReports: countOf('submitted') + countOf('under_review') + countOf('verified'),
    pendingAccounts: members.filter((m) => !m.approved && !m.suspended).length,
    openEmergencies,
    reportsByStage: REPORT_STAGES.map((s) => ({ ...s, count: countOf(s.id) })),
  };
}

export function wholeNodeAnalyticsFigures(nodes: WholeNodes, now: Date): AnalyticsFigures {
  const accounts = list(nodes.users, parseUser);
  const deposits: DepositRecord[] = list(nodes.deposits, parseDeposit);
  const reports = list(nodes.reports, parseReport);

  const start = monthStart(now);
  const lastStart = monthStart(now, -1);
  const members = accounts.filter((a) => a.role === 'member');
  const thisMonth = deposits.filter((d) => d.createdAt >= start);
  // A reversal lowers a month's sum but is no contribution of its own.
  const counted = (list: DepositRecord[]) => list.filter((d) => !isReversal(d)).length;
  const lastMonth = deposits.filter((d) => d.createdAt >= lastStart && d.createdAt < start);
  const [thisCount, lastCount] = [counted(thisMonth), counted(lastMonth)];
  const change = lastCount > 0 ? roundHalfUp(((thisCount - lastCount) / lastCount) * 100) : 0;
  const paid = reports.filter((r) => r.status === 'paid');
  const stages = Object.fromEntries(
    REPORT_STAGES.map((s) => [s.id, reports.filter((r) => r.status === s.id).length]),
  ) as AnalyticsFigures['stages'];
  const trend = [5, 4, 3, 2, 1, 0].map((back) => {
    const from = monthStart(now, -back);
    const to = monthStart(now, -back + 1);
    return {
      label: shortMonthLabel(monthKeyOf(from)),
      total: sum(deposits.filter((d) => d.createdAt >= from && d.createdAt < to).map((d) => d.amount)),
    };
  });
  return {
    members: members.length,
    newThisMonth: members.filter((m) => m.createdAt && m.createdAt >= start).length,
    monthTotal: sum(thisMonth.map((d) => d.amount)),
    monthCount: thisCount,
    lastMonthCount: lastCount,
    change,
    supportPaid: sum(paid.map((r) => r.amount ?? 0)),
    paidReports: paid.length,
    waitingReports: stages.submitted + stages.under_review,
    trend,
    regions: regionsOf(members, 6),
    stages,
  };
}
