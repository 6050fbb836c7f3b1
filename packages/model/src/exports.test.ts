/*
 * Vitest checks for the CSV exports and the financial report, with expected text written out by
 * hand where the input is small. Cells are tested alone first, then whole lists built from the
 * same columns. For the report, seeded random schemes go through the record-at-a-time tally and
 * through a whole-list reference, and both must give equal figures. Small hand-made cases then pin
 * the month's edge, the region counts and the trip through JSON.
 */
import { describe, expect, it } from 'vitest';
import {
  FinancialReportTally,
  escapeCSV,
  exportColumns,
  memberState,
  parseFinancialReport,
  REPORT_TRANSACTIONS,
} from './exports';
import { wholeListCSV, wholeListFinancialReport, wholeNodeList } from './exportsReference';
import { createFormatters, monthStartIn, SCHEME_TIME_ZONE } from './format';
import { parseDeposit, parseUser } from './records';
import {
  makeBackendDeposit,
  makeDeposit,
  makeUser,
  seededRandom,
  storedDeposit,
  storedUser,
} from './testing';

/**
 * The time zone is fixed here, so the expected dates below do not depend on the zone of the
 * machine running the tests.
 */
const COLUMNS = exportColumns(createFormatters({ timeZone: SCHEME_TIME_ZONE }));

describe('escapeCSV', () => {
  // Each row is a title, a raw value and the exact cell. Numbers skip the formula check, so -500
  // and "-500" reach the same text by different routes.
  it.each<[string, unknown, string]>([
    ['plain text', 'Asha Juma', 'Asha Juma'],
    ['none is empty', undefined, ''],
    ['null is empty', null, ''],
    ['a number in plain decimal form', 10000, '10000'],
    ['a negative number stays a number', -500, '-500'],
    ['a comma quotes the cell', 'Juma, Asha', '"Juma, Asha"'],
    ['a quotation mark is doubled', 'alisema "sawa"', '"alisema ""sawa"""'],
    ['a line feed stays in one quoted cell', 'mstari\nwa pili', '"mstari\nwa pili"'],
    ['a carriage return is quoted too', 'a\rb', '"a\rb"'],
    ['both, as Windows breaks lines', 'a\r\nb', '"a\r\nb"'],
    // What a spreadsheet would run as a formula gets a leading apostrophe.
    ['"=" first', '=1+1', "'=1+1"],
    ['"@" first', '@SUM(A1)', "'@SUM(A1)"],
    ['"+" before a non-digit', '+cmd|calc', "'+cmd|calc"],
    ['"-" before a letter', '-x+1', "'-x+1"],
    ['a sum behind a leading number', '-2+3+cmd|calc', "'-2+3+cmd|calc"],
    ['a tab first', '\t=1', "'\t=1"],
    [
      'quoted and neutralised',
      '=HYPERLINK("http://x.test","bonyeza")',
      `"'=HYPERLINK(""http://x.test"",""bonyeza"")"`,
    ],
    ['a formula after a carriage return', "Juma\r=cmd|' /C calc'!A0", `"Juma\r'=cmd|' /C calc'!A0"`],
    ['a formula after a line feed', 'Juma\n+cmd|x', `"Juma\n'+cmd|x"`],
    ['after both', 'a\r\n@SUM(A1)', `"a\r\n'@SUM(A1)"`],
    ['after a leading carriage return', '\r-x', `"\r'-x"`],
    ['on every line', '=a\n=b', `"'=a\n'=b"`],
    ['"=" inside a line is harmless', 'a=b\nc=d', '"a=b\nc=d"'],
    ['a stored phone stays as it is', '+255712345678', '+255712345678'],
    ['a phone written with blanks stays', '+255 712 345 678', '+255 712 345 678'],
    ['a negative amount typed as text stays', '-500', '-500'],
    ['a signed number on a later line stays', 'simu\n+255712345678', '"simu\n+255712345678"'],
  ])('%s', (_name, value, expected) => {
    expect(escapeCSV(value)).toBe(expected);
  });
});

