/*
 * Drives the screens a person meets before signing in, in a real browser against the local system,
 * and compares what they show with the database and the Auth emulator. The setup test has to run
 * first, because it needs an installation without users and creates the first one. The reset test
 * then registers its own known address, and the landing test draws the screen once per theme and
 * leaves pictures in a folder made beforehand. Each test opens its own browser context and closes
 * it at the end, so no sign-in carries over.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signUpOnEmulator } from '../devstack/src/auth-emulator.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

/**
 * Resolved from this file's own folder, so the pictures land in the same place whatever directory
 * the run is started from.
 */
const SHOTS = path.resolve(import.meta.dirname, '../test-output/screenshots');
const PASSWORD = 'siri-ya-majaribio-1';

describe('landing, password reset and first-run setup, in the browser', () => {
  const e2e = useE2eSystem();
  const owner = {
    read: (p: string) => e2e.system.database.read(e2e.system.endpoints.namespace, p),
  };

  beforeAll(async () => {
    // With recursive set, missing parent folders are created and an existing folder is not an
    // error, so repeated runs work.
    fs.mkdirSync(SHOTS, { recursive: true });
  });

  // Requests the service refuses (an unknown address, a refused read) are reported by the browser.
  const unexpected = (errors: string[]) =>
    errors.filter((e) => !/status of 400|permission_denied|Permission denied/i.test(e));

  // Waits until the splash has left the page entirely; while it is there it could cover the
  // controls or appear in a picture.
  const settled = (page: Page) =>
    page.getByTestId('animated-splash').waitFor({ state: 'detached', timeout: 5_000 });

  /** Reset codes the Auth emulator has issued, by address. */
  async function resetCodesFor(email: string): Promise<number> {
    // Asks the emulator for its list of issued codes, since no mail is read here. The list covers
    // the whole project, so it is narrowed by address and by kind of request.
    const res = await fetch(
      `${e2e.system.endpoints.auth}/emulator/v1/projects/${e2e.system.endpoints.projectId}/oobCodes`,
    );
    const { oobCodes } = (await res.json()) as { oobCodes: { email: string; requestType: string }[] };
    return oobCodes.filter((c) => c.email === email && c.requestType === 'PASSWORD_RESET').length;
  }

  // First: the installation starts without any user record.
  it('sets up the super administrator on an empty installation, then refuses a second setup', async () => {
    const { page, context, consoleErrors } = await openPage(e2e.browser, `${e2e.system.endpoints.app}/setup`);
    await page.getByTestId('setup-form').waitFor();
    await settled(page);
    await page.getByTestId('setup-firstName').fill('Baraka');
    await page.getByTestId('setup-lastName').fill('Mwakyusa');
    // The spaces around the address are deliberate: the stored record below must hold it without
    // them.
    await page.getByTestId('setup-email').fill(' mlezi@example.org ');
    // Typed in the local form with spaces; the record below expects "+255712000111", the leading 0
    // replaced by the country code and the spaces gone.
    await page.getByTestId('setup-phone').fill('0712 000 111');
    // Five characters, one short of the six the form demands, and entered the same twice, so that
    // length is the one thing wrong.
    await page.getByTestId('setup-password').fill('siri1');
    await page.getByTestId('setup-confirm').fill('siri1');
    await page.getByTestId('setup-submit').click();
    await page.getByText('Password lazima iwe na herufi 6+.').waitFor();
    // The refusal must come before anything is written: there is no user record at all yet.
    expect(owner.read('users')).toBeNull();

    // Just the two password fields are filled again, so the second submit also shows that the
    // refused form kept its other entries.
    await page.getByTestId('setup-password').fill(PASSWORD);
    await page.getByTestId('setup-confirm').fill(PASSWORD);
    await page.getByTestId('setup-submit').click();
    await page.getByText('Mlezi Mkuu ameundwa! Karibu Orvalen.').waitFor();
    await page.getByTestId('screen-AdminDashboard').waitFor();

    // The users are compared as a whole list, so a second record would fail the test; within the
    // record, fields not named here are free.
    const users = Object.values(owner.read('users') as Record<string, Record<string, unknown>>);
    expect(users).toEqual([
      expect.objectContaining({
        fullName: 'Baraka Mwakyusa',
        email: 'mlezi@example.org',
        phone: '+255712000111',
        role: 'superadmin',
        approved: true,
        suspended: false,
        totalDeposit: 0,
      }),
    ]);
    // The setup node holds the uid of the user just created, which is the key of the single record
    // under users.
    expect(owner.read('setup')).toBe(Object.keys(owner.read('users') as object)[0]);
    expect(unexpected(consoleErrors)).toEqual([]);
    await context.close();

    // A fresh context without the first one's session: the refusal has to come from what the
    // installation holds, not from being signed in.
    const again = await openPage(e2e.browser, `${e2e.system.endpoints.app}/setup`);
    await again.page.getByText('Mlezi Mkuu tayari yupo').waitFor();
    expect(await again.page.getByTestId('setup-form').count()).toBe(0);
    await settled(again.page);
    await again.page.getByTestId('setup-to-login').click();
    await again.page.getByTestId('auth-login-form').waitFor();
    await again.context.close();
  });

  it('answers an unknown address like a known one, and "Tuma tena" returns to the form', async () => {
    const known = 'neema@example.org';
    // This address gets an account, while the other one used below is never registered, so the two
    // submits cover both cases.
    await signUpOnEmulator(e2e.system.endpoints.auth, known, PASSWORD);

    const { page, context, consoleErrors } = await openPage(
      e2e.browser,
      `${e2e.system.endpoints.app}/auth?mode=login`,
    );
    await settled(page);
    // What was typed on the sign-in form comes along.
    await page.getByTestId('auth-email').fill('Hakuna.Mtu@Example.org');
    await page.getByTestId('auth-forgot').click();
    await page.getByTestId('forgot-form').waitFor();
    expect(await page.getByTestId('forgot-email').inputValue()).toBe('Hakuna.Mtu@Example.org');
    await page.getByTestId('forgot-submit').click();
    await page.getByText('Kama email hii ipo, tumetuma link ya kubadilisha password.').waitFor();
    await page.getByTestId('forgot-sent').waitFor();
    expect(await page.getByTestId('forgot-sent-email').textContent()).toBe('Hakuna.Mtu@Example.org');

    await page.getByTestId('forgot-again').click();
    // Typed in capitals although the account is in lower case; the code counted below must be
    // filed under the lower-case address.
    await page.getByTestId('forgot-email').fill(known.toUpperCase());
    await page.getByTestId('forgot-submit').click();
    // The exact match is needed: by default Playwright accepts part of a text in any case, and the
    // message for the unknown address ends in these same words.
    await page.getByText('Tumetuma link ya kubadilisha password.', { exact: true }).waitFor();
    await page.getByTestId('forgot-sent').waitFor();
    // Sent to the account, in lower case.
    expect(await resetCodesFor(known)).toBe(1);

    await page.getByTestId('forgot-to-login').click();
    await page.getByTestId('auth-login-form').waitFor();
    expect(unexpected(consoleErrors)).toEqual([]);
    await context.close();
  });

  it.each(['light', 'dark'] as const)('draws the landing screen in the %s theme', async (colorScheme) => {
    // The colour scheme is fixed when a context is created, so each theme gets its own, with a
    // phone-sized view.
    const context = await e2e.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'sw-TZ',
      colorScheme,
    });
    const page = await context.newPage();
    await page.goto(e2e.system.endpoints.app);
    await page.getByTestId('screen-Landing').waitFor();
    await settled(page);
    // The pictures are loaded before the picture is taken.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await page.screenshot({ path: path.join(SHOTS, `landing-${colorScheme}.png`) });
    // The screen scrolls inside its own view, not the page.
    await page.getByTestId('landing-trust').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SHOTS, `landing-${colorScheme}-bottom.png`) });
    // The hero band keeps its tint in both themes; the page follows the theme.
    const background = await page
      .getByTestId('screen-Landing')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // The browser reports computed colours in rgb form, so the expected values are written that
    // way and compared as plain text.
    expect(background).toBe(colorScheme === 'dark' ? 'rgb(10, 21, 38)' : 'rgb(250, 251, 247)');
    await page.getByTestId('landing-signup').click();
    await page.getByTestId('auth-signup-form').waitFor();
    await context.close();
  });
});
