// Signing out while an emergency request waits for the network: "Toka" says so first; staying sends the
// request under the member's own account once the network is back; leaving anyway tells the member it was
// not sent, and the request is never sent later as nobody or as the next person to sign in.
import type { Dialog, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { openPage, pageSettled } from './support/browser.js';
import { TEXTS, go, setOffline, toastMark, toastSays } from './support/network.js';
import { useE2eSystem } from './support/suite.js';

type Rec = Record<string, unknown>;

describe('sign-out with an emergency request waiting for the network', () => {
  const e2e = useE2eSystem();
  const emergenciesOf = (uid: string) =>
    Object.values(
      (e2e.system.database.read(e2e.system.endpoints.namespace, 'emergencies') as Rec | null) ?? {},
    ).filter((r) => (r as Rec).userId === uid);

  async function memberWithQueuedEmergency(email: string) {
    const uid = await makeAccount(e2e.system, email, {
      role: 'member',
      fullName: 'Neema Kisanga',
      firstName: 'Neema',
      lastName: 'Kisanga',
      memberId: '314159O2',
      totalDeposit: 0,
      phone: '+255712345678',
    });
    const { context, page } = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`);
    await signInThroughForm(page, email);
    await page.getByTestId('screen-Dashboard').waitFor();
    await go(page, '/home/emergency');
    await page.getByTestId('screen-Emergency').waitFor();
    await page.getByTestId('emergency-description').fill('Ajali barabarani.');
    await page.getByTestId('emergency-hospital').fill('Muhimbili');
    const mark = await toastMark(page);
    await setOffline(context, true);
    await page.getByTestId('emergency-submit').click();
    await toastSays(page, TEXTS.queued, 5_000, mark);
    await page.getByTestId('tab-SettingsTab').click();
    await page.getByTestId('screen-SettingsTab').waitFor();
    return { uid, context, page };
  }

  /** Taps "Toka" and answers the question it asks; gives back the question's text. */
  async function tapSignOut(page: Page, leave: boolean): Promise<string> {
    // Answered in the handler: the click itself returns only once the dialog is gone.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (dialog: Dialog) => {
        resolve(dialog.message());
        void (leave ? dialog.accept() : dialog.dismiss());
      }),
    );
    await page.getByTestId('settings-sign-out').click();
    return asked;
  }

  it('staying: the member is still signed in, and the request reaches the desk once online', async () => {
    const { uid, context, page } = await memberWithQueuedEmergency('stays@example.org');
    try {
      const question = await tapSignOut(page, false);
      expect(question).toContain('Badiliko 1 linasubiri kutumwa.');
      expect(question).toContain('hayatatumwa');
      await pageSettled(page);
      await page.getByTestId('screen-SettingsTab').waitFor();
    } finally {
      await setOffline(context, false);
    }
    await toastSays(page, 'Imekamilika: Ombi la dharura.', 20_000);
    expect(emergenciesOf(uid)).toHaveLength(1);
    // Nothing waits now: "Toka" signs out without a question.
    await page.getByTestId('connection-banner').waitFor({ state: 'detached', timeout: 15_000 });
    page.once('dialog', (d) => void d.dismiss());
    await page.getByTestId('settings-sign-out').click();
    await page.getByTestId('screen-SettingsTab').waitFor({ state: 'detached', timeout: 15_000 });
    await context.close();
  });

  it('leaving anyway: told it was not sent, and never sent as nobody nor as the next account', async () => {
    const { uid, context, page } = await memberWithQueuedEmergency('leaves@example.org');
    try {
      await tapSignOut(page, true);
      await toastSays(
        page,
        'Haikukamilika: Ombi la dharura. Haikutumwa: ulitoka kabla mtandao haujarudi.',
        10_000,
      );
      await page.getByTestId('screen-SettingsTab').waitFor({ state: 'detached', timeout: 15_000 });
    } finally {
      await setOffline(context, false);
    }
    // Another member signs in on the same device, with the network back.
    const other = await makeAccount(e2e.system, 'next@example.org', {
      role: 'member',
      fullName: 'Juma Said',
      totalDeposit: 0,
    });
    // Within the same page: a reload would drop whatever the client still held.
    await go(page, '/auth?mode=login');
    await signInThroughForm(page, 'next@example.org');
    await page.getByTestId('screen-Dashboard').waitFor({ timeout: 20_000 });
    await pageSettled(page);
    expect([...emergenciesOf(uid), ...emergenciesOf(other)]).toEqual([]);
    await context.close();
  });
});
