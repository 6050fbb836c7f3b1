// The receipt document through a real browser's PDF printing, and the receipt record in the dev database.
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSystem, type TestSystem } from '../../test/localSystem';
import { findChromium, pdfTexts } from '../../test/pdf';
import { buildReceiptHtml } from './receiptDocument';
import { saveReceipt } from '../data/receipts';

describe('the receipt as a PDF (Chromium)', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu'],
    });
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

describe('saveReceipt', () => {
  let sys: TestSystem;
  beforeAll(async () => {
    sys = await startTestSystem();
  });
  afterAll(async () => {
    await sys?.stop();
  });

  it('gives back the record even when the database refuses the write', async () => {
    const c = sys.client(); // signed out: the rules refuse every receipt
    const record = await saveReceipt(c.db, {
      uid: 'mwanachama1',
      depositId: '-Nabc',
      receiptNumber: 'REC-20260305-48213',
      amount: 10000,
      memberName: 'Asha Mrisho',
      byName: 'Juma',
      note: null,
    });
    expect(record).toMatchObject({ memberId: '', note: '', depositId: '-Nabc', amount: 10000 });
    expect(sys.database.read(sys.namespace, 'receipts/mwanachama1/-Nabc')).toBeNull();
  });
});
