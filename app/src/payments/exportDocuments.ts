// The financial report as one printable HTML page, from the figures the operations backend computed over
// the whole scheme. Pure: no platform module, no database.
import { depositRecordedBy, formatDateTime, formatTsh, type FinancialReport } from '@orvalen/model';
import { RECEIPT_CONTACT_PHONE, escapeHtml } from './receiptDocument';

/**
 * Everything the page shows comes in here, the clock and the web address included, so the same
 * input gives the same page.
 */
export type FinancialReportInput = {
  report: FinancialReport;
  /** When the document is made. */
  now: Date;
  /** The organisation's web address for the footer. */
  webUrl: string;
};

/**
 * Goes into the style sheet as it is, so it must stay a valid CSS colour.
 */
const GREEN = '#0E6B35';

/**
 * Only lays out figures that are already computed: it neither adds up nor cuts lists. The headings
 * "Top 10" and "100 za kwanza" are fixed text, so the caller's regions and firstDeposits must
 * already be limited to match them.
 */
export function buildFinancialReportHtml({ report, now, webUrl }: FinancialReportInput): string {
  // Pairs of value and label, in the order the tiles appear. Counts become strings because both
  // halves go through escapeHtml.
  const tiles = [
    [String(report.members), 'Wanachama'],
    [formatTsh(report.totalBalance), 'Salio la Jumla'],
    [formatTsh(report.monthTotal), 'Mwezi Huu'],
    [String(report.transactions), 'Idadi ya Miamala'],
  ]
    .map(
      ([v, l]) =>
        `<div class="tile"><div class="v">${escapeHtml(v)}</div><div class="l">${escapeHtml(l)}</div></div>`,
    )
    .join('');
  // The region is text people typed, so it is escaped; the count is a number by its type and goes
  // in directly. An empty list gives a table with only its header.
  const regionRows = report.regions
    .map((r) => `<tr><td>${escapeHtml(r.region)}</td><td>${r.count}</td></tr>`)
    .join('');
  // The six cells must keep the order of the header cells in the template below. A missing or
  // empty receipt number shows as a dash, so the cell is not left blank.
  const rows = report.firstDeposits
    .map(
      (d) =>
        `<tr><td>${escapeHtml(d.userName)}</td><td>${escapeHtml(d.memberId)}</td><td>${escapeHtml(formatTsh(d.amount))}</td>` +
        `<td>${escapeHtml(d.receiptNumber || '—')}</td><td>${escapeHtml(depositRecordedBy(d))}</td><td>${escapeHtml(formatDateTime(d.createdAt))}</td></tr>`,
    )
    .join('');
  const footer = [`Orvalen ${now.getFullYear()}`, webUrl, `Simu ya Dharura: ${RECEIPT_CONTACT_PHONE}`]
    .map(escapeHtml)
    .join(' — ');
  return `<!DOCTYPE html>
<html lang="sw"><head><meta charset="utf-8">
<title>Ripoti ya Fedha — ${escapeHtml(report.month)}</title>
<style>
  @page { size: A4; margin: 16mm 14mm; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: Arial, Helvetica, sans-serif; font-size: 11px; color: #1f2937; }
  header { border-bottom: 4px solid ${GREEN}; padding-bottom: 8px; margin-bottom: 14px; }
  h1 { color: ${GREEN}; font-size: 26px; margin: 0 0 2px; }
  h2 { color: ${GREEN}; font-size: 14px; margin: 18px 0 6px; }
  .sub { font-size: 13px; font-weight: 700; margin: 0; }
  .gen { color: #6b7280; margin: 2px 0 0; }
  .tiles { display: flex; flex-wrap: wrap; gap: 8px; }
  .tile { flex: 1 1 140px; border: 1px solid #d8e8dd; border-radius: 6px; padding: 8px 10px; }
  .tile .v { color: ${GREEN}; font-size: 17px; font-weight: 800; }
  .tile .l { color: #6b7280; font-size: 10px; margin-top: 2px; }
  table { width: 100%; border-collapse: collapse; }
  th { background: ${GREEN}; color: #fff; text-align: left; padding: 5px 6px; font-size: 10px; }
  td { padding: 4px 6px; border-bottom: 1px solid #eef0f2; font-size: 10px; overflow-wrap: anywhere; }
  tbody tr:nth-child(even) td { background: #f1f8f3; }
  tr { page-break-inside: avoid; }
  footer { margin-top: 18px; padding-top: 8px; border-top: 1px solid #d1d5db; text-align: center; color: #6b7280; font-size: 9px; }
</style></head>
<body>
<header><h1>Orvalen</h1><p class="sub">Ripoti ya Fedha — ${escapeHtml(report.month)}</p><p class="gen">Ilizalishwa: ${escapeHtml(formatDateTime(now.getTime()))}</p></header>
<div class="tiles">${tiles}</div>
<h2>Wanachama kwa Mkoa (Top 10)</h2>
<table><thead><tr><th>Mkoa</th><th>Wanachama</th></tr></thead><tbody>${regionRows}</tbody></table>
<h2>Historia ya Miamala (100 za kwanza)</h2>
<table><thead><tr><th>Mwanachama</th><th>Member ID</th><th>Kiasi</th><th>Risiti</th><th>Imeongezwa na</th><th>Tarehe</th></tr></thead><tbody>${rows}</tbody></table>
<footer>${footer}</footer>
</body></html>`;
}
