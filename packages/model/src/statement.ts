// A member's statement for a calendar month or year in Tanzania's time (East Africa Time, UTC+3 all year),
// whatever the zone of the phone that draws it: the balance at the period's start, each deposit in it, the
// balance at its end and the support paid in it. Made from the member's own deposits and reports only.
import { createFormatters, MONTH_NAMES, SCHEME_TIME_ZONE } from './format';
import type { DepositRecord, ReportRecord } from './records';
import { depositNoteText, depositRecordedBy } from './records';
import { TANZANIA_OFFSET_MS } from './months';
import { receiptNumberOf } from './receipts';

export type StatementPeriod =
  | { readonly kind: 'month'; readonly year: number; readonly month: number }
  | { readonly kind: 'year'; readonly year: number };

export type PeriodKind = StatementPeriod['kind'];

/** A statement's dates and times are Tanzania's, on a phone in any zone. */
export const { formatDate: statementDate, formatDateTime: statementDateTime } = createFormatters({
  timeZone: SCHEME_TIME_ZONE,
});

/** The period of `kind` that holds the time `ms`, in Tanzania. */
export function periodHolding(kind: PeriodKind, ms: number): StatementPeriod {
  const d = new Date(ms + TANZANIA_OFFSET_MS);
  const year = d.getUTCFullYear();
  return kind === 'year' ? { kind, year } : { kind, year, month: d.getUTCMonth() + 1 };
}

/** 00:00 in Tanzania on the first day of month `month` (1-12, any overflow carries) of `year`. */
function monthStartMs(year: number, month: number): number {
  return Date.UTC(year, month - 1, 1) - TANZANIA_OFFSET_MS;
}

/** The period's first millisecond and the first one after it. */
export function periodBounds(p: StatementPeriod): { start: number; end: number } {
  return p.kind === 'year'
    ? { start: monthStartMs(p.year, 1), end: monthStartMs(p.year + 1, 1) }
    : { start: monthStartMs(p.year, p.month), end: monthStartMs(p.year, p.month + 1) };
}

/** The period `by` periods after `p` (before it for a negative `by`). */
export function shiftPeriod(p: StatementPeriod, by: number): StatementPeriod {
  if (p.kind === 'year') return { kind: 'year', year: p.year + by };
  const index = p.year * 12 + (p.month - 1) + by;
  return { kind: 'month', year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** "Machi 2026" or "Mwaka 2026". */
export function periodLabel(p: StatementPeriod): string {
  return p.kind === 'year' ? `Mwaka ${p.year}` : `${MONTH_NAMES[p.month - 1]} ${p.year}`;
}

/** "2026-03" or "2026": the period in a file's name. */
export function periodKey(p: StatementPeriod): string {
  return p.kind === 'year' ? String(p.year) : `${p.year}-${String(p.month).padStart(2, '0')}`;
}

export type StatementDeposit = Pick<
  DepositRecord,
  | 'id'
  | 'amount'
  | 'createdAt'
  | 'receiptNumber'
  | 'byName'
  | 'clickpesaOrderRef'
  | 'pesapalRef'
  | 'superOnly'
  | 'note'
  | 'reversalOf'
  | 'status'
>;

export type StatementReport = Pick<
  ReportRecord,
  'id' | 'status' | 'amount' | 'createdAt' | 'stages' | 'patientName' | 'hospital'
>;

export type StatementLine = {
  id: string;
  at: number;
  amount: number;
  receiptNumber: string;
  /** The leader who recorded it, or the provider of a payment. */
  recordedBy: string;
  note: string | null;
  /** An amount still awaited: listed, counted in no balance. */
  awaiting: boolean;
};

export type SupportLine = { id: string; at: number; amount: number; patientName: string; hospital: string };

export type Statement = {
  period: StatementPeriod;
  start: number;
  end: number;
  /** The sum of the deposits before the period. */
  opening: number;
  /** The sum of the period's deposits. */
  paidIn: number;
  closing: number;
  /** The period's deposits, oldest first. */
  lines: StatementLine[];
  /** Support paid in the period, oldest first, and its sum. */
  support: SupportLine[];
  supportReceived: number;
  /** The period's amounts still awaited. */
  awaiting: number;
};

const amountOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** When a paid report was paid: its "paid" stage's time, else when it was filed. */
function paidAt(r: StatementReport): number {
  for (let i = r.stages.length - 1; i >= 0; i--) if (r.stages[i].stage === 'paid') return r.stages[i].ts;
  return r.createdAt;
}

/**
 * The statement of `period` from one member's deposits and reports. `includeSuperOnly`: the deposits
 * recorded in the super administrator's private history count too (for the member and the super
 * administrator; other staff see the statement without them).
 */
export function buildStatement(input: {
  deposits: readonly StatementDeposit[];
  reports: readonly StatementReport[];
  period: StatementPeriod;
  includeSuperOnly: boolean;
}): Statement {
  const { period } = input;
  const { start, end } = periodBounds(period);
  let opening = 0;
  let paidIn = 0;
  let awaiting = 0;
  const lines: StatementLine[] = [];
  for (const d of input.deposits) {
    if (d.superOnly && !input.includeSuperOnly) continue;
    const at = d.createdAt;
    const amount = amountOf(d.amount);
    const pending = d.status === 'pending';
    if (at >= end) continue;
    if (at < start) {
      if (!pending) opening += amount;
      continue;
    }
    if (pending) awaiting += amount;
    else paidIn += amount;
    lines.push({
      id: d.id,
      at,
      amount,
      receiptNumber: receiptNumberOf(d),
      recordedBy: depositRecordedBy(d),
      // A reversal says what it is.
      note: depositNoteText(d),
      awaiting: pending,
    });
  }
  lines.sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

  const support: SupportLine[] = [];
  for (const r of input.reports) {
    if (r.status !== 'paid') continue;
    const at = paidAt(r);
    if (at < start || at >= end) continue;
    support.push({
      id: r.id,
      at,
      amount: amountOf(r.amount),
      patientName: r.patientName,
      hospital: r.hospital,
    });
  }
  support.sort((a, b) => a.at - b.at);
  const supportReceived = support.reduce((sum, s) => sum + s.amount, 0);

  return {
    period,
    start,
    end,
    opening,
    paidIn,
    closing: opening + paidIn,
    lines,
    support,
    supportReceived,
    awaiting,
  };
}
