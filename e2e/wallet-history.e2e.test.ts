import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

describe("the member's wallet and contribution history, live", () => {
  const e2e = useE2eSystem();

  const write = (path: string, value: unknown) =>
    e2e.system.database.write(e2e.system.endpoints.namespace, path, value);

  /** A deposit as a leader records it (receipt number, leader's name). */
  const staffDeposit = (uid: string, id: string, amount: number, createdAt: number) => ({
    id,
    userId: uid,
    userName: 'Neema Kisanga',
    memberId: '246810O3',
    amount,
    note: 'Mchango wa mwezi',
    byUid: 'staff-1',
    byName: 'Juma Mratibu',
    byRole: 'coordinator',
    superOnly: false,
    receiptNumber: 'REC-20250302-12345',
    createdAt,
  });

  /** A deposit as the operations backend writes it for a paid push: no leader, no receipt number. */
  const backendDeposit = (uid: string, id: string, amount: number, createdAt: number) => ({
    id,
    userId: uid,
    userName: 'Neema Kisanga',
    memberId: '246810O3',
    amount,
    note: null,
    superOnly: false,
    clickpesaOrderRef: `ORV-${id}`,
    createdAt,
  });

  const cardIds = (page: Page, prefix: string) =>
    page
      .locator(`[data-testid^="${prefix}"]`)
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

  async function signIn(email: string): Promise<Page> {
    const { page } = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`);
    await signInThroughForm(page, email);
    await page.getByTestId('screen-Dashboard').waitFor();
    return page;
  }

  it('shows a deposit credited while the wallet is open at the top, with the new balance', async () => {
    const uid = await makeAccount(e2e.system, 'wallet@example.org', {
      role: 'member',
      memberId: '246810O3',
      tier: 'wastani',
      tierAmount: 50_000,
      totalDeposit: 30_000,
    });
    // Keys chosen so that neither key order nor its reverse is the order by `createdAt`.
    const now = Date.now();
    write(`deposits/-Naa-mid`, staffDeposit(uid, '-Naa-mid', 10_000, now - 60_000));
    write(`deposits/-Nzz-old`, staffDeposit(uid, '-Nzz-old', 20_000, now - 3_600_000));
    // Another member's deposit never reaches this wallet.
    write(`deposits/-Nbb-other`, staffDeposit('someone-else', '-Nbb-other', 70_000, now));

    const page = await signIn('wallet@example.org');
    await page.goto(`${e2e.system.endpoints.app}/home/wallet`);
    await page.getByTestId('screen-Wallet').waitFor();
    await page.getByTestId('wallet-deposit--Nzz-old').waitFor();
    expect(await page.getByTestId('wallet-balance').textContent()).toBe('Tsh 30,000');
    expect(await page.getByTestId('wallet-benefits').textContent()).toContain('Faida zako (Wastani)');
    expect(await cardIds(page, 'wallet-deposit-')).toEqual([
      'wallet-deposit--Naa-mid',
      'wallet-deposit--Nzz-old',
    ]);

    // The operations backend credits a paid push (the owner writes here): the record, then the balance.
    write(`deposits/-Nmm-new`, backendDeposit(uid, '-Nmm-new', 15_000, Date.now()));
    write(`users/${uid}/totalDeposit`, 45_000);

    await expect
      .poll(() => cardIds(page, 'wallet-deposit-'))
      .toEqual(['wallet-deposit--Nmm-new', 'wallet-deposit--Naa-mid', 'wallet-deposit--Nzz-old']);
    await expect.poll(() => page.getByTestId('wallet-balance').textContent()).toBe('Tsh 45,000');
    expect(await page.getByTestId('wallet-all-time').textContent()).toContain('Tsh 45,000');
    expect(await page.getByTestId('wallet-deposit--Nmm-new').textContent()).toContain('ClickPesa');
    await page.context().close();
  });

  it("lists the history newest first, live from empty, a backend deposit under its provider's name", async () => {
    const uid = await makeAccount(e2e.system, 'historia@example.org', {
      role: 'member',
      memberId: '246810O3',
    });
    const page = await signIn('historia@example.org');
    await page.goto(`${e2e.system.endpoints.app}/history`);
    await page.getByTestId('screen-HistoryTab').waitFor();
    await page.getByText('Bado hujachangia. Historia itaonekana hapa.').waitFor();
    expect(await page.getByText('Jumla: Tsh 0').count()).toBe(1);

    // Keys chosen so that neither key order nor its reverse is the order by `createdAt`.
    const now = Date.now();
    write(`deposits/-Naa-mid`, staffDeposit(uid, '-Naa-mid', 10_000, now - 60_000));
    write(`deposits/-Nzz-old`, staffDeposit(uid, '-Nzz-old', 5_000, now - 120_000));
    await page.getByTestId('history-deposit--Nzz-old').waitFor();
    write(`deposits/-Nmm-new`, backendDeposit(uid, '-Nmm-new', 25_000, now));
    write(`users/${uid}/totalDeposit`, 40_000);

    await expect
      .poll(() => cardIds(page, 'history-deposit-'))
      .toEqual(['history-deposit--Nmm-new', 'history-deposit--Naa-mid', 'history-deposit--Nzz-old']);
    await page.getByText('Jumla: Tsh 40,000').waitFor();
    expect(await page.getByText('Bado hujachangia. Historia itaonekana hapa.').count()).toBe(0);

    // No leader recorded it: the provider is named instead.
    const backend = (await page.getByTestId('history-deposit--Nmm-new').textContent()) ?? '';
    expect(backend).toContain('Imeongezwa na ClickPesa');
    const staff = (await page.getByTestId('history-deposit--Naa-mid').textContent()) ?? '';
    expect(staff).toContain('Imeongezwa na Juma Mratibu');
    expect(staff).toContain('REC-20250302-12345');
    expect(staff).toContain('"Mchango wa mwezi"');
    await page.context().close();
  });
});
