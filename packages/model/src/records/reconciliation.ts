// reconciliation/days/<YYYY-MM-DD> and reconciliation/summary: the operations backend's check of the
// providers' payments against the ledger, kept for administrators to read. Orders count on the day (in
// Tanzania's time) they were started. The backend rewrites them on a schedule; nothing else writes them.
import { PAYMENT_PROVIDERS } from './payment';
import { key, list, number, oneOf, reader, record, text, time, type Parsed } from './schema';

/** One day of orders: what the providers reported paid against what the ledger holds for them. */
export const RECONCILIATION_DAY_SCHEMA = record(
  {
    /** "YYYY-MM-DD" in Tanzania (the key). */
    day: key('place'),
    /** Orders the providers reported paid, and the sum they reported. */
    paidOrders: number().or(0),
    reportedPaid: number().or(0),
    /** The sum of the deposits credited for them, and of the reversals that took some back (negative). */
    credited: number().or(0),
    reversed: number().or(0),
    /** What was paid on orders still held for staff. */
    held: number().or(0),
    /** Orders whose ledger does not match what the provider reported. */
    mismatches: number().or(0),
    checkedAt: time().or(0),
  },
  { omitAbsent: true },
);

export type ReconciliationDay = Parsed<typeof RECONCILIATION_DAY_SCHEMA.fields>;

export const parseReconciliationDay = reader(RECONCILIATION_DAY_SCHEMA);

/** What can be wrong between an order and the ledger. */
export const MISMATCH_KINDS = [
  /** Credited (or reversed), and no deposit under its key. */
  'no_deposit',
  /** Its deposit names another order, account or amount. */
  'deposit_differs',
  /** More than one deposit credits the order. */
  'several_deposits',
  /** A provider's deposit whose order is unknown or was never credited. */
  'deposit_without_order',
  /** Reversed, and no reversal under its key; or a reversal that matches no reversed order. */
  'reversal_missing',
  'reversal_without_order',
] as const;

export type MismatchKind = (typeof MISMATCH_KINDS)[number];

/** The words the reconciliation view names a mismatch by. */
export const MISMATCH_LABEL: Record<MismatchKind, string> = {
  no_deposit: 'Limewekwa bila rekodi ya mchango',
  deposit_differs: 'Mchango haulingani na agizo',
  several_deposits: 'Michango zaidi ya mmoja kwa agizo moja',
  deposit_without_order: 'Mchango bila agizo lililolipwa',
  reversal_missing: 'Marejesho hayana rekodi',
  reversal_without_order: 'Marejesho bila agizo lililorudishwa',
};

export const MISMATCH_SCHEMA = record({
  kind: oneOf(MISMATCH_KINDS).needed(),
  provider: oneOf(PAYMENT_PROVIDERS).needed(),
  ref: text().or(''),
  depositId: text(),
});

/**
 * The latest check as a whole: its window, what it found, open orders past their time, the drift of the
 * figures' deposit sums from the deposits.
 */
export const RECONCILIATION_SUMMARY_SCHEMA = record(
  {
    checkedAt: time().or(0),
    /** The first day the check covered. */
    fromDay: text().or(''),
    /** The first mismatches found (the log lists every one). */
    mismatches: list(MISMATCH_SCHEMA),
    mismatchCount: number().or(0),
    /** Orders still open more than 48 hours after they were started, and what they were for. */
    staleOpenOrders: number().or(0),
    staleOpenAmount: number().or(0),
    /** The figures' deposit sums less the deposits' own; absent until they have been counted. */
    driftAll: number(),
    driftVisible: number(),
    driftCheckedAt: time(),
  },
  { omitAbsent: true },
);

export type ReconciliationSummary = Parsed<typeof RECONCILIATION_SUMMARY_SCHEMA.fields>;

export const parseReconciliationSummary = (raw: unknown) =>
  reader(RECONCILIATION_SUMMARY_SCHEMA)('summary', raw);

/** How many mismatches the summary keeps (each one is logged). */
export const SUMMARY_MISMATCHES_KEPT = 50;
