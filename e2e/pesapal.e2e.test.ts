import { describe, expect, it } from 'vitest';
import { makeAccount, signInThroughForm, TEST_PASSWORD } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

describe('the Pesapal web checkout, from the order to the confirmed balance', () => {
  const e2e = useE2eSystem();

  async function idToken(email: string): Promise<string> {
    const res = await fetch(
      `${e2e.system.endpoints.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=x`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: TEST_PASSWORD, returnSecureToken: true }),
      },
    );
    return ((await res.json()) as { idToken: string }).idToken;
  }

  /** Opens a checkout order as the app's client does; gives the checkout page's address. */
  async function openOrder(email: string, amount: number): Promise<string> {
    const res = await fetch(`${e2e.system.endpoints.backend}/api/pesapal/deposit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await idToken(email)}` },
      body: JSON.stringify({ amount }),
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { redirect_url: string }).redirect_url;
  }

  const ns = () => e2e.system.endpoints.namespace;
  const pesapalDeposits = (uid: string) =>
    Object.values(
      (e2e.system.database.read(ns(), 'deposits') ?? {}) as Record<string, Record<string, unknown>>,
    )
      .filter((d) => d.userId === uid && typeof d.pesapalRef === 'string')
      .map((d) => d.amount);

  it.each([
    {
      button: 'Lipa',
      toast: 'Malipo yamethibitishwa. Salio limeongezeka.',
      balance: 8000,
      deposits: [7000],
    },
    { button: 'Ghairi', toast: 'Malipo hayakukamilika (FAILED).', balance: 1000, deposits: [] },
  ])(
    '$button on the checkout page brings the member back into the app: $toast',
    async ({ button, toast, balance, deposits }) => {
      const email = `pesapal-${button.toLowerCase()}@example.org`;
      const uid = await makeAccount(e2e.system, email, {
        role: 'member',
        memberId: button === 'Lipa' ? '314159O1' : '314159O2',
        tierAmount: 5000,
        totalDeposit: 1000,
      });
      const { page, context, consoleErrors } = await openPage(
        e2e.browser,
        `${e2e.system.endpoints.app}/auth?mode=login`,
      );
      await signInThroughForm(page, email);
      await page.getByTestId('screen-Dashboard').waitFor();

      const checkout = await openOrder(email, 7000);
      const trackingId = new URL(checkout).searchParams.get('OrderTrackingId');
      await page.goto(checkout);
      await page.getByRole('button', { name: button }).click();

      // The checkout's return leads to the app's payment screen, which confirms, tells and leaves.
      await page.waitForURL((u) => u.origin === e2e.system.endpoints.app);
      await page.getByText(toast).waitFor({ timeout: 60_000 });
      await page.getByTestId('screen-Dashboard').waitFor();
      expect(e2e.system.database.read(ns(), `users/${uid}/totalDeposit`)).toBe(balance);
      expect(pesapalDeposits(uid)).toEqual(deposits);

      // Coming back to the same return address (history, a reload) tells the same and credits nothing more.
      await page.goto(`${e2e.system.endpoints.app}/home/payment?pesapal=${trackingId}`);
      await page.getByText(toast).waitFor({ timeout: 60_000 });
      await page.getByTestId('screen-Dashboard').waitFor();
      expect(e2e.system.database.read(ns(), `users/${uid}/totalDeposit`)).toBe(balance);
      expect(pesapalDeposits(uid)).toEqual(deposits);
      expect(consoleErrors).toEqual([]);
      await context.close();
    },
  );
});
