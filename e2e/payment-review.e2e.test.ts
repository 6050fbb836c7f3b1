// A payment whose collected amount differs from the order, end to end: the member sees it as being
// reviewed (not waiting for ever), an administrator finds it on the payments desk with what the provider
// reported and credits the paid amount once, and the member's balance and history follow.
import { describe, expect, it } from 'vitest';
import { netOfFees } from '../devstack/src/sims/clickpesa.js';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { openPage, pageSettled } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

// The simulator collects the order's amount less a 2 % fee from this number (devstack/src/sims/README.md).
const NET_OF_FEES = '0700000005';

describe('a payment held for review', () => {
  const e2e = useE2eSystem({ clickpesaPinDelayMs: 500 });
  const read = (path: string) => e2e.system.database.read(e2e.system.endpoints.namespace, path);

  it('is shown to the member as being reviewed and credited once by an administrator', async () => {
    const uid = await makeAccount(e2e.system, 'mwanachama-review@example.org', {
      role: 'member',
      memberId: '161803O1',
      tier: 'msingi',
      tierAmount: 10_000,
      totalDeposit: 2_000,
      approved: true,
    });
    const adminUid = await makeAccount(e2e.system, 'kiongozi-review@example.org', {
      role: 'admin',
      firstName: 'Baraka',
      fullName: 'Baraka Kiongozi',
      approved: true,
    });
    e2e.system.database.write(e2e.system.endpoints.namespace, `staffDirectory/${adminUid}`, true);

    // The member pays 10,000; the provider collects less. The dialog says so instead of waiting on.
    const member = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`);
    await signInThroughForm(member.page, 'mwanachama-review@example.org');
    await member.page.getByTestId('screen-Dashboard').waitFor();
    await member.page.getByTestId('dash-contribute').click();
    await member.page.getByTestId('pay-phone').fill(NET_OF_FEES);
    await member.page.getByTestId('pay-submit').click();
    await member.page
      .getByTestId('pay-message')
      .getByText('Malipo yako yanakaguliwa. Tutakujulisha yakishakaguliwa.')
      .waitFor({ timeout: 60_000 });
    await member.page.getByTestId('pay-later').click();
    const refs = Object.keys((read('payments/clickpesa') as Record<string, unknown>) ?? {});
    expect(refs).toHaveLength(1);
    const [ref] = refs;
    const row = member.page.getByTestId('screen-Dashboard').getByTestId(`waiting-order-${ref}`);
    await row.getByText('Malipo yako yanakaguliwa').waitFor();
    expect(await row.innerText()).toContain('Tsh 10,000');
    expect(read(`users/${uid}/totalDeposit`)).toBe(2_000);

    // The administrator: the dashboard counts it, the desk shows what the provider reported.
    const staff = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`);
    await signInThroughForm(staff.page, 'kiongozi-review@example.org');
    await staff.page.getByTestId('admin-held-payments').getByText('Malipo 1 yanasubiri ukaguzi').waitFor();
    await staff.page.getByTestId('admin-held-payments').click();
    const card = staff.page.getByTestId(`held-${ref}`);
    await card.waitFor();
    expect(await staff.page.getByTestId(`held-amounts-${ref}`).innerText()).toBe(
      `Agizo: Tsh 10,000 • Kilicholipwa: Tsh ${netOfFees(10_000).toLocaleString('en-US')}`,
    );
    expect(await card.innerText()).toContain('Kiasi kilicholipwa si cha agizo');

    // Credited once: the confirmation is answered, and a second press finds nothing left to do.
    const confirmations: string[] = [];
    staff.page.on('dialog', (d) => {
      confirmations.push(d.message());
      void d.accept();
    });
    await staff.page.getByTestId(`held-credit-${ref}`).click();
    await staff.page.getByText(`Tsh 9,800 imewekwa kwenye salio la`).waitFor();
    await card.waitFor({ state: 'detached' });
    expect(confirmations).toEqual([expect.stringContaining('Tsh 9,800 kitaongezwa kwenye salio la')]);
    await staff.page.getByTestId('payments-empty').waitFor();
    await pageSettled(staff.page);
    await expect(staff.page.getByTestId('admin-held-payments').count()).resolves.toBe(0);

    // The member: no longer under review; the balance and the history carry the paid amount.
    await row.waitFor({ state: 'detached' });
    expect(read(`users/${uid}/totalDeposit`)).toBe(2_000 + netOfFees(10_000));
    const deposits = Object.values(
      (read('deposits') as Record<string, { userId: string; amount: number }>) ?? {},
    );
    expect(deposits.filter((d) => d.userId === uid).map((d) => d.amount)).toEqual([netOfFees(10_000)]);
    await member.page.goto(`${e2e.system.endpoints.app}/history`);
    await member.page.getByTestId('history-list').getByText('Tsh 9,800').waitFor();
    expect(member.consoleErrors).toEqual([]);
    expect(staff.consoleErrors).toEqual([]);
    await Promise.all([member.context.close(), staff.context.close()]);
  });
});
