import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

describe('a contribution from the member dashboard, through the mobile-money push', () => {
  const e2e = useE2eSystem();

  it('pays the tier preset: pending with progress, then success, and the deposit tops the list', async () => {
    const email = 'changia@example.org';
    const uid = await makeAccount(e2e.system, email, {
      role: 'member',
      memberId: '271828O1',
      tier: 'msingi',
      tierAmount: 5000,
      totalDeposit: 2000,
    });
    // An older contribution, so "at the top" means something.
    e2e.system.database.write(e2e.system.endpoints.namespace, 'deposits/-Aolder', {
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
      e2e.browser,
      `${e2e.system.endpoints.app}/auth?mode=login`,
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
    expect(await page.getByTestId('pay-close').count()).toBe(1);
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

  // The simulator's numbers (devstack/src/sims/README.md) choose the outcome.
  const DECLINES = '0700000001';
  const NEVER_ANSWERS = '0700000002';
  const START_HANGS = '0700000003';
  // The app's waits before each status poll: ten polls over 96 s.
  const POLL_WAITS_MS = [3_000, 4_000, 5_000, 6_000, 8_000, 10_000, 12_000, 14_000, 16_000, 18_000];

  /**
   * A member signed in on a page whose timers the test can move on: the clock is installed before the
   * app loads, and runs at real speed until fast-forwarded.
   */
  async function memberOnFakeClock(email: string, memberId: string): Promise<{ page: Page; uid: string }> {
    const uid = await makeAccount(e2e.system, email, {
      role: 'member',
      memberId,
      tier: 'msingi',
      tierAmount: 5000,
      totalDeposit: 2000,
    });
    const { page } = await openPage(e2e.browser, 'about:blank');
    await page.clock.install();
    await page.goto(`${e2e.system.endpoints.app}/auth?mode=login`);
    await signInThroughForm(page, email);
    await page.getByTestId('screen-Dashboard').waitFor();
    await expect.poll(() => page.getByTestId('dash-balance').textContent()).toBe('Tsh 2,000');
    await page.getByTestId('dash-contribute').click();
    await page.getByTestId('pay-dialog').waitFor();
    return { page, uid };
  }

  const messageOf = (page: Page) => page.getByTestId('pay-message').textContent();

  it.each([
    {
      outcome: 'the member declines the push',
      phone: DECLINES,
      message: 'Imeshindwa kufanya malipo. Jaribu tena au badili namba.',
      // The simulated PIN takes real seconds; the polls find the refusal on their own.
      moveOn: async () => {},
    },
    {
      outcome: 'the start request is never answered',
      phone: START_HANGS,
      message: 'Server inachelewa kujibu. Tafadhali jaribu tena baada ya sekunde chache.',
      // The first attempt's 60 s time-out, without waiting for it.
      moveOn: (page: Page) => page.clock.fastForward(60_000),
    },
  ])('fails when $outcome, and "Jaribu Tena" pays with the same amount and phone', async (row) => {
    const n = row.phone.slice(-1);
    const { page, uid } = await memberOnFakeClock(`kushindwa${n}@example.org`, `27182${n}O2`);
    // Not the preset the dialog opens with, so keeping it means something.
    await page.getByTestId('amount-preset-10000').click();
    await page.getByTestId('pay-phone').fill(row.phone);
    // Once the start request is out, its time-out is running.
    const initiate = page.waitForRequest('**/api/clickpesa/initiate');
    await page.getByTestId('pay-submit').click();
    await initiate;
    await row.moveOn(page);

    await page.getByTestId('pay-icon-failed').waitFor({ timeout: 30_000 });
    expect(await messageOf(page)).toBe(row.message);
    expect(await page.getByTestId('pay-submit').textContent()).toBe('Jaribu Tena');
    expect(await page.getByTestId('pay-phone').inputValue()).toBe(row.phone);
    expect(await page.getByTestId('amount-chosen').textContent()).toBe('Tsh 10,000');
    // Nothing was credited.
    expect(e2e.system.database.read(e2e.system.endpoints.namespace, `users/${uid}/totalDeposit`)).toBe(2000);

    // Another number, the same amount: this time it goes through.
    await page.getByTestId('pay-phone').fill('0712 345 678');
    await page.getByTestId('pay-submit').click();
    await page.getByTestId('pay-icon-success').waitFor({ timeout: 30_000 });
    await page.getByTestId('pay-done').click();
    await expect.poll(() => page.getByTestId('dash-balance').textContent()).toBe('Tsh 12,000');
    await page.context().close();
  });

  it('ends in "timeout" when the push is never confirmed, followed to the end while left open', async () => {
    const { page, uid } = await memberOnFakeClock('kusubiri@example.org', '271822O2');
    await page.getByTestId('pay-phone').fill(NEVER_ANSWERS);
    await page.getByTestId('pay-submit').click();
    await page
      .getByTestId('pay-message')
      .filter({ hasText: 'Angalia simu yako na weka PIN kuthibitisha…' })
      .waitFor({ timeout: 15_000 });

    // Each wait is skipped only once the poll before it has been answered, so no request is in flight
    // when the clock jumps.
    for (const [i, waitMs] of POLL_WAITS_MS.entries()) {
      await page.clock.fastForward(waitMs);
      if (i === POLL_WAITS_MS.length - 1) break;
      await page
        .getByTestId('pay-message')
        .filter({ hasText: `Tunasubiri uthibitisho… (${i + 1}/10)` })
        .waitFor({ timeout: 15_000 });
      if (i === 4) {
        const fill = page.getByTestId('pay-progress').locator('div').first();
        expect(await fill.evaluate((e) => e.style.width)).toBe('50%');
        // The dialog may be closed at any time (the payment goes on); left open, it follows to the end.
        expect(await page.getByTestId('pay-close').count()).toBe(1);
      }
    }

    await page.getByTestId('pay-icon-timeout').waitFor({ timeout: 15_000 });
    expect(await messageOf(page)).toBe('Bado tunasubiri uthibitisho. Ukiweka PIN.');
    expect(await page.getByTestId('pay-submit').count()).toBe(0);
    const later = page.getByTestId('pay-later');
    expect(await later.textContent()).toBe('Funga — Salio litaonekana hivi karibuni');
    await later.click();
    await page.getByTestId('pay-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('dash-balance').textContent()).toBe('Tsh 2,000');
    expect(e2e.system.database.read(e2e.system.endpoints.namespace, `users/${uid}/totalDeposit`)).toBe(2000);
    await page.context().close();
  });
});
