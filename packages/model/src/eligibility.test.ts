/*
 * Runs supportStanding over a table of cases, each a small change to one baseline member, then
 * tests the day count, the event-date check and the approval amount on their own. A case lists
 * every rule it breaks, in order, and may also pin the figures behind them. Times are given as
 * Tanzanian wall-clock time, and several cases sit within hours of a day, month or year boundary,
 * where counting in UTC would give a different answer.
 */
import { describe, expect, it } from 'vitest';
import {
  APPROVAL_AMOUNT_MESSAGE,
  APPROVAL_NOTE_NEEDED_MESSAGE,
  APPROVAL_OVER_COVER_MESSAGE,
  APPROVAL_OVER_MAX_MESSAGE,
  approvalAmount,
  daysFromEvent,
  isEventDate,
  supportStanding,
  type EligibilityDeposit,
  type EligibilityMember,
  type EligibilityReport,
  type SupportTerms,
} from './eligibility';

// Times in Tanzania (UTC+3) written as the wall clock there.
const eat = (y: number, mo: number, d: number, h = 12, mi = 0) => Date.UTC(y, mo - 1, d, h - 3, mi);
/**
 * Noon in Tanzania is 09:00 UTC, so both calendars agree on 15 June; a case about a boundary has
 * to give its own hour.
 */
const NOW = eat(2026, 6, 15);

/**
 * The overrides are spread last, so an explicit undefined removes a default, as the case without a
 * tier does. lastDepositAt is not worked out from the deposits of a case: a case about lapsing
 * must set it, since the default of 2 June lies only 13 days before NOW.
 */
const member = (over: Partial<EligibilityMember> = {}): EligibilityMember => ({
  approved: true,
  suspended: false,
  tier: 'msingi',
  tierAmount: 10000,
  approvedAt: eat(2026, 1, 10),
  lastDepositAt: eat(2026, 6, 2),
  ...over,
});

/** One full Msingi contribution in each month given (as "2026-03" keys). */
const monthly = (...months: string[]): EligibilityDeposit[] =>
  months.map((m) => ({ amount: 10000, createdAt: eat(Number(m.slice(0, 4)), Number(m.slice(5)), 5) }));

/**
 * The report is filed five days before it is paid, which lets the two dates fall in different
 * cover years. The one paid at 01:00 on 1 January 2027 was filed in December 2026 and is still
 * expected to use the cover of 2027, so the time of the paid stage decides.
 */
const paid = (id: string, amount: number, at: number): EligibilityReport => ({
  id,
  status: 'paid',
  amount,
  createdAt: at - 5 * 86_400_000,
  stages: [
    { stage: 'submitted', ts: at - 5 * 86_400_000 },
    { stage: 'paid', ts: at },
  ],
});

/**
 * January's contribution is made on the 5th and approval comes on the 10th, yet six paid months
 * are expected: a contribution made earlier in the month of approval counts.
 */
const SIX_MONTHS = monthly('2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06');

/**
 * Only the broken rules are required, so a case must say so even when it expects none. Without
 * terms, the cases expect a waiting period of three paid months and a filing limit of 30 days.
 */
type Case = {
  name: string;
  member?: Partial<EligibilityMember>;
  deposits?: EligibilityDeposit[];
  reports?: EligibilityReport[];
  eventDate?: string;
  filedAt?: number;
  now?: number;
  terms?: SupportTerms;
  broken: string[];
  expect?: Partial<ReturnType<typeof supportStanding>>;
};

/**
 * Paid months come from the sum paid, capped by the months begun since approval. 50000 at 10000 a
 * month would cover five, but from 1 May only May and June have begun, so 2; a single 300000 at
 * 100000 gives 3. A reversal cancels its deposit: April's 10000 less 10000 adds nothing. One cause
 * can break two rules: without a tier both the paid months and the cover are 0, giving 'waiting'
 * and 'cover_used'.
 */
