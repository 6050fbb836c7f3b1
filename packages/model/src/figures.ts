// The staff's figures as the dashboard and analytics show them, read from what the follower keeps under
// `figures/` (follow/figures.ts): the summary, the month entries from the earliest month a screen shows
// on, and (analytics) the regions. Nothing a screen reads grows with the membership: a few dozen numbers
// and one entry per month and per region. The months are Tanzania's; "this month" counts what is dated
// from its first day on, as the screens always have.
import { addMonths, monthKeyLabel, monthKeyOf, shortMonthLabel, type MonthKey } from './months';
import { compareKeys } from './paths';
import { REPORT_STAGES, type ReportStageId } from './reports';
import { UNKNOWN_REGION, regionName, type DepositScope } from './follow/figures';

export { UNKNOWN_REGION, regionKey, regionName, type DepositScope } from './follow/figures';

/** How many regions the analytics chart shows. */
export const ANALYTICS_TOP_REGIONS = 6;
/** How many calendar months the contribution trend covers, the current one included. */
export const TREND_MONTHS = 6;

/** Rounds to the nearest whole number, halves upwards (also for negative values: -0.5 gives 0). */
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

export type RegionCount = { region: string; count: number };
export type StageCounts = Record<ReportStageId, number>;
export type StageFigure = { id: ReportStageId; label: string; color: string; count: number };

export type DashboardFigures = {
  /** The month's label ("Machi 2025"). */
  month: string;
  members: number;
  /** Sum of the members' balances. */
  totalBalance: number;
  /** Sum of the members' monthly tier amounts. */
  monthlyTarget: number;
  /** This month's deposits the viewer sees, summed. */
  monthTotal: number;
  paidInFull: number;
  /** Percent of the target paid this month, whole, at most 100. */
  progress: number;
  /** What is left of the target this month, never below 0. */
  remaining: number;
  /** Every deposit the viewer sees, summed. */
  allTimeTotal: number;
  waitingReports: number;
  pendingAccounts: number;
  openEmergencies: number;
  reportsByStage: StageFigure[];
};

export type TrendPoint = {
  /** The month's short name: its first three letters ("Mac"). */
  label: string;
  /** Sum of the month's deposits. */
  total: number;
};

export type AnalyticsFigures = {
  members: number;
  newThisMonth: number;
  /** This month's deposits (every deposit, super-only ones included): their sum and number. */
  monthTotal: number;
  monthCount: number;
  lastMonthCount: number;
  /** Percent change of the number of deposits against last month, whole; 0 without deposits last month. */
  change: number;
  supportPaid: number;
  paidReports: number;
  waitingReports: number;
  /** Six months, oldest first. */
  trend: TrendPoint[];
  regions: RegionCount[];
  stages: StageCounts;
};

/** What a screen reads of `figures/`: the summary, the month entries from its first month on, the regions. */
export type FiguresView = { summary: unknown; months: unknown; regions?: unknown };

type Obj = Record<string, unknown>;
const obj = (v: unknown): Obj => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Obj) : {});
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const at = (v: unknown, ...path: string[]): unknown => path.reduce<unknown>((n, k) => obj(n)[k], v);

/** A figure of the months from `from` on (this month and any dated ahead of it), added up. */
function fromMonth(months: unknown, from: MonthKey, ...path: string[]): number {
  let total = 0;
  for (const [m, entry] of Object.entries(obj(months))) if (m >= from) total += num(at(entry, ...path));
  return total;
}

const stageCounts = (summary: unknown): StageCounts =>
  Object.fromEntries(REPORT_STAGES.map((s) => [s.id, num(at(summary, 'reports', s.id))])) as StageCounts;

const timeOf = (now: Date | number) => (typeof now === 'number' ? now : now.getTime());

