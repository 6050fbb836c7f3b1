// The staff's figures, live: the dashboard's and the analytics' tallies fed change by change from what
// they need to read (every account, every report, this month's or the last six months' deposits by the
// indexed query on `createdAt`, the open emergencies by the one on `status`, and the running total of the
// deposits), never the whole deposit history.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AnalyticsTally,
  DashboardTally,
  monthStart,
  type AnalyticsFigures,
  type DashboardFigures,
  type DepositRecord,
  type ReportRecord,
  type UserRecord,
} from '@orvalen/model';
import { CHILDREN, LIVE } from './db/sources';
import { useChildren, type ChildrenBatch } from './db/useChildren';
import { useLive, type Live } from './db/useLive';

type Tally = {
  account(before: UserRecord | null, after: UserRecord | null): void;
  deposit(before: DepositRecord | null, after: DepositRecord | null): void;
  report(before: ReportRecord | null, after: ReportRecord | null): void;
  readonly monthStart: number;
};

type Held = {
  account: ReadonlyMap<string, UserRecord>;
  deposit: ReadonlyMap<string, DepositRecord>;
  report: ReadonlyMap<string, ReportRecord>;
};

/**
 * One tally fed by three followed collections, changed in place as changes arrive; `at` (the time of the
 * last change) tells React that it changed and is the "now" of its figures. A new month (noticed at the
 * next delivered change) or a new `make` starts the tally afresh from the records held.
 */
function useTally<T extends Tally>(
  make: (monthStart: number) => T,
  sources: {
    accounts: ReturnType<typeof CHILDREN.users>;
    deposits: ReturnType<typeof CHILDREN.depositsSince>;
    reports: ReturnType<typeof CHILDREN.reports>;
  },
) {
  const held = useRef<Held>({ account: new Map(), deposit: new Map(), report: new Map() });
  const makeRef = useRef(make);
  const tallyRef = useRef<T | null>(null);
  const [state, setState] = useState<{
    tally: T | null;
    at: number;
    accounts: ReadonlyMap<string, UserRecord>;
  }>({ tally: null, at: 0, accounts: held.current.account });

  const rebuild = useCallback((now: number): T => {
    const tally = makeRef.current(monthStart(new Date(now)));
    for (const a of held.current.account.values()) tally.account(null, a);
    for (const d of held.current.deposit.values()) tally.deposit(null, d);
    for (const r of held.current.report.values()) tally.report(null, r);
    tallyRef.current = tally;
    return tally;
  }, []);

  const publish = useCallback((tally: T, now: number) => {
    setState({ tally, at: now, accounts: held.current.account });
  }, []);

  useEffect(() => {
    if (makeRef.current === make) return;
    makeRef.current = make;
    const now = Date.now();
    publish(rebuild(now), now);
  }, [make, rebuild, publish]);

  /** Applies one delivered batch, or starts afresh on a first batch or in a new month. */
  const step = useCallback(
    (initial: boolean, apply: (tally: T) => void) => {
      const now = Date.now();
      let tally = tallyRef.current;
      if (initial || tally === null || tally.monthStart !== monthStart(new Date(now))) tally = rebuild(now);
      else apply(tally);
      publish(tally, now);
    },
    [rebuild, publish],
  );
  const onAccounts = useCallback(
    ({ changes, records, initial }: ChildrenBatch<UserRecord>) => {
      held.current.account = records;
      step(initial, (t) => changes.forEach((c) => t.account(c.before, c.after)));
    },
    [step],
  );
  const onDeposits = useCallback(
    ({ changes, records, initial }: ChildrenBatch<DepositRecord>) => {
      held.current.deposit = records;
      step(initial, (t) => changes.forEach((c) => t.deposit(c.before, c.after)));
    },
    [step],
  );
  const onReports = useCallback(
    ({ changes, records, initial }: ChildrenBatch<ReportRecord>) => {
      held.current.report = records;
      step(initial, (t) => changes.forEach((c) => t.report(c.before, c.after)));
    },
    [step],
  );
  const accounts = useChildren(sources.accounts, onAccounts);
  const deposits = useChildren(sources.deposits, onDeposits);
  const reports = useChildren(sources.reports, onReports);
  const loading = accounts.loading || deposits.loading || reports.loading || state.tally === null;
  return { ...state, loading, error: accounts.error ?? deposits.error ?? reports.error };
}

/**
 * What a tally reads: every account and report, and the deposits from the start of the month `monthsBack`
 * months ago on, that month fixed while the screen is open (the tally filters by the month in force).
 */
function useTallySources(monthsBack: number) {
  const [start] = useState(() => monthStart(new Date(), -monthsBack));
  return useMemo(
    () => ({
      accounts: CHILDREN.users(),
      deposits: CHILDREN.depositsSince(start),
      reports: CHILDREN.reports(),
    }),
    [start],
  );
}

/**
 * The staff dashboard's figures; `data` is null until every source has answered. `isSuperAdmin` decides
 * whether super-only deposits count (and which running total is read).
 */
export function useDashboardFigures(isSuperAdmin: boolean): Live<DashboardFigures | null> {
  const sources = useTallySources(0);
  const make = useCallback((month: number) => new DashboardTally(month, isSuperAdmin), [isSuperAdmin]);
  const tally = useTally(make, sources);
  const total = useLive(LIVE.depositTotal(isSuperAdmin ? 'all' : 'visible'), null);
  const open = useLive(LIVE.openEmergencies(), null);

  const loading = tally.loading || total.loading || open.loading;
  const data = useMemo(
    () =>
      loading || tally.tally === null
        ? null
        : tally.tally.figures({
            allTimeTotal: total.data ?? 0,
            openEmergencies: open.data?.length ?? 0,
            now: new Date(tally.at),
          }),
    [loading, tally.tally, tally.at, total.data, open.data],
  );
  return { data, loading, error: tally.error ?? total.error ?? open.error };
}

export type AnalyticsData = {
  figures: AnalyticsFigures;
  /** Every account held, by key (what the members export writes). */
  accounts: ReadonlyMap<string, UserRecord>;
  /** When the figures were last recomputed. */
  at: number;
};

/** The analytics figures; `data` is null until accounts, deposits and reports have answered. */
export function useAnalyticsFigures(): Live<AnalyticsData | null> {
  const sources = useTallySources(5);
  const make = useCallback((month: number) => new AnalyticsTally(month), []);
  const tally = useTally(make, sources);
  const { loading, tally: held, at, accounts } = tally;
  const data = useMemo(
    () => (loading || held === null ? null : { figures: held.figures(), accounts, at }),
    [loading, held, at, accounts],
  );
  return { data, loading: tally.loading, error: tally.error };
}