describe('the three lists', () => {
  it('an empty list is the byte-order mark, the header line and one line feed', () => {
    expect(wholeListCSV([], COLUMNS.deposits)).toBe(
      '\uFEFFMwanachama,Member ID,Kiasi (Tsh),Nambari ya Risiti,Imeongezwa na,Maelezo,Tarehe\n',
    );
  });

  it('deposits: one line per record in the order given, dates in the scheme’s time, no break after the last', () => {
    // 21:30 in UTC is already the next day in Dar es Salaam.
    const late = Date.UTC(2025, 2, 1, 21, 30);
    const deposits = [
      makeDeposit({
        userName: 'Juma, Asha',
        amount: 25000,
        receiptNumber: 'REC-20250302-11111',
        byName: 'Neema',
        note: '=1+1',
        createdAt: late,
      }),
      makeDeposit({ userName: 'Baraka', memberId: '', amount: 1000, note: null, createdAt: 0 }),
      // No leader recorded a provider's payment: the provider is named instead.
      makeBackendDeposit({ userName: 'Zawadi', memberId: '', amount: 2000, createdAt: 0 }),
    ];
    // Dropping the first piece removes the header. An ending line feed would add an empty fourth
    // piece and fail the match. Splitting this way works only while no cell holds a line feed. The
    // note gains an apostrophe but no quotes, having no comma; the date is quoted for its comma.
    expect(wholeListCSV(deposits, COLUMNS.deposits).split('\n').slice(1)).toEqual([
      '"Juma, Asha",123456O1,25000,REC-20250302-11111,Neema,\'=1+1,"02 Mac 2025, 00:30"',
      'Baraka,,1000,,,,—',
      'Zawadi,,2000,,ClickPesa,,—',
    ]);
  });

  it('members: role label or the stored role, tier name or key, state, dates', () => {
    const line = (over: Parameters<typeof makeUser>[0]) =>
      wholeListCSV([makeUser({ createdAt: 0, ...over })], COLUMNS.members).split('\n')[1];
    // With no tierName the column falls back to the key "juu", and a createdAt of 0 is written as
    // a dash.
    expect(line({ role: 'coordinator', tier: 'juu', tierName: undefined, totalDeposit: 5000 })).toBe(
      'Neema Kisanga,,neema@example.org,+255712000111,Mratibu,,,juu,5000,Imethibitishwa,—,—',
    );
    expect(memberState({ approved: false, suspended: false })).toBe('Inasubiri');
    // Suspension is tested before approval, so it wins when both are set.
    expect(memberState({ approved: true, suspended: true })).toBe('Imesimamishwa');
  });
});