/** The staff dashboard's figures; `isSuperAdmin` decides whether super-only deposits count. */
export function dashboardFromFigures(
  view: FiguresView,
  viewer: { isSuperAdmin: boolean },
  now: Date | number,
): DashboardFigures {
  const current = monthKeyOf(timeOf(now));
  const scope: DepositScope = viewer.isSuperAdmin ? 'all' : 'visible';
  const { summary, months } = view;
  const target = num(at(summary, 'members', 'target'));
  const monthTotal = fromMonth(months, current, 'deposits', scope, 'sum');
  const stages = stageCounts(summary);
  return {
    month: monthKeyLabel(current),
    members: num(at(summary, 'members', 'count')),
    totalBalance: num(at(summary, 'members', 'balance')),
    monthlyTarget: target,
    monthTotal,
    paidInFull: fromMonth(months, current, 'paid', scope),
    progress: target === 0 ? 0 : Math.min(100, roundHalfUp((monthTotal / target) * 100)),
    remaining: Math.max(0, target - monthTotal),
    allTimeTotal: num(at(summary, 'deposits', scope, 'sum')),
    waitingReports: stages.submitted + stages.under_review + stages.verified,
    pendingAccounts: num(at(summary, 'members', 'pending')),
    openEmergencies: num(at(summary, 'emergencies', 'open')),
    reportsByStage: REPORT_STAGES.map((s) => ({ ...s, count: stages[s.id] })),
  };
}

/**
 * Members per region from the kept figures, largest first, ties in the order the regions were first met
 * among the accounts in key order (the smallest account id of each region decides); the first `limit`.
 */
export function regionsFromFigures(regions: unknown, limit = ANALYTICS_TOP_REGIONS): RegionCount[] {
  return Object.entries(obj(regions))
    .map(([key, r]) => ({ region: regionName(key), count: num(at(r, 'count')), first: at(r, 'first') }))
    .filter((r) => r.count > 0)
    .sort(
      (a, b) =>
        b.count - a.count ||
        (typeof a.first === 'string' && typeof b.first === 'string'
          ? compareKeys(a.first, b.first)
          : typeof a.first === 'string'
            ? -1
            : typeof b.first === 'string'
              ? 1
              : 0),
    )
    .slice(0, limit)
    .map(({ region, count }) => ({ region, count }));
}

/** Counts a member under its region (a missing one under "Haijulikani"). */
export function countRegion(counts: Map<string, number>, member: { region?: string }): void {
  const r = member.region || UNKNOWN_REGION;
  counts.set(r, (counts.get(r) ?? 0) + 1);
}

/** The first `limit` regions by count, largest first, ties in the order the map met them. */
export function topRegions(counts: ReadonlyMap<string, number>, limit: number): RegionCount[] {
  // Map keeps insertion order, and the sort is stable: ties stay in first-met order.
  return [...counts]
    .map(([region, count]) => ({ region, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, limit);
}

/**
 * Members per region from a list (a missing region counted under "Haijulikani"), largest first, ties in
 * the order in which the regions were first met in `members`; the first `limit` of them.
 */
export function rankRegions(members: Iterable<{ region?: string }>, limit: number): RegionCount[] {
  const counts = new Map<string, number>();
  for (const m of members) countRegion(counts, m);
  return topRegions(counts, limit);
}

/** The first month analytics reads: the oldest of the trend's six. */
export const analyticsFirstMonth = (now: Date | number): MonthKey =>
  addMonths(monthKeyOf(timeOf(now)), -(TREND_MONTHS - 1));

/** The analytics figures (every deposit counts, super-only ones included, for every viewer). */
export function analyticsFromFigures(view: FiguresView, now: Date | number): AnalyticsFigures {
  const current = monthKeyOf(timeOf(now));
  const { summary, months } = view;
  const monthCount = fromMonth(months, current, 'deposits', 'all', 'count');
  const last = num(at(months, addMonths(current, -1), 'deposits', 'all', 'count'));
  const stages = stageCounts(summary);
  const trend = Array.from({ length: TREND_MONTHS }, (_, i) => {
    const m = addMonths(current, i - (TREND_MONTHS - 1));
    return { label: shortMonthLabel(m), total: num(at(months, m, 'deposits', 'all', 'sum')) };
  });
  return {
    members: num(at(summary, 'members', 'count')),
    newThisMonth: fromMonth(months, current, 'newMembers'),
    monthTotal: fromMonth(months, current, 'deposits', 'all', 'sum'),
    monthCount,
    lastMonthCount: last,
    change: last > 0 ? roundHalfUp(((monthCount - last) / last) * 100) : 0,
    supportPaid: num(at(summary, 'reports', 'supportPaid')),
    paidReports: stages.paid,
    waitingReports: stages.submitted + stages.under_review,
    trend,
    regions: regionsFromFigures(view.regions),
    stages,
  };
}

/** The signed percent as the analytics tile writes it: "+50", "-100", "0". */
export function signedPercent(change: number): string {
  return change > 0 ? `+${change}` : String(change === 0 ? 0 : change);
}
