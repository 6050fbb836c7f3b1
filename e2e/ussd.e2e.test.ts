import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildReceiptSmsEntry, PATHS, smsReceiptKey } from '@orvalen/model';
import { storedDeposit } from '@orvalen/model/testing';
import { makeAccount, signInThroughForm, TEST_PASSWORD } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

describe('members without a smartphone: the USSD menu on the handset page, its PIN from the app', () => {
  const e2e = useE2eSystem();
  const read = (p: string) => e2e.system.database.read(e2e.system.endpoints.namespace, p);
  const write = (p: string, v: unknown) => e2e.system.database.write(e2e.system.endpoints.namespace, p, v);

  async function member(email: string, phone: string, extra: Record<string, unknown> = {}) {
    const uid = await makeAccount(e2e.system, email, {
      role: 'member',
      firstName: 'Amani',
      lastName: 'Juma',
      fullName: 'Amani Juma',
      phone,
      memberId: '555111O2',
      tier: 'msingi',
      tierAmount: 10_000,
      totalDeposit: 25_000,
      ...extra,
    });
    write(PATHS.phoneIndex(phone), { uid, email });
    return uid;
  }

  /** Dials on the handset page and answers each screen in turn; gives the last screen's text. */
  async function dial(handset: Page, phone: string, ...answers: string[]): Promise<string> {
    await handset.getByTestId('handset-phone').fill(phone);
    await handset.getByTestId('handset-dial').click();
    const screen = handset.getByTestId('handset-screen');
    for (const answer of answers) {
      await handset.locator('[data-testid="handset-screen"][data-state="open"]').waitFor();
      await handset.getByTestId('handset-input').fill(answer);
      await handset.getByTestId('handset-send').click();
    }
    await handset.locator('[data-testid="handset-screen"][data-state="ended"]').waitFor();
    return screen.innerText();
  }

  it('a member sets the PIN in the app after typing the password again, then dials for the balance', async () => {
    const phone = '+255713111222';
    const uid = await member('amani@example.org', phone);
    const { page, context, consoleErrors } = await openPage(
      e2e.browser,
      `${e2e.system.endpoints.app}/auth?mode=login`,
    );
    await signInThroughForm(page, 'amani@example.org');
    await page.getByTestId('tab-SettingsTab').click();
    const card = page.getByTestId('settings-ussd');
    await card.getByText('Bado hujaweka PIN ya USSD.').waitFor();
    await card.getByText('Bila intaneti: piga *384*123# kuona salio, michango na kulipa.').waitFor();

    // A wrong password sets nothing; the right one does.
    await page.getByTestId('settings-ussd-password').fill('si-password-yangu');
    await page.getByTestId('settings-ussd-pin').fill('2580');
    await page.getByTestId('settings-ussd-repeat').fill('2580');
    await page.getByTestId('settings-ussd-save').click();
    await page.getByText('Password si sahihi.').waitFor();
    expect(read(`ussdPins/${uid}`)).toBeNull();
    await page.getByTestId('settings-ussd-password').fill(TEST_PASSWORD);
    await page.getByTestId('settings-ussd-save').click();
    await page.getByText('PIN ya USSD imewekwa.').waitFor();
    await card.getByText(/^PIN imewekwa tarehe /).waitFor();
    await expect(page.getByTestId('settings-ussd-pin').inputValue()).resolves.toBe('');

    // Receipts by text message, off and on again, in the member's own record.
    await page.getByTestId('settings-sms-receipts-off').click();
    await expect.poll(() => read(`users/${uid}/smsReceipts`)).toBe(false);
    await page.getByTestId('settings-sms-receipts-on').click();
    await expect.poll(() => read(`users/${uid}/smsReceipts`)).toBe(true);

    const handset = await context.newPage();
    await handset.goto(e2e.system.endpoints.ussdHandset);
    await handset.getByTestId('handset-phone').fill(phone);
    await handset.getByTestId('handset-dial').click();
    await handset.getByTestId('handset-screen').getByText('Karibu Orvalen, Amani').waitFor();
    await expect(handset.getByTestId('handset-screen').innerText()).resolves.toContain(
      '5. Namba ya uanachama',
    );
    await handset.getByTestId('handset-cancel').click();

    const balance = await dial(handset, phone, '1', '2580');
    expect(balance).toMatch(
      /^Salio lako: Tsh 25,000\n\S+ \d{4}: umelipa Tsh 0\. Imebaki Tsh 10,000 ya kiwango cha Msingi\.$/,
    );
    expect(await dial(handset, phone, '5')).toBe('Namba yako ya uanachama ni 555111O2.');
    expect(await dial(handset, '+255799000111')).toContain('Namba hii haijasajiliwa Orvalen');
    expect(consoleErrors.filter((e) => !/status of 400/.test(e))).toEqual([]);
    await context.close();
  });

  it("shows each number's text messages under the phone", async () => {
    const phone = '+255713111333';
    const uid = await member('baraka@example.org', phone, { firstName: 'Baraka', fullName: 'Baraka Juma' });
    // A deposit as the ledger writes it, with its receipt's entry on the queue.
    const deposit = storedDeposit({
      id: '-Nussd-e2e-receipt',
      userId: uid,
      userName: 'Baraka Juma',
      amount: 12_000,
      byUid: 'staff-1',
      byName: 'Asha Mratibu',
      byRole: 'coordinator',
      receiptNumber: 'REC-20270105-24680',
      createdAt: Date.now(),
    });
    write(`users/${uid}/totalDeposit`, 37_000);
    write(`users/${uid}/lastDepositId`, deposit.id);
    write(PATHS.deposit(deposit.id), deposit);
    write(PATHS.smsQueueEntry(smsReceiptKey(deposit.id)), buildReceiptSmsEntry(deposit));

    const { page, context } = await openPage(e2e.browser, e2e.system.endpoints.ussdHandset);
    await page.getByTestId('handset-phone').fill(phone);
    await page.getByTestId('handset-phone').dispatchEvent('change');
    await page
      .getByTestId('handset-messages')
      .getByText(
        'Orvalen: Umeongezewa Tsh 12,000 na Asha Mratibu. Salio jipya: Tsh 37,000. Risiti: REC-20270105-24680. Asante!',
      )
      .waitFor();
    await context.close();
  });
});
