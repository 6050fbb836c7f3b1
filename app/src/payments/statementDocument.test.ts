import { describe, expect, it } from 'vitest';
import { buildStatement } from '@orvalen/model';
import { makeDeposit, makeReport } from '@orvalen/model/testing';
import { buildStatementHtml } from './statementDocument';

// 00:00 on 1 March 2026 in Tanzania.
const MARCH = Date.UTC(2026, 1, 28, 21);

describe('the statement document', () => {
  const statement = buildStatement({
    period: { kind: 'month', year: 2026, month: 3 },
    includeSuperOnly: true,
    deposits: [
      makeDeposit({ id: 'd0', amount: 4_000, createdAt: MARCH - 1 }),
      makeDeposit({
        id: 'd1',
        amount: 10_000,
        createdAt: MARCH,
        receiptNumber: 'REC-20260301-11111',
        byName: '<b>Juma</b>',
      }),
      makeDeposit({
        id: 'd2',
        amount: 3_000,
        createdAt: MARCH + 5_000,
        status: 'pending',
        note: 'Lipa Namba',
      }),
    ],
    reports: [
      makeReport({
        id: 'r1',
        status: 'paid',
        amount: 50_000,
        createdAt: MARCH + 9_000,
        patientName: 'Said',
        hospital: 'Amana',
      }),
    ],
  });
  const html = buildStatementHtml(
    statement,
    { fullName: 'Asha & Co', memberId: '123456O7' },
    'https://orvalen.example',
    MARCH + 86_400_000,
  );

  it("holds the period's balances and lines, its times in Tanzania's, the names as text", () => {
    expect(html).toContain('<title>Taarifa ya Michango Machi 2026</title>');
    expect(html).toContain('Asha &amp; Co');
    expect(html).toContain('&lt;b&gt;Juma&lt;/b&gt;');
    expect(html).not.toContain('<b>Juma</b>');
    for (const figure of ['Tsh 4,000', 'Tsh 10,000', 'Tsh 14,000', 'Tsh 50,000', 'Tsh 3,000'])
      expect(html).toContain(figure);
    expect(html).toMatch(/01 Mac 2026,? 00:00/);
    expect(html).toContain('<em>(inasubiri)</em>');
    expect(html).toContain('Misaada iliyopokelewa');
  });
});
