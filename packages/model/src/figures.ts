// The staff's figures: the dashboard's money position for the month and the analytics picture, computed
// from what the screens read. A screen holds this month's (or the last six months') deposits, not the
// whole history, and the all-time total comes from the running total kept beside the deposits; the
// figures are the same as over the whole nodes.
//
// Each tally takes records one change at a time (a record added, replaced or removed) and is exact for any
// order of changes, so a new deposit costs a few map updates instead of a pass over every record; the
// readouts are pure functions of a tally and the clock. dashboardFigures and analyticsFigures compute the
// same from whole lists at once.
import { monthLabel } from './format';
import type { DepositRecord, ReportRecord, UserRecord } from './records';
import { isReportStageId, REPORT_STAGES, type ReportStageId } from './reports';

/** The region under which members without one are counted. */
export const UNKNOWN_REGION = 'Haijulikani';
/** How many regions the analytics chart shows. */
export const ANALYTICS_TOP_REGIONS = 6;
/** How many calendar months the contribution trend covers, the current one included. */
export const TREND_MONTHS = 6;

/** 00:00 local time on the first day of the month `offset` months from the one holding `now`. */
export function monthStart(now: Date, offset = 0): number {
  return new Date(now.getFullYear(), now.getMonth() + offset, 1).getTime();
}

/** Rounds to the nearest whole number, halves upwards (also for negative values: -0.5 gives 0). */
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

const isMember = (u: UserRecord | null): u is UserRecord => u !== null && u.role === 'member';
const regionOf = (u: UserRecord) => u.region || UNKNOWN_REGION;

// ---- key order

const INTEGER_KEY = /^-?(0|[1-9]\d{0,9})$/;
const isIntegerKey = (k: string) => INTEGER_KEY.test(k) && Math.abs(Number(k)) <= 2 ** 31 - 1;

/** The database's order of keys: 32-bit integer keys first, by value, then the rest as text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = isIntegerKey(a);
  const bi = isIntegerKey(b);
  if (ai && bi) return Number(a) - Number(b);
  if (ai) return -1;
  if (bi) return 1;
  return a < b ? -1 : 1;
}

// ---- regions

export type RegionCount = { region: string; count: number };

/**
 * Members per region (a missing region counted under "Haijulikani"), largest first, ties in the order in
 * which the regions were first met in `members`; the first `limit` of them.
 */
export function rankRegions(members: Iterable<UserRecord>, limit: number): RegionCount[] {
  const counts = new Map<string, number>();
  for (const m of members) countRegion(counts, m);
  return topRegions(counts, limit);
}

