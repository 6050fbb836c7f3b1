/*
 * Checks the CSV and HTML builders purely on their returned strings, with records made by the
 * model's factories and no browser or database. The CSV cases go from a single cell, through an
 * empty list, to whole deposit and member lines, so a broken escaping rule shows up in the cell
 * table first. The report cases share one fixed clock, deposit list and user list, from which both
 * the summary figures and the page's contents are worked out.
 */
import { describe, expect, it } from 'vitest';
import { makeBackendDeposit, makeDeposit, makeUser } from '@orvalen/model/testing';
import {
  DEPOSIT_COLUMNS,
  MEMBER_COLUMNS,
  buildFinancialReportHtml,
  escapeCSV,
  financialSummary,
  memberState,
  toCSV,
} from './exportDocuments';

describe('escapeCSV', () => {
  // Each row is a name, a value and the expected cell. The formula check applies to strings only,
  // so the number -500 skips it, while the text "-500" passes as a plain signed number.
  // "-2+3+cmd|calc" also starts with a sign but fails that pattern at its second sign, so it gets
  // the apostrophe. The apostrophe goes in before quoting, which is why it stands inside the
  // quotes in the HYPERLINK row.
  it.each<[string, unknown, string]>([
    ['plain text', 'Asha Juma', 'Asha Juma'],
    ['a comma quotes the cell', 'Juma, Asha', '"Juma, Asha"'],
    ['a quotation mark is doubled', 'alisema "sawa"', '"alisema ""sawa"""'],
    ['a line feed stays in one quoted cell', 'mstari\nwa pili', '"mstari\nwa pili"'],
    ['a carriage return alone is not quoted', 'a\rb', 'a\rb'],
    ['none is empty', undefined, ''],
    ['null is empty', null, ''],
    ['a number in plain decimal form', 10000, '10000'],
    ['a negative number stays a number', -500, '-500'],
    ['a stored phone stays as it is', '+255712345678', '+255712345678'],
    ['a negative amount typed as text stays', '-500', '-500'],
    // What a spreadsheet would run as a formula gets a leading apostrophe.
    [
      '"=" starts a formula',
      '=HYPERLINK("http://x.test","bonyeza")',
      `"'=HYPERLINK(""http://x.test"",""bonyeza"")"`,
    ],
    ['"@" starts a formula', '@SUM(A1)', "'@SUM(A1)"],
    ['"+" before a non-digit', '+cmd|calc', "'+cmd|calc"],
    ['a phone written with blanks stays', '+255 712 345 678', '+255 712 345 678'],
    ['a sum behind a leading number', '-2+3+cmd|calc', "'-2+3+cmd|calc"],
    ['"-" before a letter', '-x+1', "'-x+1"],
    ['a tab first', '\t=1', "'\t=1"],
    ['"=" inside the text is harmless', 'a=b', 'a=b'],
  ])('%s', (_name, value, expected) => {
    expect(escapeCSV(value)).toBe(expected);
  });
});

