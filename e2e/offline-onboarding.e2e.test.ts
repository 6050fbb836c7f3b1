// The signed-out flows without a network, through the real app against the local system: each step ends,
// in a bounded time, in the app's own Swahili message, and works again once the network is back.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD, makeAccount } from './support/accounts.js';
import { RAW_ERROR, TEXTS, backendDown, setOffline, silentDatabase } from './support/network.js';
import { useE2eSystem } from './support/suite.js';

/**
 * One account serves the sign-in and reset cases. The phone is typed in its local form while
 * beforeAll stores +255713000222 (leading 0 replaced by +255, spaces dropped), so signing in by
 * phone goes through only if the typed form is turned into the stored one.
 */
const EMAIL = 'simu@example.org';
const PHONE = '0713 000 222';

type Failure = 'offline' | 'database silent' | 'backend down';
type Case = {
  flow: string;
  failure: Failure;
  /** Where the flow starts. */
  path: string;
  act: (page: Page) => Promise<void>;
  /** Where the message shows. */
  shown: (page: Page) => Locator;
  message: string;
  /** Longest the step may take to say so (the database's read waits up to 10 s for an answer). */
  withinMs: number;
  /** Once the network is back: the same step goes through. */
  again?: (page: Page) => Promise<void>;
};

/**
 * Returns the step instead of running it, so the table below can hold it before any page exists.
 * It waits for no outcome: the failing run looks for the message, reachesDashboard for the
 * dashboard.
 */
const signIn = (identifier: string) => async (page: Page) => {
  await page.getByTestId('auth-email').fill(identifier);
  await page.getByTestId('auth-password').fill(TEST_PASSWORD);
  await page.getByTestId('auth-submit').click();
};
/**
 * Fills in the whole form again, so the second try does not depend on what the failed one left in
 * the fields.
 */
const reachesDashboard = (identifier: string) => async (page: Page) => {
  await signIn(identifier)(page);
  await page.getByTestId('screen-Dashboard').waitFor({ timeout: 20_000 });
};

const CASES: Case[] = [
  {
    flow: 'sign-in by e-mail',
    failure: 'offline',
    path: '/auth?mode=login',
    act: signIn(EMAIL),
    shown: (p) => p.getByTestId('auth-error'),
    message: TEXTS.network,
    withinMs: 5_000,
    again: reachesDashboard(EMAIL),
  },
  {
    flow: 'sign-in by phone',
    failure: 'offline',
    path: '/auth?mode=login',
    act: signIn(PHONE),
    shown: (p) => p.getByTestId('auth-error'),
    message: TEXTS.network,
    withinMs: 5_000,
    again: reachesDashboard(PHONE),
  },
  {
    // The number's sign-in address is the operations backend's to give.
    flow: 'sign-in by phone',
    failure: 'backend down',
    path: '/auth?mode=login',
    act: signIn(PHONE),
    shown: (p) => p.getByTestId('auth-error'),
    message: TEXTS.network,
    withinMs: 5_000,
    again: reachesDashboard(PHONE),
  },
  {
    flow: 'registration',
    failure: 'offline',
    path: '/auth?mode=signup',
    // E-mail and phone both differ from the seeded account's, so a clash with that account cannot
    // be what stops the form.
    act: async (page) => {
      await page.getByTestId('signup-firstName').fill('Asha');
      await page.getByTestId('signup-lastName').fill('Juma');
      await page.getByTestId('signup-email').fill('asha.mpya@example.org');
      await page.getByTestId('signup-phone').fill('0712 345 678');
      await page.getByTestId('dob-day').selectOption('7');
      await page.getByTestId('dob-month').selectOption('3');
      await page.getByTestId('dob-year').selectOption('1990');
      await page.getByTestId('region-picker').selectOption('Dar es Salaam');
      await page.getByTestId('ward-picker').selectOption('Kinondoni');
      await page.getByTestId('tier-msingi').click();
      await page.getByTestId('signup-password').fill(TEST_PASSWORD);
      await page.getByTestId('signup-confirm').fill(TEST_PASSWORD);
      await page.getByTestId('signup-submit').click();
    },
    shown: (p) => p.getByTestId('signup-error'),
    message: TEXTS.network,
    withinMs: 5_000,
  },
  {
    flow: 'password reset',
    failure: 'offline',
    path: '/forgot-password',
    act: async (page) => {
      await page.getByTestId('forgot-email').fill(EMAIL);
      await page.getByTestId('forgot-submit').click();
    },
    shown: (p) => p.getByTestId('toast-layer'),
    message: TEXTS.network,
    withinMs: 5_000,
  },
  {
    flow: 'first-run setup (its check of the installation)',
    failure: 'database silent',
    path: '/setup',
    // Nothing to press: the screen checks the installation by itself when it opens, and the
    // database is already silent by then.
    act: async () => undefined,
    shown: (p) => p.getByTestId('setup-unreachable'),
    message: TEXTS.network,
    withinMs: 13_000,
    again: async (page) => {
      await page.getByTestId('setup-retry').click();
      // No super administrator here yet: the form, now that the answer is sure.
      await page.getByTestId('setup-form').waitFor();
    },
  },
];

describe('signed-out flows without a network', () => {
  const e2e = useE2eSystem();

  beforeAll(async () => {
    const uid = await makeAccount(e2e.system, EMAIL, { role: 'member', phone: '+255713000222' });
    e2e.system.database.write(e2e.system.endpoints.namespace, 'phoneIndex/+255713000222', {
      uid,
      email: EMAIL,
    });
  });

  it.each(CASES)(
    '$flow, $failure: "$message"',
    async ({ failure, path, act, shown, message, withinMs, again }) => {
      const context = await e2e.browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'sw-TZ',
      });
      const page = await context.newPage();
      // The database is silent from the first request on, as the backend is down; offline comes once the
      // page is loaded.
      const restore =
        failure === 'database silent'
          ? await silentDatabase(page)
          : failure === 'backend down'
            ? await backendDown(page, e2e.system.endpoints.backend)
            : null;
      await page.goto(`${e2e.system.endpoints.app}${path}`);
      await page.getByTestId('animated-splash').waitFor({ state: 'detached', timeout: 10_000 });
      if (failure === 'offline') await setOffline(context, true);

      const started = Date.now();
      await act(page);
      await shown(page).getByText(message).first().waitFor({ timeout: withinMs });
      expect(Date.now() - started).toBeLessThan(withinMs);
      expect(await page.locator('body').innerText()).not.toMatch(RAW_ERROR);

      if (again) {
        if (restore) await restore();
        else await setOffline(context, false);
        await again(page);
      }
      await context.close();
    },
  );
});
