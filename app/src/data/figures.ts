// The staff's figures, live: what the operations backend keeps under `figures/` from every record (the
// summary, the month entries from the first month a screen shows, the regions), read as they change and
// turned into the dashboard's and analytics' numbers by the model. No account, deposit or report is
// downloaded for them: what these read does not grow with the membership.
import { useMemo, useState } from 'react';
import {
  analyticsFirstMonth,
  analyticsFromFigures,
  dashboardFromFigures,
  fundFigures,
  monthKeyOf,
  type AnalyticsFigures,
  type DashboardFigures,
  type FundFigures,
} from '@orvalen/model';
import { LIVE } from './db/sources';
import { useLive, type Live } from './db/useLive';

/**
 * The summary and the month entries from `first` on (and the regions). The figures are worked out again
 * with the clock of each arrival: a new month shows with the next change, as the screens always had it.
 */
function useFigureSources(first: string, regions: boolean) {
  const summary = useLive(LIVE.figureSummary(), null);
  const months = useLive(LIVE.figureMonths(first), null);
  const byRegion = useLive(regions ? LIVE.figureRegions() : null, null);
  const loading = summary.loading || months.loading || (regions && byRegion.loading);
  const error = summary.error ?? months.error ?? byRegion.error;
  const offline = loading && Boolean(summary.offline || months.offline || byRegion.offline);
  return { summary: summary.data, months: months.data, regions: byRegion.data, loading, error, offline };
}

/**
 * The staff dashboard's figures; `data` is null until they have arrived. `isSuperAdmin` decides whether
 * super-only deposits count.
 */
export function useDashboardFigures(isSuperAdmin: boolean): Live<DashboardFigures | null> {
  // The month is fixed while the screen is open; its entries from then on hold any later month too.
  const [first] = useState(() => monthKeyOf(Date.now()));
  const f = useFigureSources(first, false);
  const data = useMemo(
    () =>
      f.loading
        ? null
        : dashboardFromFigures({ summary: f.summary, months: f.months }, { isSuperAdmin }, Date.now()),
    [f.loading, f.summary, f.months, isSuperAdmin],
  );
  return { data, loading: f.loading, error: f.error, offline: f.offline };
}

export type AnalyticsData = {
  figures: AnalyticsFigures;
  /** When the figures were last recomputed. */
  at: number;
};

/** The analytics figures; `data` is null until they have arrived. */
export function useAnalyticsFigures(): Live<AnalyticsData | null> {
  const [first] = useState(() => analyticsFirstMonth(Date.now()));
  const f = useFigureSources(first, true);
  const data = useMemo(() => {
    if (f.loading) return null;
    const at = Date.now();
    return {
      figures: analyticsFromFigures({ summary: f.summary, months: f.months, regions: f.regions }, at),
      at,
    };
  }, [f.loading, f.summary, f.months, f.regions]);
  return { data, loading: f.loading, error: f.error, offline: f.offline };
}

/**
 * The fund's own balance (money in less support out), as the viewer may see it: the super administrator's
 * private deposits count for the super administrator only. `data` is null until it has arrived.
 */
export function useFundFigures(isSuperAdmin: boolean): Live<FundFigures | null> {
  const raw = useLive(LIVE.fundAll(), undefined);
  const data = useMemo(
    () => (raw.loading ? null : fundFigures(raw.data, isSuperAdmin)),
    [raw.loading, raw.data, isSuperAdmin],
  );
  return { data, loading: raw.loading, error: raw.error };
}
