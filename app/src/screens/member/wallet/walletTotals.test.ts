import { describe, expect, it } from 'vitest';
import type { DepositRecord, ReportRecord } from '@orvalen/model';
import { makeDeposit, makeReport } from '@orvalen/model/testing';
import {
  channelName,
  contributionDefaults,
  filterDeposits,
  receiptOf,
  startOfMonth,
  walletTotals,
} from './walletTotals';

// 10 March 2025, mid-morning local time.
const NOW = new Date(2025, 2, 10, 9, 30);
const MONTH_START = new Date(2025, 2, 1).getTime();

const deposit = (over: Partial<DepositRecord> = {}) =>
  makeDeposit({ createdAt: MONTH_START + 86_400_000, ...over });
const report = makeReport;

describe('walletTotals', () => {
  type Case = {
    name: string;
    totalDeposit: number | undefined;
    deposits: DepositRecord[];
    reports?: ReportRecord[];
    openOrders?: { amount: number }[];
    want: { balance: number; thisMonth: number; allTime: number; supportReceived: number; awaiting: number };
  };
  const cases = [
    {
      name: 'a pending deposit of this month counts as awaiting, all time and this month',
      totalDeposit: 0,
      deposits: [deposit({ amount: 7_000, status: 'pending' })],
      want: { balance: 0, thisMonth: 7_000, allTime: 7_000, supportReceived: 0, awaiting: 7_000 },
    },
    {
      name: 'a pending deposit of last month stays out of the month tile',
      totalDeposit: 0,
      deposits: [deposit({ amount: 7_000, status: 'pending', createdAt: MONTH_START - 1 })],
      want: { balance: 0, thisMonth: 0, allTime: 7_000, supportReceived: 0, awaiting: 7_000 },
    },
    {
      name: 'the balance is the stored figure, not the sum of the list',
      totalDeposit: 123_000,
      deposits: [deposit({ amount: 10_000 }), deposit({ id: 'b', amount: 5_000 })],
      want: { balance: 123_000, thisMonth: 15_000, allTime: 15_000, supportReceived: 0, awaiting: 0 },
    },
    {
      name: 'a missing balance is 0',
      totalDeposit: undefined,
      deposits: [deposit()],
      want: { balance: 0, thisMonth: 10_000, allTime: 10_000, supportReceived: 0, awaiting: 0 },
    },
    {
      name: 'the month starts at local midnight of its first day',
      totalDeposit: 0,
      deposits: [
        deposit({ id: 'a', amount: 1, createdAt: MONTH_START }),
        deposit({ id: 'b', amount: 2, createdAt: MONTH_START - 1 }),
        deposit({ id: 'c', amount: 4, createdAt: 0 }),
      ],
      want: { balance: 0, thisMonth: 1, allTime: 7, supportReceived: 0, awaiting: 0 },
    },
    {
      name: 'only paid reports count as support; a paid report without amount counts 0',
      totalDeposit: 0,
      deposits: [],
      reports: [
        report({ amount: 150_000 }),
        report({ id: 'r2', amount: 90_000, status: 'approved' }),
        report({ id: 'r3', amount: undefined }),
      ],
      want: { balance: 0, thisMonth: 0, allTime: 0, supportReceived: 150_000, awaiting: 0 },
    },
    {
      name: 'an amount that is not a finite number counts 0',
      totalDeposit: Number.NaN,
      deposits: [deposit({ amount: Number.NaN }), deposit({ id: 'b', amount: 3_000 })],
      want: { balance: 0, thisMonth: 3_000, allTime: 3_000, supportReceived: 0, awaiting: 0 },
    },
    {
      name: 'payments in flight count as awaiting only: they are no deposit and no balance',
      totalDeposit: 10_000,
      deposits: [deposit({ amount: 10_000 }), deposit({ id: 'b', amount: 2_000, status: 'pending' })],
      openOrders: [{ amount: 5_000 }, { amount: 1_500 }],
      want: { balance: 10_000, thisMonth: 12_000, allTime: 12_000, supportReceived: 0, awaiting: 8_500 },
    },
  ] satisfies Case[];

  it.each(cases)('$name', ({ totalDeposit, deposits, reports, openOrders, want }) => {
    const {
      monthLabel: _label,
      supportThisYear: _year,
      ...figures
    } = walletTotals(totalDeposit, deposits, reports ?? [], NOW, openOrders);
    expect(figures).toEqual(want);
  });

  it('counts against the sickness cover the support paid this year only, by the day it was paid', () => {
    const paidOn = (id: string, amount: number, ts: number) =>
      report({ id, amount, stages: [{ stage: 'paid', byUid: 'a', byName: 'A', ts }] });
    const reports = [
      paidOn('this', 120_000, new Date(2025, 1, 3).getTime()),
      paidOn('last', 80_000, new Date(2024, 10, 3).getTime()),
    ];
    expect(walletTotals(0, [], reports, NOW)).toMatchObject({
      supportReceived: 200_000,
      supportThisYear: 120_000,
    });
  });

  it("labels the month tile with today's month", () => {
    expect(walletTotals(0, [], [], NOW).monthLabel).toBe('Machi 2025');
  });
});

