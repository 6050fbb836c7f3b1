import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalSystem } from '../devstack/src/stack.js';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { launchBrowser, openPage } from './support/browser.js';
import { startE2eSystem } from './support/system.js';

describe('a contribution from the member dashboard, through the mobile-money push', () => {
  let system: LocalSystem;
  let browser: Browser;

  beforeAll(async () => {
    [system, browser] = await Promise.all([startE2eSystem(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await system?.stop();
  });

  it('pays the tier preset: pending with progress, then success, and the deposit tops the list', async () => {
    const email = 'changia@example.org';
    const uid = await makeAccount(system, email, {
      role: 'member',
      memberId: '271828O1',
      tier: 'msingi',
      tierAmount: 5000,
      totalDeposit: 2000,
    });
    // An older contribution, so "at the top" means something.
    system.database.write(system.endpoints.namespace, 'deposits/-Aolder', {
      userId: uid,
      userName: 'Neema Kisanga',
      memberId: '271828O1',
      amount: 2000,
      note: null,
      superOnly: false,
      byName: 'Mratibu',
      createdAt: Date.now() - 40 * 86_400_000,
    });

    const { page, context, consoleErrors } = await openPage(
      browser,
      `${system.endpoints.app}/auth?mode=login`,
    );
    await signInThroughForm(page, email);
    await page.getByTestId('screen-Dashboard').waitFor();
    await expect.poll(() => page.getByTestId(/^dash-deposit-/).count()).toBe(1);
    expect(await page.getByTestId('dash-balance').textContent()).toBe('Tsh 2,000');

    await page.getByTestId('dash-contribute').click();
    await page.getByTestId('pay-dialog').waitFor();
    expect(await page.getByTestId('amount-chosen').textContent()).toBe('Tsh 5,000');
    await page.getByTestId('pay-phone').fill('0712 345 678');
    expect(await page.getByTestId('pay-submit').textContent()).toContain('Changia Sasa Tsh 5,000');
    await page.getByTestId('pay-submit').click();

    // The simulated member takes a few seconds to type the PIN: the first poll finds nothing yet.
    await page.getByTestId('pay-progress').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('pay-close').count()).toBe(0);
    await page.getByTestId('pay-icon-success').waitFor({ timeout: 30_000 });
    await page.getByTestId('pay-done').click();
    await page.getByTestId('pay-dialog').waitFor({ state: 'detached' });

    // The backend credited it; the dashboard shows it through its live queries.
    await expect.poll(() => page.getByTestId('dash-balance').textContent()).toBe('Tsh 7,000');
    const rows = page.getByTestId(/^dash-deposit-/);
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.first().textContent()).toContain('Tsh 5,000');
    expect(await rows.last().getAttribute('data-testid')).toBe('dash-deposit--Aolder');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