const cases: Case[] = [
  {
    name: 'paid every month, event a week before: eligible, full cover',
    deposits: SIX_MONTHS,
    eventDate: '2026-06-08',
    broken: [],
    expect: { monthsPaid: 6, owedThisMonth: 0, daysToFiling: 7, coverUsed: 0, coverLeft: 200000 },
  },
  {
    name: 'approved last month: the waiting period is not over',
    member: { approvedAt: eat(2026, 5, 20) },
    deposits: monthly('2026-05', '2026-06'),
    broken: ['waiting'],
    expect: { monthsPaid: 2 },
  },
  {
    name: 'three months paid at once count, but not ahead of the months begun',
    member: { approvedAt: eat(2026, 5, 1) },
    deposits: [{ amount: 50000, createdAt: eat(2026, 5, 1) }],
    broken: ['waiting'],
    expect: { monthsPaid: 2 },
  },
  {
    name: 'a waiting period set to two months by the site settings',
    member: { approvedAt: eat(2026, 5, 20) },
    deposits: monthly('2026-05', '2026-06'),
    terms: { waitingMonths: 2, filingLimitDays: 30 },
    broken: [],
  },
  {
    name: 'contributions paid before approval do not count towards the waiting period',
    member: { approvedAt: eat(2026, 5, 3) },
    deposits: monthly('2026-02', '2026-03', '2026-04', '2026-06'),
    broken: ['waiting'],
    expect: { monthsPaid: 1 },
  },
  {
    name: 'a pending deposit and a reversal are not contributions',
    deposits: [
      ...monthly('2026-01', '2026-02'),
      { amount: 10000, createdAt: eat(2026, 3, 4), status: 'pending' },
      ...monthly('2026-04'),
      { amount: -10000, createdAt: eat(2026, 4, 9) },
    ],
    broken: ['waiting'],
    expect: { monthsPaid: 2 },
  },
  {
    name: 'this month part paid: what is owed',
    deposits: [...monthly('2026-01', '2026-02', '2026-03'), { amount: 4000, createdAt: eat(2026, 6, 1) }],
    broken: [],
    expect: { paidThisMonth: 4000, owedThisMonth: 6000 },
  },
  {
    name: 'a deposit at 23:30 on 31 May in Dar es Salaam belongs to May, not June',
    deposits: [
      ...monthly('2026-02', '2026-03', '2026-04'),
      { amount: 10000, createdAt: eat(2026, 5, 31, 23, 30) },
    ],
    broken: [],
    expect: { paidThisMonth: 0, owedThisMonth: 10000 },
  },
  {
    name: 'a deposit at 00:30 on 1 June there (still May in UTC) belongs to June',
    deposits: [
      ...monthly('2026-02', '2026-03', '2026-04'),
      { amount: 10000, createdAt: eat(2026, 6, 1, 0, 30) },
    ],
    broken: [],
    expect: { paidThisMonth: 10000, owedThisMonth: 0 },
  },
  {
    name: 'lapsed: more than 60 days since the last deposit',
    member: { lastDepositAt: eat(2026, 4, 1) },
    deposits: monthly('2026-01', '2026-02', '2026-03'),
    broken: ['lapsed'],
    expect: { monthsPaid: 3 },
  },
  {
    name: 'not approved: no months count and no support',
    member: { approved: false, lastDepositAt: undefined },
    deposits: SIX_MONTHS,
    broken: ['not_approved', 'waiting'],
    expect: { approved: false, monthsPaid: 0 },
  },
  {
    name: 'suspended',
    member: { suspended: true },
    deposits: SIX_MONTHS,
    broken: ['not_approved'],
  },
  {
    name: 'filed on the 30th day after the event: within the limit',
    deposits: SIX_MONTHS,
    eventDate: '2026-05-16',
    broken: [],
    expect: { daysToFiling: 30 },
  },
  {
    name: 'filed on the 31st day: late',
    deposits: SIX_MONTHS,
    eventDate: '2026-05-15',
    broken: ['late'],
    expect: { daysToFiling: 31 },
  },
  {
    name: 'the days count in Tanzania: filed at 01:00 there counts that day, not the day before in UTC',
    deposits: SIX_MONTHS,
    eventDate: '2026-05-16',
    filedAt: eat(2026, 6, 16, 1),
    broken: ['late'],
    expect: { daysToFiling: 31 },
  },
  {
    name: 'a limit of 45 days set by the site settings',
    deposits: SIX_MONTHS,
    eventDate: '2026-05-15',
    terms: { waitingMonths: 3, filingLimitDays: 45 },
    broken: [],
  },
  {
    name: 'no event date: the filing limit is not checked',
    deposits: SIX_MONTHS,
    broken: [],
    expect: { daysToFiling: null },
  },
  {
    name: 'support paid this year counts against the cover, last year does not',
    deposits: SIX_MONTHS,
    reports: [paid('a', 150000, eat(2026, 3, 1)), paid('b', 200000, eat(2025, 12, 20))],
    broken: [],
    expect: { coverUsed: 150000, coverLeft: 50000 },
  },
  {
    name: 'paid at 22:00 on 31 December in Tanzania: the old cover year',
    deposits: SIX_MONTHS,
    now: eat(2027, 1, 1, 8),
    reports: [paid('a', 200000, eat(2026, 12, 31, 22))],
    member: { lastDepositAt: eat(2026, 12, 20) },
    broken: [],
    expect: { coverUsed: 0, coverLeft: 200000 },
  },
  {
    name: 'paid at 01:00 on 1 January there (still December in UTC): the new cover year',
    deposits: SIX_MONTHS,
    now: eat(2027, 1, 20),
    reports: [paid('a', 200000, eat(2027, 1, 1, 1))],
    member: { lastDepositAt: eat(2026, 12, 20) },
    broken: ['cover_used'],
    expect: { coverUsed: 200000, coverLeft: 0 },
  },
  {
    name: 'approved but unpaid reports and the report itself do not use the cover',
    deposits: SIX_MONTHS,
    reports: [
      { ...paid('self', 90000, eat(2026, 6, 1)) },
      { id: 'x', status: 'approved', createdAt: eat(2026, 5, 1), amount: 50000 },
    ],
    broken: [],
    expect: { coverUsed: 0 },
  },
  {
    name: 'the Juu tier: its own ceiling and monthly amount',
    member: { tier: 'juu', tierAmount: 100000 },
    deposits: [{ amount: 300000, createdAt: eat(2026, 2, 1) }],
    broken: [],
    expect: { coverLimit: 2000000, monthlyAmount: 100000, monthsPaid: 3, owedThisMonth: 100000 },
  },
  {
    name: 'no tier: no cover',
    member: { tier: undefined, tierAmount: undefined },
    deposits: SIX_MONTHS,
    broken: ['waiting', 'cover_used'],
    expect: { tier: null, coverLimit: 0, monthsPaid: 0 },
  },
];

