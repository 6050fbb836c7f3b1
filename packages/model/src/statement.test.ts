/*
 * Pins the statement module to exact values: first the arithmetic of periods on its own, then
 * whole statements built from one shared set of deposits and reports. Nearly everything turns on
 * `FEB_START`, the instant when January ends in Tanzania while UTC still reads 31 January, so a
 * slip into UTC or device time moves a record to the wrong month. The shared records are only
 * read, and the reversal test spreads them into a new array. Changing one amount or time there
 * shifts the expected totals of several tests.
 */
import { describe, expect, it } from 'vitest';
import { makeDeposit, makeReport } from './testing';
import {
  buildStatement,
  periodBounds,
  periodHolding,
  periodLabel,
  periodKey,
  shiftPeriod,
  statementDateTime,
  type StatementPeriod,
} from './statement';

// 00:00 on 1 February 2026 in Tanzania is 21:00 UTC on 31 January.
const FEB_START = Date.UTC(2026, 0, 31, 21);
const JAN: StatementPeriod = { kind: 'month', year: 2026, month: 1 };
const FEB: StatementPeriod = { kind: 'month', year: 2026, month: 2 };

describe('periods in Tanzania time', () => {
  it.each<[string, number, StatementPeriod]>([
    ['the last millisecond of January', FEB_START - 1, JAN],
    ['midnight of 1 February', FEB_START, FEB],
    [
      'New Year in Tanzania, still 2025 in UTC',
      Date.UTC(2025, 11, 31, 22),
      { kind: 'month', year: 2026, month: 1 },
    ],
  ])('%s', (_name, ms, period) => expect(periodHolding('month', ms)).toEqual(period));

  it('bounds a month and a year at Tanzania midnight', () => {
    // `end` is exclusive: 21:00 UTC on 28 February is already 00:00 on 1 March in Tanzania.
    expect(periodBounds(FEB)).toEqual({ start: FEB_START, end: Date.UTC(2026, 1, 28, 21) });
    expect(periodBounds({ kind: 'year', year: 2026 })).toEqual({
      start: Date.UTC(2025, 11, 31, 21),
      end: Date.UTC(2026, 11, 31, 21),
    });
    expect(periodHolding('year', Date.UTC(2025, 11, 31, 21))).toEqual({ kind: 'year', year: 2026 });
  });

  // Month shifts count in months since year 0, so a borrow across years needs no special case:
  // March 2026 less 15 is 2026 * 12 + 2 - 15 = 24299, which is 2024 * 12 + 11, December 2024.
  it.each<[StatementPeriod, number, StatementPeriod]>([
    [{ kind: 'month', year: 2026, month: 1 }, -1, { kind: 'month', year: 2025, month: 12 }],
    [{ kind: 'month', year: 2025, month: 12 }, 1, { kind: 'month', year: 2026, month: 1 }],
    [{ kind: 'month', year: 2026, month: 3 }, -15, { kind: 'month', year: 2024, month: 12 }],
    [{ kind: 'year', year: 2026 }, -2, { kind: 'year', year: 2024 }],
  ])('%j moved by %d is %j', (p, by, out) => expect(shiftPeriod(p, by)).toEqual(out));

  it("writes a statement's times in Tanzania's, whatever the zone of the device", () => {
    // The comma is optional because the separator between date and time comes from the formatter,
    // and the test only fixes the digits and the month.
    expect(statementDateTime(FEB_START)).toMatch(/^01 Feb 2026,? 00:00$/);
    expect(statementDateTime(FEB_START - 60_000)).toMatch(/^31 Jan 2026,? 23:59$/);
  });

  it('names a period as the screens and files do', () => {
    expect([periodLabel(FEB), periodKey(FEB)]).toEqual(['Februari 2026', '2026-02']);
    expect([periodLabel({ kind: 'year', year: 2026 }), periodKey({ kind: 'year', year: 2026 })]).toEqual([
      'Mwaka 2026',
      '2026',
    ]);
  });
});

