// The financial report's figures over every account and every deposit, read a page at a time: what the
// phone prints is this and the first deposits, never the deposits themselves.
import {
  FinancialReportTally,
  PATHS,
  SCHEME_TIME_ZONE,
  createFormatters,
  monthStart,
  parseDeposit,
  parseUser,
  type FinancialReport,
} from '@orvalen/model';
import type { Firebase } from '../firebase.js';
import { openChildren, recordsOf, type Paging } from './pages.js';

const schemeTime = createFormatters({ timeZone: SCHEME_TIME_ZONE });

/** The report of the month holding `now` in the scheme's time. */
export async function financialReport(
  fb: Firebase,
  paging: Paging,
  now = Date.now(),
): Promise<FinancialReport> {
  const tally = new FinancialReportTally(schemeTime.monthLabel(new Date(now)), monthStart(now));
  for await (const u of recordsOf(await openChildren(fb, PATHS.users(), paging), parseUser)) tally.account(u);
  for await (const d of recordsOf(await openChildren(fb, PATHS.deposits(), paging), parseDeposit))
    tally.deposit(d);
  return tally.report();
}
