import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { openPage, pageSettled } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

// The simulator's numbers (devstack/src/sims/README.md) choose the outcome.
const NEVER_ANSWERS = '0700000002';
const START_HANGS = '0700000003';

describe('the contribution dialog: what it shows and what it lets go', () => {
  const e2e = useE2eSystem();
  let n = 0;

  /** A member on the dashboard; with `fakeClock`, the page's timers move only when the test says. */
  async function member(fakeClock = false): Promise<{ page: Page; uid: string; starts: () => number }> {
    n += 1;
    const email = `mchangiaji${n}@example.org`;
    const uid = await makeAccount(e2e.system, email, {
      role: 'member',
      memberId: `31415${n}O9`,
      tier: 'msingi',
      tierAmount: 5000,
      totalDeposit: 0,
    });
    const { page } = await openPage(e2e.browser, 'about:blank');
    if (fakeClock) await page.clock.install();
    let started = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/clickpesa/initiate')) started += 1;
    });
    await page.goto(`${e2e.system.endpoints.app}/auth?mode=login`);
    await signInThroughForm(page, email);
    await page.getByTestId('screen-Dashboard').waitFor();
    return { page, uid, starts: () => started };
  }

  it('refuses an amount above the maximum before any request, and ends a payment on its outcome', async () => {
    const { page, starts } = await member();
    await page.getByTestId('dash-contribute').click();
    await page.getByTestId('pay-phone').fill('0712 345 678');
    await page.getByTestId('amount-custom').click();
    const field = page.getByTestId('amount-custom-input');
    await field.fill('99999999999999999999');
    // The field, the strip and the button name the same amount, and the backend's words refuse it.
    expect(await field.inputValue()).toBe('99999999');
    expect(await page.getByTestId('amount-chosen').textContent()).toBe('Tsh 99,999,999');
    expect(await page.getByTestId('amount-problem').textContent()).toBe(
      'Kiasi lazima kiwe namba kamili kati ya Tsh 100 na Tsh 5,000,000.',
    );
    expect(await page.getByTestId('pay-submit').textContent()).toContain('Tsh 99,999,999');
    await page.getByTestId('pay-submit').click({ force: true });
    await pageSettled(page);
    expect(starts()).toBe(0);

    await field.fill('1,500');
    expect(await page.getByTestId('pay-submit').textContent()).toContain('Changia Sasa Tsh 1,500');
    await page.getByTestId('pay-submit').click();
    await page.getByTestId('pay-icon-success').waitFor({ timeout: 30_000 });
    // The tick stands beside the outcome, not beside the last progress line.
    expect(await page.getByTestId('pay-message').textContent()).toBe(
      'Malipo yamethibitishwa. Salio limeongezeka.',
    );
    expect(starts()).toBe(1);
    await page.context().close();
  });

  it('shows the wait for a start that hangs as progress; Back closes the dialog and leaves the wallet', async () => {
    const { page } = await member(true);
    await page.getByTestId('dash-link-Wallet').click();
    await page.getByTestId('screen-Wallet').waitFor();
    const walletUrl = page.url();

    await page.getByTestId('wallet-contribute').click();
    await page.getByTestId('pay-phone').fill(START_HANGS);
    const initiate = page.waitForRequest('**/api/clickpesa/initiate');
    await page.getByTestId('pay-submit').click();
    await initiate;
    const start = page.getByTestId('pay-start-progress');
    await start.waitFor();
    expect(await start.getAttribute('aria-valuemax')).toBe('20');
    await page.clock.runFor(8_000);
    await expect.poll(() => start.getAttribute('aria-valuenow')).toBe('8');

    // The browser's Back closes the dialog only: the wallet stays, at the same address, and says the
    // payment goes on.
    await page.goBack();
    await page.getByTestId('pay-dialog').waitFor({ state: 'hidden' });
    await pageSettled(page);
    expect(page.url()).toBe(walletUrl);
    expect(await page.getByTestId('screen-Wallet').isVisible()).toBe(true);
    await page.getByText(/^Malipo yanaendelea/).waitFor();
    await page.context().close();
  });

  it('a dialog waiting for a PIN that never comes closes at any time; the order shows as waiting', async () => {
    const { page } = await member(true);
    await page.getByTestId('dash-link-Wallet').click();
    await page.getByTestId('screen-Wallet').waitFor();
    await page.goBack();
    await page.getByTestId('screen-Dashboard').waitFor();
    const home = page.url();

    await page.getByTestId('dash-contribute').click();
    await page.getByTestId('pay-phone').fill(NEVER_ANSWERS);
    await page.getByTestId('pay-submit').click();
    await page
      .getByTestId('pay-message')
      .filter({ hasText: 'Angalia simu yako na weka PIN kuthibitisha…' })
      .waitFor({ timeout: 15_000 });
    // Forward, to the wallet left a moment ago, closes the dialog and leaves the dashboard where it is.
    await page.goForward();
    await page.getByTestId('pay-dialog').waitFor({ state: 'hidden' });
    await pageSettled(page);
    await expect.poll(() => page.url()).toBe(home);
    expect(await page.getByTestId('screen-Dashboard').isVisible()).toBe(true);
    // The order goes on and is shown as waiting.
    await page.getByTestId('waiting-orders').waitFor({ timeout: 15_000 });
    await page.context().close();
  });
});
