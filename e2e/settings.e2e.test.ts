import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeAccount, signInThroughForm, TEST_PASSWORD } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

type Row = Record<string, unknown>;

// The palettes' screen backgrounds and tab bars, as the browser reports them.
const LIGHT = { background: 'rgb(250, 251, 247)', tabBar: 'rgb(255, 255, 255)' };
const DARK = { background: 'rgb(10, 21, 38)', tabBar: 'rgb(16, 31, 54)' };

describe('the "Mimi" tab, in the browser', () => {
  const e2e = useE2eSystem();
  const read = (p: string) => e2e.system.database.read(e2e.system.endpoints.namespace, p);
  const write = (p: string, v: unknown) => e2e.system.database.write(e2e.system.endpoints.namespace, p, v);

  // The browser reports the service's refusal of a wrong password as a failed request.
  const unexpected = (errors: string[]) => errors.filter((e) => !/status of 400/.test(e));

  async function openMimi(email: string) {
    const opened = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`);
    await signInThroughForm(opened.page, email);
    await opened.page.getByTestId('tab-SettingsTab').click();
    await opened.page.getByTestId('screen-SettingsTab').waitFor();
    return opened;
  }

  /** The screen's background and the tab bar's, as drawn now. */
  const colours = (page: Page) =>
    page.evaluate(() => {
      const bg = (el: Element | null) => {
        for (let e = el; e; e = e.parentElement) {
          const c = getComputedStyle(e).backgroundColor;
          if (c !== 'rgba(0, 0, 0, 0)') return c;
        }
        return null;
      };
      return {
        background: bg(document.querySelector('[data-testid="screen-SettingsTab"]')),
        tabBar: bg(document.querySelector('[data-testid="tab-SettingsTab"]')),
      };
    });

  it('recolours the app at once when the theme changes, keeps it after a reload, and stores the language', async () => {
    await makeAccount(e2e.system, 'asha@example.org', {
      role: 'member',
      memberId: '482913O4',
      fullName: 'Asha Juma',
    });
    const { page, context, consoleErrors } = await openMimi('asha@example.org');
    await page.getByText('asha@example.org • Mwanajamii').waitFor();
    expect(await page.getByTestId('settings-code-card').count()).toBe(0);
    expect(await colours(page)).toEqual(LIGHT);

    await page.getByTestId('settings-theme-dark').click();
    expect(await colours(page)).toEqual(DARK);
    await page.getByTestId('settings-lang-en').click();
    // The screen's texts stay as they are; the choice is stored.
    await page.getByText('Taarifa zangu').waitFor();
    expect(
      await page.evaluate(() => [localStorage.getItem('ov_theme'), localStorage.getItem('ov_lang')]),
    ).toEqual(['dark', 'en']);

    await page.reload();
    await page.getByTestId('screen-SettingsTab').waitFor();
    expect(await colours(page)).toEqual(DARK);
    expect(await page.getByTestId('settings-theme-dark').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('settings-lang-en').getAttribute('aria-checked')).toBe('true');

    await page.getByTestId('settings-theme-light').click();
    expect(await colours(page)).toEqual(LIGHT);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('saves the profile with the phone in stored form, refuses a number of another account, changes the password and signs out to Landing', async () => {
    const uid = await makeAccount(e2e.system, 'baraka@example.org', {
      role: 'member',
      firstName: 'Baraka',
      lastName: 'Said',
      fullName: 'Baraka Said',
      phone: '+255712000222',
    });
    write('phoneIndex/+255754000999', { uid: 'someone-else', email: 'x@example.org' });
    const { page, context, consoleErrors } = await openMimi('baraka@example.org');

    await page.getByTestId('settings-phone').fill('0754 000 999');
    await page.getByTestId('settings-save').click();
    await page
      .getByText('Namba hii ya simu inatumiwa na akaunti nyingine. Weka namba yako mwenyewe.')
      .waitFor();
    expect(read(`users/${uid}/phone`)).toBe('+255712000222');

    await page.getByTestId('settings-lastName').fill('');
    await page.getByTestId('settings-phone').fill('0713 000 222');
    await page.getByTestId('settings-save').click();
    await page.getByText('Profile imehifadhiwa.').waitFor();
    expect(read(`users/${uid}`)).toMatchObject({ fullName: 'Baraka', lastName: '', phone: '+255713000222' });
    expect(read('phoneIndex/+255713000222')).toEqual({ uid, email: 'baraka@example.org' });
    // The header follows the record.
    await page.getByTestId('screen-SettingsTab').getByText('Baraka', { exact: true }).waitFor();

    // The password: too short, wrong old one, then changed (the fields empty again).
    await page.getByTestId('settings-oldPassword').fill(TEST_PASSWORD);
    await page.getByTestId('settings-newPassword').fill('12345');
    await page.getByTestId('settings-change-password').click();
    await page.getByText('Password mpya iwe na herufi 6+.').waitFor();
    await page.getByTestId('settings-oldPassword').fill('si-yenyewe');
    await page.getByTestId('settings-newPassword').fill('mpya-kabisa-1');
    await page.getByTestId('settings-change-password').click();
    await page.getByText('Password ya zamani si sahihi.').waitFor();
    expect(await page.getByTestId('settings-newPassword').inputValue()).toBe('mpya-kabisa-1');
    await page.getByTestId('settings-oldPassword').fill(TEST_PASSWORD);
    await page.getByTestId('settings-change-password').click();
    await page.getByText('Password imebadilishwa.').waitFor();
    expect(await page.getByTestId('settings-newPassword').inputValue()).toBe('');

    await page.getByTestId('settings-sign-out').click();
    await page.getByTestId('screen-Landing').waitFor();
    expect(await page.getByTestId('tab-SettingsTab').count()).toBe(0);
    // The edit names the account as it was; the sign-out, as it is now.
    const audit = Object.values((read('audit') ?? {}) as Record<string, Row>).filter(
      (e) => e.uid === uid && e.action !== 'login',
    );
    expect(audit.map((e) => [e.action, e.name])).toEqual([
      ['wasifu_hariri', 'Baraka Said'],
      ['mipangilio_badilisha', 'Baraka'],
      ['logout', 'Baraka'],
    ]);
    expect(unexpected(consoleErrors)).toEqual([]);
    await context.close();
  });

  it("counts live the members who sign up with a coordinator's code", async () => {
    const coordinator = await makeAccount(e2e.system, 'mratibu@example.org', {
      role: 'coordinator',
      memberId: '300000O2',
      fullName: 'Daudi Mushi',
    });
    write('memberIds/300000O2', coordinator);
    const { page, context, consoleErrors } = await openMimi('mratibu@example.org');
    const card = page.getByTestId('settings-code-card');
    await card.getByText('300000O2').waitFor();
    await card.getByText('Walisajili kupitia wewe: 0').waitFor();

    // A visitor registers with the code on another device.
    const visitor = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=signup`);
    const v = visitor.page;
    await v.getByTestId('signup-firstName').fill('Zawadi');
    await v.getByTestId('signup-lastName').fill('Mollel');
    await v.getByTestId('signup-email').fill('zawadi@example.org');
    await v.getByTestId('signup-phone').fill('0765 432 100');
    await v.getByTestId('dob-day').selectOption('12');
    await v.getByTestId('dob-month').selectOption('4');
    await v.getByTestId('dob-year').selectOption('1992');
    await v.getByTestId('region-picker').selectOption('Arusha');
    await v.getByTestId('ward-picker').selectOption({ index: 1 });
    await v.getByTestId('tier-msingi').click();
    await v.getByTestId('signup-code').fill('300000o2');
    await v.getByTestId('signup-password').fill(TEST_PASSWORD);
    await v.getByTestId('signup-confirm').fill(TEST_PASSWORD);
    await v.getByTestId('signup-submit').click();
    await v.getByTestId('screen-Dashboard').waitFor();

    await card.getByText('Walisajili kupitia wewe: 1').waitFor();
    expect(consoleErrors).toEqual([]);
    await Promise.all([visitor.context.close(), context.close()]);
  });
});
