// The documents staff take out of the app: the member, deposit and report lists as CSV text for
// spreadsheets, and the financial report as one printable HTML page. Pure: no platform module, no database.
import {
  ROLE_LABEL,
  depositRecordedBy,
  formatDate,
  formatDateTime,
  formatTsh,
  monthStart,
  rankRegions,
  type DepositRecord,
  type ReportRecord,
  type Role,
  type UserRecord,
  depositNoteText,
} from '@orvalen/model';
import { RECEIPT_CONTACT_PHONE, escapeHtml } from './receiptDocument';

const BOM = '\uFEFF';

// A spreadsheet runs a cell that begins with "=", "@", "+" or "-" (or a tab or carriage return before
// one) as a formula. Such a cell taken from what people typed is neutralised by a leading apostrophe,
// unless it is a plain signed number: amounts, negative numbers and phone numbers ("+255…") stay as they
// are, while "-2+3+cmd|…" does not pass for one.
const FORMULA_START = /^[=@+\-\t\r]/;
const SIGNED_NUMBER = /^[+-]\d[\d .,]*$/;

/**
 * One CSV cell: the value as text (none gives "", numbers their plain decimal form), neutralised when a
 * spreadsheet would read it as a formula, and quoted when it holds a comma, a double quotation mark or a
 * line feed (quotes doubled).
 */
