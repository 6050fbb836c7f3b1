// A member's standing for a support request, as the review desk weighs it: the scheme's terms (support
// only after the waiting period's contributions are fully paid since approval, none while lapsed, a
// request within the filing limit of the event) and the sickness cover left this cover year. Pure: it
// reads the member's own record, deposits and reports, and the clock comes in as an argument.
import { DAY_MS, dayKeyOf, isDayKey, type DayKey } from './days';
import { membershipStatus, type MembershipInput, type MembershipStatus } from './membership';
import { TANZANIA_OFFSET_MS, monthKeyOf } from './months';
import { TIERS, isTierId, type Tier } from './tiers';

/** The terms' values: three fully paid months before support, a request within 30 days of the event. */
export const DEFAULT_WAITING_MONTHS = 3;
export const DEFAULT_FILING_LIMIT_DAYS = 30;

export type SupportTerms = { waitingMonths: number; filingLimitDays: number };

export const DEFAULT_SUPPORT_TERMS: SupportTerms = {
  waitingMonths: DEFAULT_WAITING_MONTHS,
  filingLimitDays: DEFAULT_FILING_LIMIT_DAYS,
};

/** The most support one report may be approved for, whoever approves it. */
export const MAX_SUPPORT_AMOUNT = 50_000_000;

/** The rules a request can break, in the order the desk lists them. */
export const ELIGIBILITY_RULES = {
  not_approved: 'Mwanachama hajaidhinishwa au amesimamishwa',
  lapsed: 'Uanachama umekwisha (Imekwisha)',
  waiting: 'Kipindi cha kusubiri hakijatimia',
  late: 'Ombi limechelewa baada ya tukio',
  cover_used: 'Kinga ya ugonjwa ya mwaka huu imekwisha',
} as const;

export type EligibilityRule = keyof typeof ELIGIBILITY_RULES;

/** The member record's fields the standing reads. */
export type EligibilityMember = MembershipInput & {
  readonly tier?: string;
  readonly tierAmount?: number;
  readonly createdAt?: number;
  /** When staff approved the account; older records without it count from their creation. */
  readonly approvedAt?: number;
};

export type EligibilityDeposit = {
  readonly amount: number;
  readonly createdAt: number;
  readonly status?: string;
};

export type EligibilityReport = {
  readonly id: string;
  readonly status: string;
  readonly amount?: number;
  readonly createdAt: number;
  /** When it was paid: the time of its "paid" stage entry. */
  readonly stages?: readonly { readonly stage: string; readonly ts: number }[];
};

export type Standing = {
  approved: boolean;
  status: MembershipStatus;
  /** The monthly contribution counted against (the tier's, or the record's own amount). */
  monthlyAmount: number;
  paidThisMonth: number;
  /** What is still owed for this month; 0 when it is paid in full. */
  owedThisMonth: number;
  /** Months whose contribution was paid in full since approval, at most the months elapsed. */
  monthsPaid: number;
  waitingMonths: number;
  /** Whole days in Tanzania from the event to the filing; null without an event date. */
  daysToFiling: number | null;
  filingLimitDays: number;
  tier: Tier | null;
  /** The tier's sickness ceiling; 0 without a tier. */
  coverLimit: number;
  /** Support paid this cover year (the calendar year in Tanzania), other reports than this one. */
  coverUsed: number;
  coverLeft: number;
  /** The rules this request breaks, in ELIGIBILITY_RULES order; empty when it breaks none. */
  broken: EligibilityRule[];
};

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The calendar year in Tanzania that holds `ms`. */
export function coverYearOf(ms: number): number {
  return new Date(ms + TANZANIA_OFFSET_MS).getUTCFullYear();
}

const monthNumber = (key: string) => Number(key.slice(0, 4)) * 12 + Number(key.slice(5, 7));

/** 00:00 in Tanzania of a day key. */
function dayKeyStart(day: DayKey): number {
  return Date.parse(`${day}T00:00:00Z`) - TANZANIA_OFFSET_MS;
}

/** Whole calendar days in Tanzania from the event's day to the day holding `filedAt`. */
export function daysFromEvent(eventDate: DayKey, filedAt: number): number {
  const filedDay = Math.floor((filedAt + TANZANIA_OFFSET_MS) / DAY_MS);
  const eventDay = Math.floor((dayKeyStart(eventDate) + TANZANIA_OFFSET_MS) / DAY_MS);
  return filedDay - eventDay;
}

/** When a paid report was paid: its "paid" entry, or its filing for a record without one. */
export function paidAt(report: EligibilityReport): number {
  return report.stages?.find((s) => s.stage === 'paid')?.ts ?? report.createdAt;
}

/** Support a member received in the cover year of `now` (paid reports only), leaving `exceptId` out. */
export function supportPaidInYear(
  reports: readonly EligibilityReport[],
  now: number,
  exceptId?: string,
): number {
  const year = coverYearOf(now);
  return reports
    .filter((r) => r.id !== exceptId && r.status === 'paid' && coverYearOf(paidAt(r)) === year)
    .reduce((total, r) => total + Math.max(0, finite(r.amount)), 0);
}

/**
 * The member's standing for the request `report` (filed at `report.createdAt`, with the event on
 * `eventDate` when one was given), from the member's record, own deposits and own reports at `now`.
 */
