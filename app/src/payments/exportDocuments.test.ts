/*
 * Builds the report page as a string from made-up users and deposits and searches that string,
 * with no browser involved. One report, computed once from 150 deposits and four users, serves
 * both tests; the second replaces only its deposit list through the html helper's parameter.
 */
import { describe, expect, it } from 'vitest';
import { makeBackendDeposit, makeDeposit, makeUser } from '@orvalen/model/testing';
import { wholeListFinancialReport } from '@orvalen/model/testing';
import { buildFinancialReportHtml } from './exportDocuments';

describe('the financial report', () => {
  const now = new Date(2025, 2, 15, 9, 30);
  const deposits = Array.from({ length: 150 }, (_, i) =>
    makeDeposit({
      id: `d${i}`,
      userName: `Mwanachama ${i}`,
      amount: 1000,
      receiptNumber: `REC-20250301-${10000 + i}`,
      createdAt: new Date(2025, 2, 2).getTime(),
    }),
  );
  const users = [
    makeUser({ uid: 'a', region: 'Mbeya', totalDeposit: 1000 }),
    makeUser({ uid: 'b', region: undefined, totalDeposit: 2000 }),
    makeUser({ uid: 'c', region: 'Mbeya <script>', totalDeposit: 0 }),
    makeUser({ uid: 's', role: 'admin', region: 'Arusha', totalDeposit: 4000 }),
  ];
  const report = wholeListFinancialReport({
    users,
    deposits,
    month: 'Machi 2025',
    monthStart: new Date(2025, 2, 1).getTime(),
  });
  const html = (r = report) => buildFinancialReportHtml({ report: r, now, webUrl: 'https://orvalen.or.tz' });

  it('shows the four figures, the first 100 deposits and the members’ regions, escaping what people typed', () => {
    const page = html();
    // Three members, since the admin is left out; 1,000 + 2,000 + 0 + 4,000 = 7,000 in balances,
    // where the admin's does count; 150 deposits of 1,000 make the month's 150,000.
    for (const tile of ['>3<', 'Tsh 7,000', 'Tsh 150,000', '>150<']) expect(page).toContain(tile);
    expect(page).toContain('REC-20250301-10099');
    expect(page).not.toContain('REC-20250301-10100');
    // Rows of the region table start with a region, so this pattern counts deposit rows only.
    expect(page.match(/<tr><td>Mwanachama \d+/g)).toHaveLength(100);
    // User b has no region and falls under this label.
    expect(page).toContain('<td>Haijulikani</td><td>1</td>');
    expect(page).toContain('Mbeya &lt;script&gt;');
    expect(page).not.toContain('Arusha');
    expect(page).toContain('Ripoti ya Fedha — Machi 2025');
    expect(page).toContain('Simu ya Dharura: +255 712 000 345');
  });

  it('names the provider where a leader’s name would stand', () => {
    expect(html({ ...report, firstDeposits: [makeBackendDeposit()] })).toContain('<td>ClickPesa</td>');
  });
});