export function escapeCSV(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (typeof value === 'string' && FORMULA_START.test(text) && !SIGNED_NUMBER.test(text)) text = `'${text}`;
  return /[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export type CsvColumn<T> = { header: string; value: (record: T) => unknown };

/** The byte-order mark, the header line, a line feed, then one line per record (no line feed after the last). */
export function toCSV<T>(records: readonly T[], columns: readonly CsvColumn<T>[]): string {
  const head = columns.map((c) => escapeCSV(c.header)).join(',');
  const lines = records.map((r) => columns.map((c) => escapeCSV(c.value(r))).join(','));
  return `${BOM}${head}\n${lines.join('\n')}`;
}

const or = (v: string | null | undefined) => v ?? '';
const roleLabel = (u: UserRecord) => ROLE_LABEL[u.role as Role] ?? u.storedRole ?? u.role;

/** "Imesimamishwa" when suspended, else "Imethibitishwa" when approved, else "Inasubiri". */
export function memberState(u: Pick<UserRecord, 'suspended' | 'approved'>): string {
  return u.suspended ? 'Imesimamishwa' : u.approved ? 'Imethibitishwa' : 'Inasubiri';
}

export const MEMBER_COLUMNS: readonly CsvColumn<UserRecord>[] = [
  { header: 'Jina Kamili', value: (u) => u.fullName },
  { header: 'Member ID', value: (u) => or(u.memberId) },
  { header: 'Email', value: (u) => u.email },
  { header: 'Simu', value: (u) => u.phone },
  { header: 'Wajibu', value: roleLabel },
  { header: 'Mkoa', value: (u) => or(u.region) },
  { header: 'Kata', value: (u) => or(u.ward) },
  { header: 'Kiwango', value: (u) => u.tierName || u.tier || '' },
  { header: 'Salio (Tsh)', value: (u) => u.totalDeposit ?? 0 },
  { header: 'Hali', value: memberState },
  { header: 'Tarehe ya Kujiunga', value: (u) => formatDate(u.createdAt) },
  { header: 'Mchango wa Mwisho', value: (u) => formatDate(u.lastDepositAt) },
];

export const DEPOSIT_COLUMNS: readonly CsvColumn<DepositRecord>[] = [
  { header: 'Mwanachama', value: (d) => d.userName },
  { header: 'Member ID', value: (d) => or(d.memberId) },
  { header: 'Kiasi (Tsh)', value: (d) => d.amount },
  { header: 'Nambari ya Risiti', value: (d) => or(d.receiptNumber) },
  { header: 'Imeongezwa na', value: depositRecordedBy },
  { header: 'Maelezo', value: (d) => or(depositNoteText(d)) },
  { header: 'Tarehe', value: (d) => formatDateTime(d.createdAt) },
];

export const REPORT_COLUMNS: readonly CsvColumn<ReportRecord>[] = [
  { header: 'Mwanachama', value: (r) => r.userName },
  { header: 'Mgonjwa', value: (r) => r.patientName },
  { header: 'Hospitali', value: (r) => r.hospital },
  { header: 'Hali', value: (r) => r.status },
  { header: 'Tarehe', value: (r) => formatDateTime(r.createdAt) },
  { header: 'Iliyokaguliwa na', value: (r) => or(r.reviewedBy) },
  { header: 'Mkoa', value: (r) => or(r.region) },
];

/** The file names of the three lists, with the device clock in milliseconds. */
export const exportFileName = {
  members: (now: number) => `wanachama_${now}.csv`,
  deposits: (now: number) => `michango_${now}.csv`,
  reports: (now: number) => `ripoti_matibabu_${now}.csv`,
} as const;

// ---- the financial report

/** How many deposits the report's transaction table lists, and how many regions. */
export const REPORT_TRANSACTIONS = 100;
export const REPORT_REGIONS = 10;

export type FinancialReportInput = {
  users: readonly UserRecord[];
  /** In the order the table lists them (the database's key order: oldest first). */
  deposits: readonly DepositRecord[];
  /** The label of the report's month. */
  month: string;
  now: Date;
  /** The organisation's web address for the footer. */
  webUrl: string;
};

export type FinancialSummary = {
  members: number;
  /** Every account's balance, staff included. */
  totalBalance: number;
  monthTotal: number;
  transactions: number;
};

export function financialSummary({ users, deposits, now }: FinancialReportInput): FinancialSummary {
  const start = monthStart(now);
  return {
    members: users.filter((u) => u.role === 'member').length,
    totalBalance: users.reduce((n, u) => n + (u.totalDeposit || 0), 0),
    monthTotal: deposits.reduce((n, d) => (d.createdAt >= start ? n + (d.amount || 0) : n), 0),
    transactions: deposits.length,
  };
}

const GREEN = '#0E6B35';

export function buildFinancialReportHtml(input: FinancialReportInput): string {
  const s = financialSummary(input);
  const regions = rankRegions(
    input.users.filter((u) => u.role === 'member'),
    REPORT_REGIONS,
  );
  const tiles = [
    [String(s.members), 'Wanachama'],
    [formatTsh(s.totalBalance), 'Salio la Jumla'],
    [formatTsh(s.monthTotal), 'Mwezi Huu'],
    [String(s.transactions), 'Idadi ya Miamala'],
  ]
    .map(
      ([v, l]) =>
        `<div class="tile"><div class="v">${escapeHtml(v)}</div><div class="l">${escapeHtml(l)}</div></div>`,
    )
    .join('');
  const regionRows = regions
    .map((r) => `<tr><td>${escapeHtml(r.region)}</td><td>${r.count}</td></tr>`)
    .join('');
  const rows = input.deposits
    .slice(0, REPORT_TRANSACTIONS)
    .map(
      (d) =>
        `<tr><td>${escapeHtml(d.userName)}</td><td>${escapeHtml(d.memberId)}</td><td>${escapeHtml(formatTsh(d.amount))}</td>` +
        `<td>${escapeHtml(d.receiptNumber || '—')}</td><td>${escapeHtml(depositRecordedBy(d))}</td><td>${escapeHtml(formatDateTime(d.createdAt))}</td></tr>`,
    )
    .join('');
  const footer = [
    `Orvalen ${input.now.getFullYear()}`,
    input.webUrl,
    `Simu ya Dharura: ${RECEIPT_CONTACT_PHONE}`,
  ]
    .map(escapeHtml)
    .join(' — ');
  return `<!DOCTYPE html>
<html lang="sw"><head><meta charset="utf-8">
<title>Ripoti ya Fedha — ${escapeHtml(input.month)}</title>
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
<header><h1>Orvalen</h1><p class="sub">Ripoti ya Fedha — ${escapeHtml(input.month)}</p><p class="gen">Ilizalishwa: ${escapeHtml(formatDateTime(input.now.getTime()))}</p></header>
<div class="tiles">${tiles}</div>
<h2>Wanachama kwa Mkoa (Top 10)</h2>
<table><thead><tr><th>Mkoa</th><th>Wanachama</th></tr></thead><tbody>${regionRows}</tbody></table>
<h2>Historia ya Miamala (100 za kwanza)</h2>
<table><thead><tr><th>Mwanachama</th><th>Member ID</th><th>Kiasi</th><th>Risiti</th><th>Imeongezwa na</th><th>Tarehe</th></tr></thead><tbody>${rows}</tbody></table>
<footer>${footer}</footer>
</body></html>`;
}
