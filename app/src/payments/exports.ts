// The data exports: the member, deposit and report lists as CSV files and the financial report as a PDF,
// made by the operations backend from the records and shared from here. Every failure reaches the caller.
import { CSV_MIME, exportFileName, type CsvExportKind } from '@orvalen/model';
import { settings } from '../data/config';
import { downloadExport, fetchFinancialReport } from '../data/exports';
import { buildFinancialReportHtml } from './exportDocuments';
import { exportReceiver, sharePdf } from './exportShare';

/** One list as a file named with the device clock, offered to the share sheet (a download on the web). */
async function exportList(kind: CsvExportKind): Promise<void> {
  const fileName = exportFileName[kind](Date.now());
  const file = await downloadExport(kind, exportReceiver(fileName, CSV_MIME));
  await file.share();
}

export const exportMembersCSV = (): Promise<void> => exportList('members');
export const exportDepositsCSV = (): Promise<void> => exportList('deposits');
export const exportReportsCSV = (): Promise<void> => exportList('reports');

/** The financial report of the month the backend counts in, printed on the phone and shared. */
export async function exportFinancialPDF(): Promise<void> {
  const report = await fetchFinancialReport();
  const html = buildFinancialReportHtml({ report, now: new Date(), webUrl: settings.ORG_WEB_URL });
  return sharePdf(html, `Ripoti ya Fedha — ${report.month}`);
}