describe("a member's standing for a support request", () => {
  it.each(cases)('$name', (c) => {
    // The cases set in 2027 move lastDepositAt to December as well; the default of June 2026 would
    // add 'lapsed' to what they break.
    const now = c.now ?? NOW;
    // The report being weighed has the id 'self', the same id as the paid report of 90000 in one
    // case, which expects a coverUsed of 0: a report must not count against its own cover. Its
    // filing time falls back to the case's clock, so 8 June to 15 June gives 7 days.
    const standing = supportStanding({
      member: member(c.member),
      deposits: c.deposits ?? [],
      reports: c.reports ?? [],
      report: { id: 'self', createdAt: c.filedAt ?? now, eventDate: c.eventDate },
      terms: c.terms,
      now,
    });
    // The whole list is compared, so an extra rule or a changed order fails, while the figures
    // below are checked only where the case names them.
    expect(standing.broken).toEqual(c.broken);
    if (c.expect) expect(standing).toMatchObject(c.expect);
  });

  it('counts calendar days in Tanzania from the event, across a month and a year', () => {
    // 00:05 on 1 March in Tanzania is still 28 February in UTC, where the count would be 0. The
    // hour does not matter: five minutes into the next day and 23:59 on it both count as 1.
    expect(daysFromEvent('2026-02-28', eat(2026, 3, 1, 0, 5))).toBe(1);
    expect(daysFromEvent('2025-12-31', eat(2026, 1, 1, 23, 59))).toBe(1);
    expect(daysFromEvent('2026-06-15', eat(2026, 6, 15, 0, 0))).toBe(0);
  });
});