export function supportStanding(input: {
  member: EligibilityMember;
  deposits: readonly EligibilityDeposit[];
  reports: readonly EligibilityReport[];
  report: { id: string; createdAt: number; eventDate?: string | null };
  terms?: SupportTerms;
  now: number;
}): Standing {
  const { member, deposits, reports, report, now } = input;
  const terms = input.terms ?? DEFAULT_SUPPORT_TERMS;
  const tier = isTierId(member.tier) ? TIERS[member.tier] : null;
  const monthlyAmount = tier?.amount ?? Math.max(0, finite(member.tierAmount));
  const credited = deposits.filter((d) => d.status !== 'pending');
  const status = membershipStatus(member, now);
  const approved = member.approved === true;

  const thisMonth = monthKeyOf(now);
  const paidThisMonth = credited
    .filter((d) => monthKeyOf(d.createdAt) === thisMonth)
    .reduce((t, d) => t + finite(d.amount), 0);

  // Contributions since the month of approval, as whole months of the tier's amount: a member may pay
  // several months at once, but never more months than have begun.
  const since = finite(member.approvedAt) || finite(member.createdAt);
  const firstMonth = monthKeyOf(since);
  const monthsElapsed = Math.max(0, monthNumber(thisMonth) - monthNumber(firstMonth) + 1);
  const paidSince = credited
    .filter((d) => monthKeyOf(d.createdAt) >= firstMonth)
    .reduce((t, d) => t + finite(d.amount), 0);
  const monthsPaid =
    approved && monthlyAmount > 0
      ? Math.min(monthsElapsed, Math.max(0, Math.floor(paidSince / monthlyAmount)))
      : 0;

  const eventDate = isDayKey(report.eventDate) ? report.eventDate : null;
  const daysToFiling = eventDate === null ? null : daysFromEvent(eventDate, report.createdAt);

  const coverLimit = tier?.health ?? 0;
  const coverUsed = supportPaidInYear(reports, now, report.id);
  const coverLeft = Math.max(0, coverLimit - coverUsed);

  const broken: EligibilityRule[] = [];
  if (!approved || member.suspended === true) broken.push('not_approved');
  if (status.label === 'Imekwisha') broken.push('lapsed');
  if (monthsPaid < terms.waitingMonths) broken.push('waiting');
  if (daysToFiling !== null && daysToFiling > terms.filingLimitDays) broken.push('late');
  if (coverLeft <= 0) broken.push('cover_used');

  return {
    approved,
    status,
    monthlyAmount,
    paidThisMonth,
    owedThisMonth: Math.max(0, monthlyAmount - paidThisMonth),
    monthsPaid,
    waitingMonths: terms.waitingMonths,
    daysToFiling,
    filingLimitDays: terms.filingLimitDays,
    tier,
    coverLimit,
    coverUsed,
    coverLeft,
    broken,
  };
}

export const EVENT_DATE_MESSAGE =
  'Tarehe ya tukio iandikwe kama 2026-06-08 (mwaka-mwezi-siku), na isiwe ya baadaye.';

/**
 * Whether a typed event date can be stored: empty (none given), or a real day in the form "YYYY-MM-DD"
 * that is not after today in Tanzania.
 */
export function isEventDate(text: string, now: number): boolean {
  if (text === '') return true;
  if (!isDayKey(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  const real = day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
  return real && text <= dayKeyOf(now);
}

export const APPROVAL_AMOUNT_MESSAGE = 'Andika kiasi cha msaada kwa shilingi kamili (zaidi ya 0).';
export const APPROVAL_OVER_COVER_MESSAGE =
  'Kiasi kinazidi kinga iliyobaki mwaka huu. Mlezi Mkuu pekee anaweza kuidhinisha zaidi, akiandika sababu.';
export const APPROVAL_NOTE_NEEDED_MESSAGE =
  'Kiasi kinazidi kinga iliyobaki: andika sababu kwenye Maelezo kabla ya kukubali.';
export const APPROVAL_OVER_MAX_MESSAGE = `Kiasi cha ripoti moja hakiwezi kuzidi Tsh ${MAX_SUPPORT_AMOUNT.toLocaleString('en-US')}.`;

/** The amount an approval proposes: the sickness cover left this cover year. */
export function proposedSupport(standing: Pick<Standing, 'coverLeft'>): number {
  return standing.coverLeft;
}

/**
 * Why an approval of `typed` shillings cannot go ahead, or null with the amount it approves. Up to the
 * cover left is anyone's on the desk; more only the super administrator's, with a note saying why.
 */
export function approvalAmount(
  typed: string,
  coverLeft: number,
  by: { isSuperAdmin: boolean; note: string },
): { ok: true; amount: number } | { ok: false; message: string } {
  const text = typed.replace(/[\s,]/g, '');
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) return { ok: false, message: APPROVAL_AMOUNT_MESSAGE };
  const amount = Number(text);
  if (amount > MAX_SUPPORT_AMOUNT) return { ok: false, message: APPROVAL_OVER_MAX_MESSAGE };
  if (amount > coverLeft) {
    if (!by.isSuperAdmin) return { ok: false, message: APPROVAL_OVER_COVER_MESSAGE };
    if (by.note.trim() === '') return { ok: false, message: APPROVAL_NOTE_NEEDED_MESSAGE };
  }
  return { ok: true, amount };
}
