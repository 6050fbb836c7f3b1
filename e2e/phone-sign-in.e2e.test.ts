// Phone sign-in through the real form, the number written in every way a member writes it: the operations
// backend gives its sign-in address (nobody reads the phone index before signing in).
import { beforeAll, describe, expect, it } from 'vitest';
import { makeAccount } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

describe('signing in with a phone number', () => {
  const e2e = useE2eSystem();
  let uid: string;

  beforeAll(async () => {
    uid = await makeAccount(e2e.system, 'baraka.simu@example.org', {
      fullName: 'Baraka Simu',
      phone: '+255754111333',
    });
    e2e.system.database.write(e2e.system.endpoints.namespace, 'phoneIndex/+255754111333', {
      uid,
      email: 'baraka.simu@example.org',
    });
  });

  async function signIn(identifier: string) {
    const opened = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`);
    const lookups: string[] = [];
    const signIns: string[] = [];
    opened.page.on('request', (r) => {
      if (r.url().includes('/api/accounts/sign-in-address')) lookups.push(r.url());
      if (r.url().includes('accounts:signInWithPassword')) signIns.push(r.url());
    });
    await opened.page.getByTestId('auth-email').fill(identifier);
    await opened.page.getByTestId('auth-password').fill('siri-ya-majaribio-1');
    await opened.page.getByTestId('auth-submit').click();
    return { ...opened, lookups, signIns };
  }

  it.each([
    '0754 111 333',
    '754111333',
    '255754111333',
    '+255 754 111 333',
    '(0754) 111-333',
    '+255754111333',
  ])('signs in with the number written %s', async (written) => {
    const { page, context, lookups } = await signIn(written);
    await page.getByTestId('screen-Dashboard').waitFor();
    // One look-up, from the app's own page, and no read of the index by the browser.
    expect(lookups).toHaveLength(1);
    await context.close();
  });

  it('says so for a number nobody signs in with, without trying a sign-in', async () => {
    const { page, context, signIns } = await signIn('0755 000 999');
    await expect
      .poll(() => page.getByTestId('auth-error').textContent())
      .toBe('Hatukupata akaunti yenye namba hii.');
    expect(signIns).toEqual([]);
    await context.close();
  });
});