describe('a statement', () => {
  // Each deposit covers one case around February: d1 falls before 2026 and only feeds openings, d2
  // and d3 sit one millisecond apart across the boundary, d4 is private, d5 is pending, and d6
  // lands exactly on February's exclusive end.
  const deposits = [
    makeDeposit({
      id: 'd1',
      amount: 10_000,
      createdAt: Date.UTC(2025, 11, 20),
      receiptNumber: 'REC-20251220-11111',
      byName: 'Asha Mratibu',
    }),
    makeDeposit({
      id: 'd2',
      amount: 5_000,
      createdAt: FEB_START - 1,
      receiptNumber: 'REC-20260131-22222',
      byName: 'Asha Mratibu',
    }),
    makeDeposit({
      id: 'd3',
      amount: 7_000,
      createdAt: FEB_START,
      receiptNumber: 'REC-20260201-33333',
      byName: undefined,
      clickpesaOrderRef: 'OVREF1',
    }),
    makeDeposit({
      id: 'd4',
      amount: 2_000,
      createdAt: FEB_START + 3_600_000,
      superOnly: true,
      byName: 'Zawadi Mkwawa',
    }),
    makeDeposit({ id: 'd5', amount: 9_000, createdAt: FEB_START + 7_200_000, status: 'pending' }),
    makeDeposit({ id: 'd6', amount: 4_000, createdAt: Date.UTC(2026, 1, 28, 21) }),
  ];
  // r1 is filed in January but paid a minute into February, which tells the two dates apart; r2 is
  // approved and not paid, so it counts as support nowhere.
  const reports = [
    makeReport({
      id: 'r1',
      status: 'paid',
      amount: 150_000,
      createdAt: Date.UTC(2026, 0, 10),
      stages: [
        { stage: 'submitted', byUid: 'u1', byName: 'x', ts: Date.UTC(2026, 0, 10) },
        { stage: 'paid', byUid: 's1', byName: 'y', ts: FEB_START + 60_000 },
      ],
    }),
    makeReport({ id: 'r2', status: 'approved', amount: 90_000, createdAt: FEB_START + 1 }),
  ];

  it('takes the month boundary in Tanzania time: a deposit at 23:59:59.999 is January, one at 00:00 February', () => {
    const jan = buildStatement({ deposits, reports, period: JAN, includeSuperOnly: true });
    const feb = buildStatement({ deposits, reports, period: FEB, includeSuperOnly: true });
    expect(jan.lines.map((l) => l.id)).toEqual(['d2']);
    expect([jan.opening, jan.paidIn, jan.closing]).toEqual([10_000, 5_000, 15_000]);
    expect(feb.lines.map((l) => l.id)).toEqual(['d3', 'd4', 'd5']);
    // Opening is d1 + d2, paid in is d3 + d4 (7,000 + 2,000). The awaited 9,000 is d5 alone and
    // equals the paid-in sum by coincidence; it stays out of the closing balance.
    expect([feb.opening, feb.paidIn, feb.closing, feb.awaiting]).toEqual([15_000, 9_000, 24_000, 9_000]);
    // Each month's closing balance is the next one's opening.
    expect(feb.opening).toBe(jan.closing);
  });

  it('names who recorded each deposit, or the provider, and support by the day it was paid', () => {
    const feb = buildStatement({ deposits, reports, period: FEB, includeSuperOnly: true });
    expect(feb.lines[0]).toMatchObject({
      receiptNumber: 'REC-20260201-33333',
      recordedBy: 'ClickPesa',
      awaiting: false,
    });
    // d5 was given no receipt number, so the expected one is formed from its id.
    expect(feb.lines[2]).toMatchObject({ awaiting: true, receiptNumber: 'REC-D5' });
    expect(feb.support.map((s) => [s.id, s.amount])).toEqual([['r1', 150_000]]);
    expect(feb.supportReceived).toBe(150_000);
    expect(buildStatement({ deposits, reports, period: JAN, includeSuperOnly: true }).supportReceived).toBe(
      0,
    );
  });

  it("leaves the super administrator's private deposits out for other staff", () => {
    const feb = buildStatement({ deposits, reports, period: FEB, includeSuperOnly: false });
    expect(feb.lines.map((l) => l.id)).toEqual(['d3', 'd5']);
    // 15,000 + 7,000: d4's 2,000 drops out of the balance as well as the list.
    expect(feb.closing).toBe(22_000);
  });

  it("a provider's reversal lowers the month's balance and says what it is", () => {
    const reversal = makeDeposit({
      id: 'd7',
      amount: -7_000,
      createdAt: FEB_START + 86_400_000,
      byName: undefined,
      clickpesaOrderRef: 'OVREF1',
      reversalOf: 'd3',
    });
    const feb = buildStatement({
      deposits: [...deposits, reversal],
      reports,
      period: FEB,
      includeSuperOnly: true,
    });
    expect(feb.lines.at(-1)).toMatchObject({ id: 'd7', amount: -7_000, note: 'Malipo yamerudishwa' });
    // The reversal is an ordinary deposit with a negative amount: 7,000 + 2,000 - 7,000 = 2,000
    // paid in, on an opening of 15,000.
    expect([feb.paidIn, feb.closing]).toEqual([2_000, 17_000]);
  });

  it('a year holds its months', () => {
    const year = buildStatement({
      deposits,
      reports,
      period: { kind: 'year', year: 2026 },
      includeSuperOnly: true,
    });
    // Only d1 precedes the year. Paid in is d2 + d3 + d4 + d6 = 18,000, while d5 is listed below
    // without being counted.
    expect([year.opening, year.paidIn, year.closing]).toEqual([10_000, 18_000, 28_000]);
    expect(year.lines.map((l) => l.id)).toEqual(['d2', 'd3', 'd4', 'd5', 'd6']);
  });
});
