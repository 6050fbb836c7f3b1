// The receipt document through a real browser's PDF printing. (The receipt record is written with its
// deposit, see data/deposits.)
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, pdfTexts } from '../../test/pdf';
import { buildReceiptHtml } from './receiptDocument';

describe('the receipt as a PDF (Chromium)', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('renders one page carrying the amount and the receipt number, with markup as text', async () => {
    const page = await browser.newPage();
    await page.setContent(
      buildReceiptHtml(
        {
          receiptNumber: 'REC-20260305-48213',
          amount: 25000,
          memberName: 'Asha <b>Mrisho</b>',
          memberId: '123456O1',
          byName: 'Juma Kiongozi',
          note: 'Lipa Namba, muamala 8KJ2',
          createdAt: new Date(2026, 2, 5, 14, 7).getTime(),
        },
        'https://orvalen.or.tz',
      ),
    );
    const pdf = await page.pdf();
    await page.close();

    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g)).toHaveLength(1);
    const text = pdfTexts(pdf).join('\n');
    // Kerning may split "T" into a run of its own.
    expect(text).toContain('25,000');
    expect(text).toContain('REC-20260305-48213');
    expect(text).toContain('<b>Mrisho</b>');
  });
});
