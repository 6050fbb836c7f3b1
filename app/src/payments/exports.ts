// The data exports: the member, deposit and report lists as CSV files and the financial report as a PDF.
// They format and share what the caller loaded; they read nothing themselves, and every failure reaches
// the caller.
import { type DepositRecord, type ReportRecord, type UserRecord } from '@orvalen/model';
import { settings } from '../data/config';
import {
  DEPOSIT_COLUMNS,
  MEMBER_COLUMNS,
  REPORT_COLUMNS,
  buildFinancialReportHtml,
  exportFileName,
  toCSV,
} from './exportDocuments';
import { shareFile, sharePdf } from './exportShare';

export { escapeCSV, toCSV } from './exportDocuments';
export { shareFile } from './exportShare';

const CSV = 'text/csv';

export function exportMembersCSV(users: readonly UserRecord[]): Promise<void> {
  return shareFile(toCSV(users, MEMBER_COLUMNS), exportFileName.members(Date.now()), CSV);
}

export function exportDepositsCSV(deposits: readonly DepositRecord[]): Promise<void> {
  return shareFile(toCSV(deposits, DEPOSIT_COLUMNS), exportFileName.deposits(Date.now()), CSV);
}

export function exportReportsCSV(reports: readonly ReportRecord[]): Promise<void> {
  return shareFile(toCSV(reports, REPORT_COLUMNS), exportFileName.reports(Date.now()), CSV);
}

export function exportFinancialPDF(input: {
  users: readonly UserRecord[];
  deposits: readonly DepositRecord[];
  month: string;
}): Promise<void> {
  const html = buildFinancialReportHtml({ ...input, now: new Date(), webUrl: settings.ORG_WEB_URL });
  return sharePdf(html, `Ripoti ya Fedha — ${input.month}`);
}