/** Counts a member under its region (a missing one under "Haijulikani"). */
export function countRegion(counts: Map<string, number>, member: UserRecord): void {
  const r = regionOf(member);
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
 * Region counts that follow changes of single members, ranked as rankRegions ranks the members in key
 * order: a region is first met at its member with the smallest key.
 */
class RegionTally {
  private readonly count = new Map<string, number>();
  /** The smallest key among each region's members. */
  private readonly first = new Map<string, string>();
  /** Each member's region, to find a region's next smallest key when its first member leaves. */
  private readonly regionByUid = new Map<string, string>();

  add(uid: string, region: string) {
    this.regionByUid.set(uid, region);
    this.count.set(region, (this.count.get(region) ?? 0) + 1);
    const f = this.first.get(region);
    if (f === undefined || compareKeys(uid, f) < 0) this.first.set(region, uid);
  }

  remove(uid: string) {
    const region = this.regionByUid.get(uid);
    if (region === undefined) return;
    this.regionByUid.delete(uid);
    const n = (this.count.get(region) ?? 0) - 1;
    if (n <= 0) {
      this.count.delete(region);
      this.first.delete(region);
      return;
    }
    this.count.set(region, n);
    if (this.first.get(region) === uid) {
      // Rare (a member leaves or moves away from a region it was first met in): one pass over the members.
      let best: string | undefined;
      for (const [k, r] of this.regionByUid)
        if (r === region && (best === undefined || compareKeys(k, best) < 0)) best = k;
      if (best !== undefined) this.first.set(region, best);
    }
  }

  top(limit: number): RegionCount[] {
    return [...this.count]
      .map(([region, count]) => ({ region, count, first: this.first.get(region) ?? '' }))
      .sort((a, b) => b.count - a.count || compareKeys(a.first, b.first))
      .slice(0, limit)
      .map(({ region, count }) => ({ region, count }));
  }
}

// ---- report stages

export type StageCounts = Record<ReportStageId, number>;

const noStages = (): StageCounts => Object.fromEntries(REPORT_STAGES.map((s) => [s.id, 0])) as StageCounts;

/** Reports per stage and the support paid out, following single changes. */
class ReportTally {
  readonly stages = noStages();
  paidAmount = 0;

  apply(before: ReportRecord | null, after: ReportRecord | null) {
    if (before) this.tally(before, -1);
    if (after) this.tally(after, 1);
  }

  private tally(r: ReportRecord, sign: 1 | -1) {
    // A stage outside the table (an old or mistyped value) is shown as stored but counted nowhere.
    if (isReportStageId(r.status)) this.stages[r.status] += sign;
    if (r.status === 'paid') this.paidAmount += sign * (r.amount ?? 0);
  }
}

// ---- dashboard

export type StageFigure = { id: ReportStageId; label: string; color: string; count: number };

export type DashboardFigures = {
  /** `monthLabel` of today. */
  month: string;
  members: number;
  /** Sum of the members' balances. */
  totalBalance: number;
  /** Sum of the members' monthly tier amounts. */
  monthlyTarget: number;
  /** This month's visible deposits, summed. */
  monthTotal: number;
  paidInFull: number;
  /** Percent of the target paid this month, whole, at most 100. */
  progress: number;
  /** What is left of the target this month, never below 0. */
  remaining: number;
  /** Every visible deposit ever, summed. */
  allTimeTotal: number;
  waitingReports: number;
  pendingAccounts: number;
  openEmergencies: number;
  reportsByStage: StageFigure[];
};

export type DashboardContext = {
  /** Every visible deposit ever, summed: the running total the viewer may read. */
  allTimeTotal: number;
  openEmergencies: number;
  now: Date;
};

const DASHBOARD_WAITING: readonly ReportStageId[] = ['submitted', 'under_review', 'verified'];

/**
 * The dashboard's figures kept up to date one changed record at a time, for one month and one viewer.
 * Deposits that are not this month's or not visible to the viewer may be given; they count for nothing.
 */
export class DashboardTally {
  private members = 0;
  private totalBalance = 0;
  private monthlyTarget = 0;
  private pendingAccounts = 0;
  private monthTotal = 0;
  /** Members' tier amounts above 0, by uid. */
  private readonly tierByUid = new Map<string, number>();
  /** This month's visible deposits summed per credited account. */
  private readonly monthByUid = new Map<string, number>();
  private readonly paid = new Set<string>();
  private readonly reports = new ReportTally();
  /** The month's label, formatted once per month (formatting dwarfs the rest of a readout). */
  private label = { month: NaN, text: '' };

  constructor(
    /** The month start the tally counts from (`monthStart(now)`). */
    readonly monthStart: number,
    /** Whether super-only deposits count (the viewer is the super administrator). */
    readonly superView: boolean,
  ) {}

  account(before: UserRecord | null, after: UserRecord | null) {
    for (const [u, sign] of [
      [before, -1],
      [after, 1],
    ] as const) {
      if (!isMember(u)) continue;
      this.members += sign;
      this.totalBalance += sign * u.totalDeposit;
      this.monthlyTarget += sign * (u.tierAmount ?? 0);
      if (!u.approved && !u.suspended) this.pendingAccounts += sign;
    }
    const uid = (after ?? before)?.uid;
    if (uid === undefined) return;
    const tier = isMember(after) ? (after.tierAmount ?? 0) : 0;
    if (tier > 0) this.tierByUid.set(uid, tier);
    else this.tierByUid.delete(uid);
    this.recheck(uid);
  }

  deposit(before: DepositRecord | null, after: DepositRecord | null) {
    if (before) this.addDeposit(before, -1);
    if (after) this.addDeposit(after, 1);
  }

  report(before: ReportRecord | null, after: ReportRecord | null) {
    this.reports.apply(before, after);
  }

  private addDeposit(d: DepositRecord, sign: 1 | -1) {
    if (d.createdAt < this.monthStart || (d.superOnly && !this.superView)) return;
    this.monthTotal += sign * d.amount;
    const sum = (this.monthByUid.get(d.userId) ?? 0) + sign * d.amount;
    if (sum === 0) this.monthByUid.delete(d.userId);
    else this.monthByUid.set(d.userId, sum);
    this.recheck(d.userId);
  }

  /** Whether the account has paid its tier in full this month, after a change of either side. */
  private recheck(uid: string) {
    const tier = this.tierByUid.get(uid);
    const paid = tier !== undefined && (this.monthByUid.get(uid) ?? 0) >= tier;
    if (paid) this.paid.add(uid);
    else this.paid.delete(uid);
  }

  figures({ allTimeTotal, openEmergencies, now }: DashboardContext): DashboardFigures {
    const target = this.monthlyTarget;
    const progress = target === 0 ? 0 : Math.min(100, roundHalfUp((this.monthTotal / target) * 100));
    const stages = this.reports.stages;
    const month = now.getFullYear() * 12 + now.getMonth();
    if (this.label.month !== month) this.label = { month, text: monthLabel(now) };
    return {
      month: this.label.text,
      members: this.members,
      totalBalance: this.totalBalance,
      monthlyTarget: target,
      monthTotal: this.monthTotal,
      paidInFull: this.paid.size,
      progress,
      remaining: Math.max(0, target - this.monthTotal),
      allTimeTotal,
      waitingReports: DASHBOARD_WAITING.reduce((n, id) => n + stages[id], 0),
      pendingAccounts: this.pendingAccounts,
      openEmergencies,
      reportsByStage: REPORT_STAGES.map((s) => ({ ...s, count: stages[s.id] })),
    };
  }
}

export type DashboardInput = DashboardContext & {
  accounts: Iterable<UserRecord>;
  /** At least every deposit of this month; older ones are ignored. */
  monthDeposits: Iterable<DepositRecord>;
  reports: Iterable<ReportRecord>;
  isSuperAdmin: boolean;
};

/** The dashboard's figures from whole lists at once. */
export function dashboardFigures(input: DashboardInput): DashboardFigures {
  const t = new DashboardTally(monthStart(input.now), input.isSuperAdmin);
  for (const a of input.accounts) t.account(null, a);
  for (const d of input.monthDeposits) t.deposit(null, d);
  for (const r of input.reports) t.report(null, r);
  return t.figures(input);
}

// ---- analytics

export type TrendPoint = {
  /** The month's short name: the first word of its label, cut to three letters ("Mac"). */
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

const ANALYTICS_WAITING: readonly ReportStageId[] = ['submitted', 'under_review'];

/** The analytics figures kept up to date one changed record at a time, for one month. */
export class AnalyticsTally {
  private members = 0;
  private newThisMonth = 0;
  private monthTotal = 0;
  private monthCount = 0;
  private lastMonthCount = 0;
  /** Month starts from five months ago to next month (seven bounds of six buckets). */
  private readonly bounds: number[];
  private readonly trend: number[];
  private readonly labels: string[];
  private readonly regions = new RegionTally();
  private readonly reports = new ReportTally();

  constructor(
    /** The month start the tally counts from (`monthStart(now)`). */
    readonly monthStart: number,
  ) {
    const d = new Date(monthStart);
    this.bounds = Array.from({ length: TREND_MONTHS + 1 }, (_, i) =>
      new Date(d.getFullYear(), d.getMonth() - (TREND_MONTHS - 1) + i, 1).getTime(),
    );
    this.trend = new Array<number>(TREND_MONTHS).fill(0);
    this.labels = this.bounds.slice(0, TREND_MONTHS).map((b) => shortMonth(new Date(b)));
  }

  /** The earliest deposit time the figures look at: the first day of the trend's oldest month. */
  get windowStart(): number {
    return this.bounds[0];
  }

  account(before: UserRecord | null, after: UserRecord | null) {
    const b = isMember(before) ? before : null;
    const a = isMember(after) ? after : null;
    if (b) {
      this.members--;
      if (b.createdAt >= this.monthStart) this.newThisMonth--;
    }
    if (a) {
      this.members++;
      if (a.createdAt >= this.monthStart) this.newThisMonth++;
    }
    // A member that stays in its region (a new balance, a new name) leaves the regions as they are.
    const from = b && regionOf(b);
    const to = a && regionOf(a);
    if (from === to) return;
    if (b) this.regions.remove(b.uid);
    if (a && to !== null) this.regions.add(a.uid, to);
  }

  deposit(before: DepositRecord | null, after: DepositRecord | null) {
    if (before) this.addDeposit(before, -1);
    if (after) this.addDeposit(after, 1);
  }

  report(before: ReportRecord | null, after: ReportRecord | null) {
    this.reports.apply(before, after);
  }

  private addDeposit(d: DepositRecord, sign: 1 | -1) {
    const t = d.createdAt;
    if (t >= this.monthStart) {
      this.monthTotal += sign * d.amount;
      this.monthCount += sign;
    } else if (t >= this.bounds[TREND_MONTHS - 2]) this.lastMonthCount += sign;
    if (t < this.bounds[0] || t >= this.bounds[TREND_MONTHS]) return;
    let i = TREND_MONTHS - 1;
    while (t < this.bounds[i]) i--;
    this.trend[i] += sign * d.amount;
  }

  figures(): AnalyticsFigures {
    const last = this.lastMonthCount;
    const stages = { ...this.reports.stages };
    return {
      members: this.members,
      newThisMonth: this.newThisMonth,
      monthTotal: this.monthTotal,
      monthCount: this.monthCount,
      lastMonthCount: last,
      change: last > 0 ? roundHalfUp(((this.monthCount - last) / last) * 100) : 0,
      supportPaid: this.reports.paidAmount,
      paidReports: stages.paid,
      waitingReports: ANALYTICS_WAITING.reduce((n, id) => n + stages[id], 0),
      trend: this.trend.map((total, i) => ({ label: this.labels[i], total })),
      regions: this.regions.top(ANALYTICS_TOP_REGIONS),
      stages,
    };
  }
}

/** The first word of the month's label, cut to its first three characters. */
export function shortMonth(date: Date): string {
  return (monthLabel(date).split(' ')[0] ?? '').slice(0, 3);
}

export type AnalyticsInput = {
  accounts: Iterable<UserRecord>;
  /** At least every deposit of the last six months; older ones are ignored. */
  deposits: Iterable<DepositRecord>;
  reports: Iterable<ReportRecord>;
  now: Date;
};

/** The analytics figures from whole lists at once. */
export function analyticsFigures(input: AnalyticsInput): AnalyticsFigures {
  const t = new AnalyticsTally(monthStart(input.now));
  for (const a of input.accounts) t.account(null, a);
  for (const d of input.deposits) t.deposit(null, d);
  for (const r of input.reports) t.report(null, r);
  return t.figures();
}

/** The signed percent as the analytics tile writes it: "+50", "-100", "0". */
export function signedPercent(change: number): string {
  return change > 0 ? `+${change}` : String(change === 0 ? 0 : change);
}
