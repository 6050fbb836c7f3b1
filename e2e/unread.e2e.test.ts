import { describe, expect, it } from 'vitest';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

describe('the unread counter on the tab bar', () => {
  const e2e = useE2eSystem();

  it('counts unread records live and shows "99+" above 99', async () => {
    const uid = await makeAccount(e2e.system, 'arifa@example.org', { role: 'member', memberId: '654321O2' });
    const { page, context } = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`);
    await signInThroughForm(page, 'arifa@example.org');
    await page.getByTestId('screen-Dashboard').waitFor();
    expect(await page.getByTestId('unread-dot').count()).toBe(0);

    const ns = e2e.system.endpoints.namespace;
    const now = Date.now();
    const records: Record<string, unknown> = {};
    for (let i = 0; i < 150; i++) {
      const id = `n${String(i).padStart(4, '0')}`;
      records[id] = {
        id,
        userId: uid,
        read: i >= 148,
        createdAt: now - i * 1000,
        title: 'Orvalen',
        body: `Ujumbe ${i}`,
        type: null,
        url: null,
      };
    }
    // 148 unread, 2 read.
    e2e.system.database.write(ns, `notifications/${uid}`, records);
    const tab = page.getByTestId('tab-NotificationsTab');
    await tab.getByText('99+').waitFor();
    await page.getByTestId('unread-dot').first().waitFor();

    // Reading them all clears the badge.
    const allRead: Record<string, unknown> = {};
    for (const id of Object.keys(records)) allRead[`notifications/${uid}/${id}/read`] = true;
    for (const [path, value] of Object.entries(allRead)) e2e.system.database.write(ns, path, value);
    await expect.poll(() => page.getByTestId('unread-dot').count(), { timeout: 10_000 }).toBe(0);
    await context.close();
  });
});