describe('the financial report, taken a record at a time', () => {
  const NOW = Date.UTC(2025, 2, 15, 9);
  const MONTH_START = monthStartIn(SCHEME_TIME_ZONE, NOW);
  const REGIONS = ['Mbeya', 'Arusha', 'Dodoma', undefined, 'Mwanza'];

  /** A scheme of random shape: accounts of every role, deposits on both sides of the month's start. */
  function scheme(seed: number, accounts: number, deposits: number) {
    // Accounts and deposits draw from this one generator in turn, so adding or removing a draw
    // changes every value after it.
    const r = seededRandom(seed);
    const users: Record<string, unknown> = {};
    for (let i = 0; i < accounts; i++) {
      const uid = `u${Math.floor(r() * 1e6)}`;
      // The second draw happens only when the first fails, so about 9% of accounts get the padded
      // role, not 10%.
      users[uid] = storedUser(uid, {
        role: r() < 0.1 ? 'admin' : r() < 0.1 ? ' Mratibu ' : 'member',
        region: REGIONS[Math.floor(r() * REGIONS.length)],
        totalDeposit: Math.floor(r() * 5) * 10_000,
      });
    }
    const node: Record<string, unknown> = {};
    for (let i = 0; i < deposits; i++) {
      // Padding to eight digits makes text order agree with number order. A repeated id overwrites
      // the earlier deposit, so slightly fewer than asked may remain.
      const id = `-N${String(Math.floor(r() * 1e8)).padStart(8, '0')}`;
      // Around the start of the month, a second either side included.
      const createdAt = MONTH_START + Math.floor((r() - 0.5) * 20 * 86_400_000) + (i % 7 === 0 ? -1 : 0);
      // The offset runs from ten days before the month's start to just under ten days after: a
      // draw of 0.75 lands five days in. Every seventh deposit is moved one millisecond earlier.
      node[id] = storedDeposit({ id, createdAt, amount: 1000 + Math.floor(r() * 50) * 1000 });
    }
    return { users: wholeNodeList(users, parseUser), deposits: wholeNodeList(node, parseDeposit) };
  }

  // The last two rows go well past the 100 deposits the report lists, so the cap is exercised; the
  // first covers an empty scheme.
  it.each([
    [1, 0, 0],
    [2, 30, 150],
    [3, 400, 2_000],
  ])('seed %i: %i accounts and %i deposits give the whole-list figures', (seed, accounts, count) => {
    const { users, deposits } = scheme(seed, accounts, count);
    const tally = new FinancialReportTally('Machi 2025', MONTH_START);
    // Order matters in both loops: ties between regions follow their first member, and the listed
    // deposits are the first ones fed in.
    users.forEach((u) => tally.account(u));
    deposits.forEach((d) => tally.deposit(d));
    const expected = wholeListFinancialReport({
      users,
      deposits,
      month: 'Machi 2025',
      monthStart: MONTH_START,
    });
    expect(tally.report()).toEqual(expected);
    // Checks the reference itself, since the comparison above would also pass if both sides had
    // the same wrong length.
    expect(expected.firstDeposits).toHaveLength(Math.min(count, REPORT_TRANSACTIONS));
  });

  it('counts members only by region ("Haijulikani" for none), every balance, this month only', () => {
    const tally = new FinancialReportTally('Machi 2025', MONTH_START);
    [
      makeUser({ uid: 'a', region: 'Mbeya', totalDeposit: 1000 }),
      makeUser({ uid: 'b', region: undefined, totalDeposit: 2000 }),
      makeUser({ uid: 'c', region: 'Mbeya', totalDeposit: 0 }),
      makeUser({ uid: 's', role: 'admin', region: 'Arusha', totalDeposit: 4000 }),
    ].forEach((u) => tally.account(u));
    // One millisecond before the start counts as a transaction but not towards the month, while
    // the exact start counts for both: 2 transactions, 700 in total.
    tally.deposit(makeDeposit({ amount: 500, createdAt: MONTH_START - 1 }));
    tally.deposit(makeDeposit({ amount: 700, createdAt: MONTH_START }));
    // The admin's 4000 is in the 7000 balance, yet Arusha must be absent, because arrays inside
    // toMatchObject have to match in length.
    expect(tally.report()).toMatchObject({
      members: 3,
      totalBalance: 7000,
      monthTotal: 700,
      transactions: 2,
      regions: [
        { region: 'Mbeya', count: 2 },
        { region: 'Haijulikani', count: 1 },
      ],
    });
  });

  it('travels as JSON and reads back the same; what is broken inside is left out', () => {
    const { users, deposits } = scheme(4, 20, 30);
    const report = wholeListFinancialReport({
      users,
      deposits,
      month: 'Machi 2025',
      monthStart: MONTH_START,
    });
    expect(parseFinancialReport(JSON.parse(JSON.stringify(report)))).toEqual(report);
    // Only a month that is not text makes the whole report null; missing figures read as 0, as the
    // next check shows.
    expect(parseFinancialReport({ month: 3 })).toBeNull();
    expect(
      parseFinancialReport({ month: 'Machi 2025', regions: [{ count: 2 }], firstDeposits: [{ amount: 1 }] }),
    ).toMatchObject({ members: 0, regions: [], firstDeposits: [] });
  });
});
