// Payments a member can follow: orders in flight across a reload and a sign-in (shown as waiting, their
// outcome asked for again when the app opens, a checkout that came back while nobody was signed in
// confirmed once the member is in), and a receipt opened as a page of its own to print or save.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createClickPesaClient } from '../backend/src/payments/clickpesa.js';
import { LOCAL_CLICKPESA } from '../devstack/src/stack.js';
import { makeAccount, signInThroughForm, TEST_PASSWORD } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

const PAID = 'Malipo yamethibitishwa. Salio limeongezeka.';

describe('payments a member can follow', () => {
  const e2e = useE2eSystem();

  const ns = () => e2e.system.endpoints.namespace;
  const read = (path: string) => e2e.system.database.read(ns(), path);
  const write = (path: string, value: unknown) => e2e.system.database.write(ns(), path, value);

  /** A push order the backend started: its payment record and the member's open order, as it writes them. */
  function startedOrder(uid: string, ref: string, amount: number, createdAt: number) {
    write(`payments/clickpesa/${ref}`, { uid, amount, status: 'pending', createdAt, updatedAt: createdAt });
    write(`openOrders/${uid}/${ref}`, { provider: 'clickpesa', amount, createdAt });
  }

  /** The member confirms the push on their phone, and the provider's webhook is lost on the way. */
  async function paidWithoutWebhook(ref: string, amount: number) {
    const provider = createClickPesaClient({ baseUrl: e2e.system.endpoints.clickpesa, ...LOCAL_CLICKPESA });
    // Paid before the backend knows the order: its webhook finds nothing and changes nothing.
    await provider.initiate({ amount, orderReference: ref, phoneNumber: '255712345678' });
    const end = Date.now() + 20_000;
    while ((await provider.query(ref))?.status !== 'SUCCESS') {
      if (Date.now() > end) throw new Error('the simulated PIN never came');
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  const waitingRow = (page: Page, screen: string, ref: string) =>
    page.getByTestId(`screen-${screen}`).getByTestId(`waiting-order-${ref}`);

  it('shows an order in flight as waiting after a reload, counted nowhere else, and follows it up', async () => {
    const email = 'open-order@example.org';
    const uid = await makeAccount(e2e.system, email, {
      role: 'member',
      memberId: '271828O1',
      tierAmount: 5000,
      totalDeposit: 1000,
    });
    const allDeposits = () => (read('figures/summary/deposits/all/sum') as number | null) ?? 0;
    const totalsBefore = allDeposits();
    const now = Date.now();
    // Never answered by the phone: it stays open.
    startedOrder(uid, 'OVWAIT000001', 3000, now - 60_000);

    const { page, consoleErrors } = await openPage(
      e2e.browser,
      `${e2e.system.endpoints.app}/auth?mode=login`,
    );
    await signInThroughForm(page, email);
    await waitingRow(page, 'Dashboard', 'OVWAIT000001').waitFor();
    await expect(waitingRow(page, 'Dashboard', 'OVWAIT000001').innerText()).resolves.toContain('Tsh 3,000');

    await page.goto(`${e2e.system.endpoints.app}/home/wallet`);
    await waitingRow(page, 'Wallet', 'OVWAIT000001').waitFor();
    const wallet = page.getByTestId('screen-Wallet');
    await expect(wallet.getByTestId('wallet-awaiting').innerText()).resolves.toContain('Tsh 3,000');
    await expect(wallet.getByTestId('wallet-balance').innerText()).resolves.toContain('1,000');
    await expect(wallet.getByTestId('wallet-empty').count()).resolves.toBe(0);

    await page.goto(`${e2e.system.endpoints.app}/history`);
    await waitingRow(page, 'HistoryTab', 'OVWAIT000001').waitFor();

    // Paid meanwhile on the phone, the webhook lost: opening the app again settles it and says so.
    await paidWithoutWebhook('OVPAID000001', 4000);
    startedOrder(uid, 'OVPAID000001', 4000, Date.now());
    await page.goto(`${e2e.system.endpoints.app}/home`);
    await page.getByText(PAID).waitFor({ timeout: 30_000 });
    await waitingRow(page, 'Dashboard', 'OVPAID000001').waitFor({ state: 'detached' });
    expect(read(`users/${uid}/totalDeposit`)).toBe(5000);
    expect(read(`openOrders/${uid}`)).toEqual({
      OVWAIT000001: { provider: 'clickpesa', amount: 3000, createdAt: now - 60_000 },
    });
    // The staff figures count the credited order only (once the follower has taken it).
    await expect.poll(() => allDeposits() - totalsBefore, { timeout: 15_000 }).toBe(4000);
    await expect(waitingRow(page, 'Dashboard', 'OVWAIT000001').count()).resolves.toBe(1);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('keeps a checkout that came back while signed out through the sign-in, and confirms it then', async () => {
    const email = 'signed-out-return@example.org';
    const uid = await makeAccount(e2e.system, email, {
      role: 'member',
      memberId: '271828O2',
      tierAmount: 5000,
      totalDeposit: 1000,
    });
    const signIn = await fetch(
      `${e2e.system.endpoints.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=x`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: TEST_PASSWORD, returnSecureToken: true }),
      },
    );
    const { idToken } = (await signIn.json()) as { idToken: string };
    const res = await fetch(`${e2e.system.endpoints.backend}/api/pesapal/deposit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ amount: 6000 }),
    });
    const checkout = ((await res.json()) as { redirect_url: string }).redirect_url;

    // A browser where nobody is signed in: the checkout's return lands on Landing.
    const { page, consoleErrors } = await openPage(e2e.browser, checkout);
    await page.getByRole('button', { name: 'Lipa' }).click();
    await page.waitForURL((u) => u.origin === e2e.system.endpoints.app);
    await page.getByTestId('landing-login').click();
    await signInThroughForm(page, email);

    await page.getByText(PAID).waitFor({ timeout: 60_000 });
    await page.getByTestId('screen-Dashboard').waitFor();
    expect(read(`users/${uid}/totalDeposit`)).toBe(7000);
    expect(read(`openOrders/${uid}`)).toBeNull();
    // Told once: the kept return is done with.
    await expect(page.evaluate(() => sessionStorage.length)).resolves.toBe(0);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('opens a receipt as a page of its own that prints, saves as PDF and tells the member', async () => {
    const email = 'receipt-page@example.org';
    const uid = await makeAccount(e2e.system, email, {
      role: 'member',
      memberId: '271828O3',
      tierAmount: 5000,
      totalDeposit: 9000,
    });
    write('deposits/-Nreceipt-page', {
      id: '-Nreceipt-page',
      userId: uid,
      userName: 'Asha Juma',
      memberId: '271828O3',
      amount: 9000,
      note: 'Mchango wa mwezi',
      byUid: 'staff-1',
      byName: 'Juma Mratibu',
      byRole: 'coordinator',
      superOnly: false,
      receiptNumber: 'REC-20260301-24680',
      createdAt: Date.now() - 60_000,
    });
    const { page, context, consoleErrors } = await openPage(
      e2e.browser,
      `${e2e.system.endpoints.app}/auth?mode=login`,
    );
    await signInThroughForm(page, email);
    await page.getByTestId('screen-Dashboard').waitFor();
    await page.goto(`${e2e.system.endpoints.app}/home/wallet`);

    const [receipt] = await Promise.all([
      context.waitForEvent('page'),
      page.getByTestId('wallet-deposit--Nreceipt-page').click(),
    ]);
    await receipt.waitForLoadState();
    expect(receipt.url()).toMatch(/^blob:/);
    expect(await receipt.title()).toBe('Risiti REC-20260301-24680');
    expect(await receipt.locator('body').innerText()).toContain('Juma Mratibu');
    // No frame left in the app, and the member is told where the receipt went.
    await page
      .getByText(
        'Risiti REC-20260301-24680 imefunguliwa kwenye ukurasa mpya: ichapishe au uihifadhi kama PDF kutoka hapo.',
      )
      .waitFor();
    await expect(page.locator('iframe').count()).resolves.toBe(0);

    // Its button prints it (the print dialog is where "Save as PDF" is); the bar stays out of the print.
    await receipt.evaluate(() => {
      (window as unknown as { printed: number }).printed = 0;
      window.print = () => void (window as unknown as { printed: number }).printed++;
    });
    await receipt.getByRole('button', { name: 'Chapisha / Hifadhi PDF' }).click();
    await expect
      .poll(() => receipt.evaluate(() => (window as unknown as { printed: number }).printed))
      .toBe(1);
    await receipt.emulateMedia({ media: 'print' });
    await expect(receipt.getByRole('button', { name: 'Chapisha / Hifadhi PDF' }).isVisible()).resolves.toBe(
      false,
    );
    const pdf = await receipt.pdf();
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