// Empty text passes because a report may have no event date. 2025-02-29 has the right form but is
// no real day, and 2026-06-16 is refused because the clock of this check stands at 23:00 on 15
// June in Tanzania.
it.each([
  ['', true],
  ['2026-06-15', true],
  ['2024-02-29', true],
  ['2026-06-16', false],
  ['2025-02-29', false],
  ['2026-6-1', false],
  ['15/06/2026', false],
])('an event date typed as %j can be stored: %s', (text, ok) => {
  // 22:00 on 15 June in UTC is already the 16th in Tanzania.
  expect(isEventDate(text, Date.UTC(2026, 5, 15, 20))).toBe(ok);
  // Two hours later it is 01:00 on the 16th there, so the date refused as tomorrow in the table is
  // now today and passes.
  expect(isEventDate('2026-06-16', Date.UTC(2026, 5, 15, 22))).toBe(true);
});

describe('the amount an approval asks for', () => {
  const staff = { isSuperAdmin: false, note: '' };
  const mlezi = { isSuperAdmin: true, note: '' };
  // Being over the cover is judged by who approves: staff are refused at 50001, while the super
  // administrator may go to 80000 once a note is given. The ceiling for one report holds even
  // then, so 60000000 fails with a note. Separators are dropped, ' 45,000 ' becoming 45000, but a
  // fraction, zero or a minus sign is refused as no amount.
  it.each([
    ['the cover left, as proposed', '50000', staff, { ok: true, amount: 50000 }],
    ['grouped with commas and spaces', ' 45,000 ', staff, { ok: true, amount: 45000 }],
    ['less than proposed', '20000', staff, { ok: true, amount: 20000 }],
    [
      'more than the cover left, by staff',
      '50001',
      staff,
      { ok: false, message: APPROVAL_OVER_COVER_MESSAGE },
    ],
    [
      'more, by the super administrator without a note',
      '80000',
      mlezi,
      { ok: false, message: APPROVAL_NOTE_NEEDED_MESSAGE },
    ],
    [
      'more, by the super administrator with a note',
      '80000',
      { isSuperAdmin: true, note: 'Upasuaji' },
      { ok: true, amount: 80000 },
    ],
    ['nothing typed', '', staff, { ok: false, message: APPROVAL_AMOUNT_MESSAGE }],
    ['zero', '0', staff, { ok: false, message: APPROVAL_AMOUNT_MESSAGE }],
    ['part of a shilling', '100.5', staff, { ok: false, message: APPROVAL_AMOUNT_MESSAGE }],
    ['negative', '-100', staff, { ok: false, message: APPROVAL_AMOUNT_MESSAGE }],
    [
      'over the most one report may have',
      '60000000',
      { isSuperAdmin: true, note: 'x' },
      { ok: false, message: APPROVAL_OVER_MAX_MESSAGE },
    ],
  ])('%s', (_name, typed, by, outcome) => {
    // The cover left is 50000 in every row, which makes '50000' the highest figure staff can
    // approve here.
    expect(approvalAmount(typed, 50000, by)).toEqual(outcome);
  });
});
