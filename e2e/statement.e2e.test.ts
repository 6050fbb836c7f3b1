/*
 * Drives the statement screen in a real browser and compares its four figures with sums that
 * follow from seeded records. A helper creates a member account and writes deposits and a paid
 * report around the turn of the month straight to the database. Both tests then sign in through
 * the form and open the statement, one as the member and one as a coordinator. Changing a seeded
 * amount or time means working out the expected figures again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PATHS, periodBounds, periodHolding, periodLabel, shiftPeriod } from '@orvalen/model';
import { storedDeposit, storedReport, storedStageEntry } from '@orvalen/model/testing';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

describe("a member's statement, a month or a year in Tanzania's time", () => {
  const e2e = useE2eSystem();
  const write = (p: string, v: unknown) => e2e.system.database.write(e2e.system.endpoints.namespace, p, v);

  // This month in Tanzania, and the last millisecond of the month before: the browser's own zone is
  // whatever the machine's is, and must not matter.
  const thisMonth = periodHolding('month', Date.now());
  const lastMonth = shiftPeriod(thisMonth, -1);
  // The times near the turn of the month are offsets from this instant, so the expected figures
  // don't depend on the day the test runs.
  const boundary = periodBounds(thisMonth).start;

  // totalDeposit must equal the sum of the four deposits below: 10,000 + 5,000 + 7,000 + 14,000 =
  // 36,000. The uid is part of the record ids, so a second member's history doesn't overwrite the
  // first's.
  async function memberWithHistory(email: string, memberId: string) {
    const uid = await makeAccount(e2e.system, email, {
      role: 'member',
      memberId,
      fullName: 'Rehema Said',
      totalDeposit: 36_000,
    });
    // The extra fields are spread last and so override the defaults. The receipt number comes from
    // the amount (5,000 gives REC-20260101-10005), so two equal amounts for one member would share
    // a number.
    const deposit = (id: string, amount: number, createdAt: number, extra: Record<string, unknown> = {}) =>
      write(
        PATHS.deposit(id),
        storedDeposit({
          id,
          userId: uid,
          userName: 'Rehema Said',
          memberId,
          amount,
          byUid: 'staff-1',
          byName: 'Juma Mratibu',
          byRole: 'coordinator',
          receiptNumber: `REC-20260101-${10_000 + amount / 1000}`,
          createdAt,
          ...extra,
        }),
      );
    deposit(`-Nst-${uid}-1`, 10_000, periodBounds(lastMonth).start + 3_600_000);
    // 23:59:59.999 on the last day of last month, and 00:00 on the first of this one, in Tanzania.
    deposit(`-Nst-${uid}-2`, 5_000, boundary - 1);
    deposit(`-Nst-${uid}-3`, 7_000, boundary);
    deposit(`-Nst-${uid}-4`, 14_000, boundary + 60_000, { superOnly: true, byName: 'Zawadi Mkwawa' });
    // Submitted a day before the boundary but paid two minutes after it. The support figure goes
    // by the paid stage: 120,000 this month and 0 last month, although the report was created
    // then.
    write(
      PATHS.report(`r-${uid}`),
      storedReport({
        id: `r-${uid}`,
        userId: uid,
        userName: 'Rehema Said',
        status: 'paid',
        amount: 120_000,
        patientName: 'Said Ali',
        hospital: 'Amana',
        createdAt: boundary - 86_400_000,
        stages: [
          storedStageEntry({ stage: 'submitted', ts: boundary - 86_400_000 }),
          storedStageEntry({ stage: 'paid', ts: boundary + 120_000 }),
        ],
      }),
    );
    return uid;
  }

  // Promise.all keeps the order of the names, so the results can be compared as opening, paid in,
  // closing, support.
  const figures = (page: Page) =>
    Promise.all(
      ['opening', 'paid-in', 'closing', 'support'].map((f) => page.getByTestId(`statement-${f}`).innerText()),
    );

  it('from the wallet: the boundary deposit in its own month, the balances carried over, printed as a page', async () => {
    await memberWithHistory('rehema@example.org', '777222O1');
    const { page, context, consoleErrors } = await openPage(
      e2e.browser,
      `${e2e.system.endpoints.app}/auth?mode=login`,
    );
    await signInThroughForm(page, 'rehema@example.org');
    await page.getByTestId('screen-Dashboard').waitFor();
    await page.goto(`${e2e.system.endpoints.app}/home/wallet`);
    await page.getByTestId('wallet-statement').click();
    await page.getByTestId('screen-Statement').waitFor();

    await expect(page.getByTestId('statement-period').innerText()).resolves.toBe(periodLabel(thisMonth));
    // Opening is last month's 10,000 + 5,000; paid in is 7,000 + 14,000; closing is their sum.
    // Support stands apart and doesn't enter the balance.
    await expect(figures(page)).resolves.toEqual(['Tsh 15,000', 'Tsh 21,000', 'Tsh 36,000', 'Tsh 120,000']);
    await expect(page.locator('[data-testid^="statement-line-"]').count()).resolves.toBe(2);
    // Nothing lies after the current month.
    await expect(page.getByTestId('statement-next').getAttribute('aria-disabled')).resolves.toBe('true');

    await page.getByTestId('statement-prev').click();
    await expect(page.getByTestId('statement-period').innerText()).resolves.toBe(periodLabel(lastMonth));
    await expect(figures(page)).resolves.toEqual(['Tsh 0', 'Tsh 15,000', 'Tsh 15,000', 'Tsh 0']);
    await page.getByText(/23:59/).waitFor();

    // The year shown is the one holding the month on screen, not today's: in January, stepping
    // back to December and choosing the year gives the previous year.
    await page.getByTestId('statement-kind-year').click();
    await expect(page.getByTestId('statement-period').innerText()).resolves.toBe(
      periodLabel(periodHolding('year', periodBounds(lastMonth).start)),
    );

    await page.getByTestId('statement-kind-month').click();
    // The wait for the new page starts before the click, or a page that opens quickly could be
    // missed.
    const [doc] = await Promise.all([
      context.waitForEvent('page'),
      page.getByTestId('statement-print').click(),
    ]);
    await doc.waitForLoadState();
    const text = await doc.locator('body').innerText();
    expect(text).toContain('Taarifa ya Michango');
    expect(text).toContain('Rehema Said');
    expect(text).toContain('777222O1');
    expect(text).toContain('Juma Mratibu');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it("from the member's detail: staff see it without the super administrator's private deposits", async () => {
    const uid = await memberWithHistory('halima@example.org', '777333O2');
    await makeAccount(e2e.system, 'mratibu@example.org', {
      role: 'coordinator',
      fullName: 'Juma Mratibu',
    });
    const { page, context } = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`);
    await signInThroughForm(page, 'mratibu@example.org');
    await page.getByTestId('tab-UsersTab').waitFor();
    await page.goto(`${e2e.system.endpoints.app}/staff/users/${uid}`);
    await page.getByTestId('detail-statement').click();
    await page.getByTestId('screen-Statement').waitFor();
    // The 14,000 marked superOnly is left out of both paid in and closing, so the balance still
    // adds up for staff: 15,000 + 7,000 = 22,000, not the member's 36,000.
    await expect(figures(page)).resolves.toEqual(['Tsh 15,000', 'Tsh 7,000', 'Tsh 22,000', 'Tsh 120,000']);
    await context.close();
  });
});
