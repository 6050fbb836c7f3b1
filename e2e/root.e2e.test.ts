import { describe, expect, it } from 'vitest';
import { makeAccount as makeAccountIn, signInThroughForm, TEST_PASSWORD } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

const PASSWORD = TEST_PASSWORD;

describe('start-up and the tree chosen by the session, in the browser', () => {
  const e2e = useE2eSystem();

  const makeAccount = (email: string, record: Record<string, unknown>) =>
    makeAccountIn(e2e.system, email, record);
  const signIn = signInThroughForm;

  // The browser reports the service's refusal of a wrong password as a failed request.
  const unexpected = (errors: string[]) => errors.filter((e) => !/status of 400/.test(e));

  it('lays the splash over the first frames, then shows the sign-in stack at "Landing"', async () => {
    const { page, context, consoleErrors } = await openPage(e2e.browser, e2e.system.endpoints.app);
    // While shown, the splash is what the middle of the window hits (nothing beneath can be used),
    // and its picture covers the whole window.
    const seen = await page.waitForFunction(() => {
      const splash = document.querySelector('[data-testid="animated-splash"]');
      const picture = splash?.firstElementChild?.getBoundingClientRect();
      if (!splash || !picture) return null;
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return {
        covered: splash.contains(hit),
        picture: [picture.left, picture.top, picture.width, picture.height],
        window: [0, 0, innerWidth, innerHeight],
      };
    });
    const { covered, picture, window } = (await seen.jsonValue()) as {
      covered: boolean;
      picture: number[];
      window: number[];
    };
    expect(covered).toBe(true);
    expect(picture).toEqual(window);
    await page.getByTestId('landing-login').waitFor();
    await page.getByTestId('animated-splash').waitFor({ state: 'detached', timeout: 5_000 });
    await page.getByTestId('landing-login').click();
    await page.getByTestId('auth-email').waitFor();
    expect(page.url()).toMatch(/\/auth\?mode=login$/);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('signs a member in through the form onto the member tabs; suspension brings back "Landing"', async () => {
    const uid = await makeAccount('mwanachama@example.org', { role: 'member', memberId: '123456O1' });
    const { page, context, consoleErrors } = await openPage(
      e2e.browser,
      `${e2e.system.endpoints.app}/auth?mode=login`,
    );

    await signIn(page, 'mwanachama@example.org', 'si-sahihi');
    await page.getByTestId('auth-error').waitFor();

    // The address is taken as typed on a phone keyboard: spaces and capitals.
    await signIn(page, '  Mwanachama@Example.org ', PASSWORD);
    await page.getByTestId('screen-Dashboard').waitFor();
    await page.getByTestId('tab-NotificationsTab').waitFor();
    expect(await page.getByTestId('tab-UsersTab').count()).toBe(0);
    // The session follows the record live over the page's own database connection.
    expect(e2e.system.database.stats(e2e.system.endpoints.namespace).some((c) => c.open)).toBe(true);

    // Another client (here the owner) suspends the account: the session signs it out.
    e2e.system.database.write(e2e.system.endpoints.namespace, `users/${uid}/suspended`, true);
    await page.getByTestId('screen-Landing').waitFor();
    expect(await page.getByTestId('tab-DashboardTab').count()).toBe(0);
    expect(unexpected(consoleErrors)).toEqual([]);
    await context.close();
  });

  it('brings a coordinator to the staff tabs, and back to them after a reload', async () => {
    await makeAccount('mratibu@example.org', { role: 'coordinator' });
    const { page, context, consoleErrors } = await openPage(e2e.browser, e2e.system.endpoints.app);
    await page.getByTestId('landing-login').click();
    await signIn(page, 'mratibu@example.org', PASSWORD);
    await page.getByTestId('screen-AdminDashboard').waitFor();
    await page.getByTestId('tab-UsersTab').click();
    await page.getByTestId('screen-UsersList').waitFor();
    expect(page.url()).toMatch(/\/staff\/users$/);

    // The sign-in is kept: a reload goes straight back to the staff tabs, at the same address.
    await page.reload();
    await page.getByTestId('screen-UsersList').waitFor();
    expect(await page.getByTestId('auth-email').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
