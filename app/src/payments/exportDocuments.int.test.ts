// The financial report through a real browser's PDF printing, on A4.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDeposit, makeUser, wholeListFinancialReport } from '@orvalen/model/testing';
import { launchChromium, pdfPages, pdfTexts } from '../../test/pdf';
import { buildFinancialReportHtml } from './exportDocuments';

describe('the financial report as a PDF (Chromium)', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined here; the optional call keeps this hook
    // from adding a second error on top of the real one.
    await browser?.close();
  });

  it('prints 150 deposits as a table of the first 100, over several A4 pages', async () => {
    // Each number ends in five digits, 10000 to 10149, so no receipt is part of another and a
    // plain text search counts them exactly.
    const receipt = (i: number) => `REC-20250301-${10000 + i}`;
    const deposits = Array.from({ length: 150 }, (_, i) =>
      makeDeposit({ id: `d${i}`, userName: `Mwanachama ${i}`, receiptNumber: receipt(i), byName: 'Neema' }),
    );
    // The viewport is an A4 sheet at 96 pixels per inch, the size the PDF is then printed at.
    const page = await browser.newPage({ viewport: { width: 794, height: 1123 } });
    await page.setContent(
      buildFinancialReportHtml({
        report: wholeListFinancialReport({
          users: [makeUser({ region: 'Mbeya' })],
          deposits,
          month: 'Machi 2025',
          monthStart: new Date(2025, 2, 1).getTime(),
        }),
        now: new Date(2025, 2, 15),
        webUrl: 'https://orvalen.or.tz',
      }),
    );
    const pdf = await page.pdf({ format: 'A4', printBackground: true });
    await page.close();

    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdfPages(pdf)).toBeGreaterThan(1);
    const text = pdfTexts(pdf).join('\n');
    // Counts receipts found in the printed text, not rows in the HTML, so a row lost in printing
    // would show.
    const shown = deposits.filter((_, i) => text.includes(receipt(i))).length;
    expect(shown).toBe(100);
    // The count alone would accept any hundred; these two lines fix the cut between index 99 and
    // index 100.
    expect(text).toContain(receipt(99));
    expect(text).not.toContain(receipt(100));
    expect(text).toContain('Historia ya Miamala');
  });
});
