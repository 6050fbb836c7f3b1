// The exports computed the plain way, over the whole users, deposits and reports nodes as they are
// stored: the CSV text built at once, the financial report's figures each by its own pass. Tests hold the
// backend's paged, streamed exports to these.
import { rankRegions } from './figures';
import { compareKeys } from './paths';
import {
  CSV_BOM,
  REPORT_REGIONS,
  REPORT_TRANSACTIONS,
  escapeCSV,
  type CsvColumn,
  type FinancialReport,
} from './exports';
import type { DepositRecord, UserRecord } from './records';

/** Every record of a node in the database's key order, as its parser reads it (unreadable ones left out). */
export function wholeNodeList<T>(node: unknown, parse: (id: string, raw: unknown) => T | null): T[] {
  if (typeof node !== 'object' || node === null || Array.isArray(node)) return [];
  const out: T[] = [];
  for (const k of Object.keys(node).sort(compareKeys)) {
    const r = parse(k, (node as Record<string, unknown>)[k]);
    if (r) out.push(r);
  }
  return out;
}

/**
 * The byte-order mark, the header line, a line feed, then one line per record in the order given (no line
 * feed after the last; with no records the text ends with the line feed after the header).
 */
export function wholeListCSV<T>(records: readonly T[], columns: readonly CsvColumn<T>[]): string {
  const head = columns.map((c) => escapeCSV(c.header)).join(',');
  const lines = records.map((r) => columns.map((c) => escapeCSV(c.value(r))).join(','));
  return `${CSV_BOM}${head}\n${lines.join('\n')}`;
}

/** The financial report over every account and every deposit, in the order given (key order). */
export function wholeListFinancialReport(input: {
  users: readonly UserRecord[];
  deposits: readonly DepositRecord[];
  month: string;
  monthStart: number;
}): FinancialReport {
  const members = input.users.filter((u) => u.role === 'member');
  return {
    month: input.month,
    monthStart: input.monthStart,
    members: members.length,
    totalBalance: input.users.reduce((n, u) => n + (u.totalDeposit || 0), 0),
    monthTotal: input.deposits.reduce(
      (n, d) => (d.createdAt >= input.monthStart ? n + (d.amount || 0) : n),
      0,
    ),
    transactions: input.deposits.length,
    regions: rankRegions(members, REPORT_REGIONS),
    firstDeposits: input.deposits.slice(0, REPORT_TRANSACTIONS),
  };
}