describe('filterDeposits', () => {
  const list = [
    deposit({ id: 'new', createdAt: MONTH_START + 5 }),
    deposit({ id: 'edge', createdAt: MONTH_START }),
    deposit({ id: 'old', createdAt: MONTH_START - 1 }),
  ];
  it.each([
    ['all', ['new', 'edge', 'old']],
    ['month', ['new', 'edge']],
  ] as const)('"%s" keeps %j in order', (filter, ids) => {
    expect(filterDeposits(list, filter, NOW).map((d) => d.id)).toEqual(ids);
  });

  it('gives an empty list for "month" when nothing was paid this month', () => {
    expect(filterDeposits([deposit({ createdAt: MONTH_START - 1 })], 'month', NOW)).toEqual([]);
  });

  it('starts the month in January at the new year', () => {
    expect(startOfMonth(new Date(2026, 0, 1, 0, 0, 1))).toBe(new Date(2026, 0, 1).getTime());
  });
});

describe('deposit card rules', () => {
  it.each([
    [{ clickpesaOrderRef: 'CP1' }, 'ClickPesa'],
    [{ clickpesaOrderRef: 'CP1', pesapalRef: 'PP1' }, 'ClickPesa'],
    [{ pesapalRef: 'PP1' }, 'Pesapal'],
    [{}, null],
  ])('channel of %j is %s', (d, want) => {
    expect(channelName(d)).toBe(want);
  });

  it("prints the deposit's own fields, the member's name from the deposit", () => {
    const d = deposit({
      id: '-Nxyzabcd99',
      byName: 'Mratibu Juma',
      note: 'Ada',
      createdAt: 42,
      amount: 5_000,
    });
    expect(receiptOf(d)).toEqual({
      receiptNumber: 'REC--NXYZABC',
      amount: 5_000,
      byName: 'Mratibu Juma',
      note: 'Ada',
      createdAt: 42,
      memberName: 'Neema Kisanga',
      memberId: '123456O1',
    });
  });

  it('names the provider on the receipt of a payment no leader recorded', () => {
    const d = deposit({ byName: undefined, clickpesaOrderRef: 'OV1' });
    expect(receiptOf(d).byName).toBe('ClickPesa');
  });

  it.each([
    [null, { amount: 10_000, tierKey: 'msingi' }],
    [{}, { amount: 10_000, tierKey: 'msingi' }],
    [
      { tier: 'wastani', tierAmount: 0 },
      { amount: 10_000, tierKey: 'wastani' },
    ],
    [
      { tier: 'juu', tierAmount: 100_000 },
      { amount: 100_000, tierKey: 'juu' },
    ],
  ])('payment defaults of %j are %j', (user, want) => {
    expect(contributionDefaults(user)).toEqual(want);
  });
});
