// The files staff take out of the scheme: the member, deposit and report lists as CSV for spreadsheets, and
// the figures of the financial report. The operations backend writes them from the records; the app names
// and shares what it receives.
import { countRegion, topRegions, type RegionCount } from './figures';
import type { Formatters } from './format';
import {
  depositNoteText,
  depositRecordedBy,
  parseDeposit,
  type DepositRecord,
  type ReportRecord,
  type UserRecord,
} from './records';
import { ROLE_LABEL, type Role } from './roles';

// ---- CSV cells

/** The byte-order mark that starts every CSV file, so spreadsheet programs read it as UTF-8. */
export const CSV_BOM = '\uFEFF';
export const CSV_MIME = 'text/csv';

// A spreadsheet runs a cell that begins with "=", "@", "+" or "-" (or a tab or carriage return before one)
// as a formula, and some read a carriage return or line feed inside a cell as the start of a new row, so
// every line of a cell is looked at, not only the first. A line taken from what people typed that would
// start a formula is neutralised by a leading apostrophe, unless it is a plain signed number: amounts,
// negative numbers and phone numbers ("+255…") stay as they are, while "-2+3+cmd|…" does not pass for one.
const FORMULA_START = /^[=@+\-\t\r]/;
const SIGNED_NUMBER = /^[+-]\d[\d .,]*$/;
const LINE_BREAK = /(\r\n|\r|\n)/;
/** What makes a cell quoted: a comma, a double quotation mark, a carriage return or a line feed. */
export const CSV_QUOTED = /[",\r\n]/;

const neutralised = (line: string) =>
  FORMULA_START.test(line) && !SIGNED_NUMBER.test(line) ? `'${line}` : line;

/**
 * The text of one CSV cell before quoting: none gives "", numbers their plain decimal form, and in a text
 * every line that a spreadsheet would run as a formula begins with an apostrophe.
 */
export function csvCell(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (typeof value !== 'string') return text;
  // split() with a captured separator puts the breaks at the odd places.
  return text
    .split(LINE_BREAK)
    .map((part, i) => (i % 2 === 1 ? part : neutralised(part)))
    .join('');
}

/**
 * One CSV cell as written: `csvCell`, wrapped in double quotation marks (inner ones doubled) when it holds
 * a comma, a double quotation mark, a carriage return or a line feed.
 */
export function escapeCSV(value: unknown): string {
  const text = csvCell(value);
  return CSV_QUOTED.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

// ---- the three lists

export type CsvColumn<T> = { header: string; value: (record: T) => string | number };

export type CsvExportKind = 'members' | 'deposits' | 'reports';

export type ExportColumns = {
  members: readonly CsvColumn<UserRecord>[];
  deposits: readonly CsvColumn<DepositRecord>[];
  reports: readonly CsvColumn<ReportRecord>[];
};

const or = (v: string | null | undefined) => v ?? '';
const roleLabel = (u: UserRecord) => ROLE_LABEL[u.role as Role] ?? u.storedRole ?? u.role;

/** "Imesimamishwa" when suspended, else "Imethibitishwa" when approved, else "Inasubiri". */
export function memberState(u: Pick<UserRecord, 'suspended' | 'approved'>): string {
  return u.suspended ? 'Imesimamishwa' : u.approved ? 'Imethibitishwa' : 'Inasubiri';
}

/** The columns of each list, with dates written by `format` (the scheme's time zone on the backend). */
export function exportColumns(format: Pick<Formatters, 'formatDate' | 'formatDateTime'>): ExportColumns {
  return {
    members: [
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
      { header: 'Tarehe ya Kujiunga', value: (u) => format.formatDate(u.createdAt) },
      { header: 'Mchango wa Mwisho', value: (u) => format.formatDate(u.lastDepositAt) },
    ],
    deposits: [
      { header: 'Mwanachama', value: (d) => d.userName },
      { header: 'Member ID', value: (d) => or(d.memberId) },
      { header: 'Kiasi (Tsh)', value: (d) => d.amount },
      { header: 'Nambari ya Risiti', value: (d) => or(d.receiptNumber) },
      { header: 'Imeongezwa na', value: depositRecordedBy },
      // A reversal says what it is.
      { header: 'Maelezo', value: (d) => or(depositNoteText(d)) },
      { header: 'Tarehe', value: (d) => format.formatDateTime(d.createdAt) },
    ],
    reports: [
      { header: 'Mwanachama', value: (r) => r.userName },
      { header: 'Mgonjwa', value: (r) => r.patientName },
      { header: 'Hospitali', value: (r) => r.hospital },
      { header: 'Hali', value: (r) => r.status },
      { header: 'Tarehe', value: (r) => format.formatDateTime(r.createdAt) },
      { header: 'Iliyokaguliwa na', value: (r) => or(r.reviewedBy) },
      { header: 'Mkoa', value: (r) => or(r.region) },
    ],
  };
}

/** The file names of the three lists, with the device clock in milliseconds. */
export const exportFileName = {
  members: (now: number) => `wanachama_${now}.csv`,
  deposits: (now: number) => `michango_${now}.csv`,
  reports: (now: number) => `ripoti_matibabu_${now}.csv`,
} as const satisfies Record<CsvExportKind, (now: number) => string>;

// ---- the financial report

/** How many deposits the report's transaction table lists, and how many regions. */
export const REPORT_TRANSACTIONS = 100;
export const REPORT_REGIONS = 10;

/** The figures of the financial report, over every account and every deposit. */
export type FinancialReport = {
  /** The label of the report's month. */
  month: string;
  /** Where "this month" begins. */
  monthStart: number;
  /** Accounts whose role is "member". */
  members: number;
  /** Every account's balance, staff included. */
  totalBalance: number;
  /** The sum of the deposits made from `monthStart` on. */
  monthTotal: number;
  /** How many deposits there are. */
  transactions: number;
  /** The members' regions, the largest first (ties in key order of their first member). */
  regions: RegionCount[];
  /** The first deposits in key order (oldest first). */
  firstDeposits: DepositRecord[];
};

/**
 * The report's figures taken one record at a time, accounts and deposits each in key order, so that a
 * whole scheme is read a page at a time and never held.
 */
export class FinancialReportTally {
  private members = 0;
  private totalBalance = 0;
  private monthTotal = 0;
  private transactions = 0;
  private readonly regions = new Map<string, number>();
  private readonly first: DepositRecord[] = [];

  constructor(
    readonly month: string,
    readonly monthStart: number,
  ) {}

  account(u: UserRecord): void {
    this.totalBalance += u.totalDeposit || 0;
    if (u.role !== 'member') return;
    this.members++;
    countRegion(this.regions, u);
  }

  deposit(d: DepositRecord): void {
    this.transactions++;
    if (d.createdAt >= this.monthStart) this.monthTotal += d.amount || 0;
    if (this.first.length < REPORT_TRANSACTIONS) this.first.push(d);
  }

  report(): FinancialReport {
    return {
      month: this.month,
      monthStart: this.monthStart,
      members: this.members,
      totalBalance: this.totalBalance,
      monthTotal: this.monthTotal,
      transactions: this.transactions,
      regions: topRegions(this.regions, REPORT_REGIONS),
      firstDeposits: [...this.first],
    };
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * A financial report as it travels (the deposits as stored, each with its `id`), or null when it is not
 * one. What is broken inside reads as missing: a region without its name is left out, a deposit the
 * parser refuses too.
 */
export function parseFinancialReport(raw: unknown): FinancialReport | null {
  if (!isObject(raw) || typeof raw.month !== 'string') return null;
  const regions = Array.isArray(raw.regions) ? raw.regions : [];
  const deposits = Array.isArray(raw.firstDeposits) ? raw.firstDeposits : [];
  return {
    month: raw.month,
    monthStart: count(raw.monthStart),
    members: count(raw.members),
    totalBalance: count(raw.totalBalance),
    monthTotal: count(raw.monthTotal),
    transactions: count(raw.transactions),
    regions: regions.flatMap((r) =>
      isObject(r) && typeof r.region === 'string' ? [{ region: r.region, count: count(r.count) }] : [],
    ),
    firstDeposits: deposits.flatMap((d) => {
      const parsed = isObject(d) && typeof d.id === 'string' ? parseDeposit(d.id, d) : null;
      return parsed ? [parsed] : [];
    }),
  };
}