describe('toCSV', () => {
  // Joining no lines gives an empty string, so the line feed written after the header is the last
  // character.
  it('an empty list is the byte-order mark, the header line and one line feed', () => {
    expect(toCSV([], DEPOSIT_COLUMNS)).toBe(
      '\uFEFFMwanachama,Member ID,Kiasi (Tsh),Nambari ya Risiti,Imeongezwa na,Maelezo,Tarehe\n',
    );
  });

  it('one line per record in the order given, no line break after the last', () => {
    const deposits = [
      makeDeposit({
        userName: 'Juma, Asha',
        amount: 25000,
        receiptNumber: 'REC-20250301-11111',
        byName: 'Neema',
        note: '=1+1',
        createdAt: 0,
      }),
      makeDeposit({ userName: 'Baraka', memberId: '', amount: 1000, note: null, createdAt: 0 }),
      // No leader recorded a provider's payment: the provider is named instead.
      makeBackendDeposit({ userName: 'Zawadi', memberId: '', amount: 2000, createdAt: 0 }),
    ];
    // Splitting on line feeds works because no cell here holds one. The note "=1+1" gets an
    // apostrophe but no quotes, as it has no comma, and a createdAt of 0 prints as a dash.
    expect(toCSV(deposits, DEPOSIT_COLUMNS).split('\n').slice(1)).toEqual([
      '"Juma, Asha",123456O1,25000,REC-20250301-11111,Neema,\'=1+1,—',
      'Baraka,,1000,,,,—',
      'Zawadi,,2000,,ClickPesa,,—',
    ]);
  });

  it('members: role label or the stored role, tier name or key, state, dates', () => {
    const line = (over: Parameters<typeof makeUser>[0]) =>
      toCSV([makeUser({ createdAt: 0, ...over })], MEMBER_COLUMNS).split('\n')[1];
    // With tierName unset the tier column falls back to the key "juu"; the role column shows the
    // label, not the stored key.
    expect(line({ role: 'coordinator', tier: 'juu', tierName: undefined, totalDeposit: 5000 })).toBe(
      'Neema Kisanga,,neema@example.org,+255712000111,Mratibu,,,juu,5000,Imethibitishwa,—,—',
    );
    expect(memberState({ approved: false, suspended: false })).toBe('Inasubiri');
    // Suspension is tested first, so it wins over approval.
    expect(memberState({ approved: true, suspended: true })).toBe('Imesimamishwa');
  });
});

describe('the financial report', () => {
  const now = new Date(2025, 2, 15, 9, 30);
  // Indexes 0 to 49 fall on 20 February and 50 to 149 on 2 March, so the month's total is 100 ×
  // 1000 = 100,000 while the transaction count stays 150.
  const deposits = Array.from({ length: 150 }, (_, i) =>
    makeDeposit({
      id: `d${i}`,
      userName: `Mwanachama ${i}`,
      amount: 1000,
      receiptNumber: `REC-20250301-${10000 + i}`,
      // The first 50 before this month.
      createdAt: i < 50 ? new Date(2025, 1, 20).getTime() : new Date(2025, 2, 2).getTime(),
    }),
  );
  // The admin's 4000 counts towards the balance (1000 + 2000 + 0 + 4000 = 7000), but the admin is
  // left out of the member count and the region table.
  const users = [
    makeUser({ uid: 'a', region: 'Mbeya', totalDeposit: 1000 }),
    makeUser({ uid: 'b', region: undefined, totalDeposit: 2000 }),
    makeUser({ uid: 'c', region: 'Mbeya <script>', totalDeposit: 0 }),
    makeUser({ uid: 's', role: 'admin', region: 'Arusha', totalDeposit: 4000 }),
  ];
  const input = { users, deposits, month: 'Machi 2025', now, webUrl: 'https://orvalen.or.tz' };

  it('sums every balance, this month only, counts every deposit', () => {
    expect(financialSummary(input)).toEqual({
      members: 3,
      totalBalance: 7000,
      monthTotal: 100_000,
      transactions: 150,
    });
  });

  it('lists the first 100 deposits, the regions of members with "Haijulikani", and escapes what people typed', () => {
    const html = buildFinancialReportHtml(input);
    expect(html).toContain('REC-20250301-10099');
    expect(html).not.toContain('REC-20250301-10100');
    // Matching the opening row tag with a td skips the column heading "Mwanachama", which sits in
    // a th, so only deposit rows are counted.
    expect(html.match(/<tr><td>Mwanachama \d+/g)).toHaveLength(100);
    expect(html).toContain('<td>Haijulikani</td><td>1</td>');
    expect(html).toContain('Mbeya &lt;script&gt;');
    // Arusha is the region of the admin alone, so its absence shows that the region table is built
    // from members only.
    expect(html).not.toContain('Arusha');
    expect(html).toContain('Ripoti ya Fedha — Machi 2025');
    expect(html).toContain('Simu ya Dharura: +255 712 000 345');
    // A provider's payment names the provider where a leader's name would stand.
    expect(buildFinancialReportHtml({ ...input, deposits: [makeBackendDeposit()] })).toContain(
      '<td>ClickPesa</td>',
    );
  });
});
