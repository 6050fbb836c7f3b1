import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, signInThroughForm, TEST_PASSWORD } from './support/accounts.js';
import { openPage, pageSettled } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

type Row = Record<string, unknown>;

describe("the super administrator's screens, in the browser", () => {
  const e2e = useE2eSystem();
  let mlezi: string;
  const read = (p: string) => e2e.system.database.read(e2e.system.endpoints.namespace, p);
  const write = (p: string, v: unknown) => e2e.system.database.write(e2e.system.endpoints.namespace, p, v);

  beforeAll(async () => {
    mlezi = await makeAccount(e2e.system, 'mlezi@example.org', {
      role: 'superadmin',
      fullName: 'Halima Mlezi',
    });
  });

  /** Signs in on the sign-in form, then opens the address of a staff screen. */
  async function open(email: string, path: string) {
    const opened = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`);
    await signInThroughForm(opened.page, email);
    await opened.page.getByTestId('screen-AdminDashboard').waitFor();
    await opened.page.goto(`${e2e.system.endpoints.app}${path}`);
    return opened;
  }

  /** Answers the next browser confirmation. */
  const answerNext = (page: Page, accept: boolean) =>
    page.once('dialog', (d) => void (accept ? d.accept() : d.dismiss()));

  it('sends anyone else back from both screens at once', async () => {
    await makeAccount(e2e.system, 'kiongozi@example.org', { role: 'admin' });
    const { page, context, consoleErrors } = await open('kiongozi@example.org', '/staff/site-config');
    for (const path of ['/staff/site-config', '/staff/super-admin']) {
      if (!page.url().endsWith(path)) await page.goto(`${e2e.system.endpoints.app}${path}`);
      await page.getByTestId('screen-AdminDashboard').waitFor();
      expect(page.url()).toMatch(/\/staff$/);
      expect(await page.getByTestId('screen-SiteConfig').count()).toBe(0);
      expect(await page.getByTestId('screen-SuperAdmin').count()).toBe(0);
    }
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('keeps the contacts, hours and social links, and the locations of a region', async () => {
    write('siteConfig', {
      contacts: { phone: '+255712000345' },
      social: { facebook: 'https://fb.example/o' },
    });
    const { page, context, consoleErrors } = await open('mlezi@example.org', '/staff/site-config');
    await page.getByTestId('screen-SiteConfig').waitFor();
    expect(await page.getByTestId('site-contacts-phone').inputValue()).toBe('+255712000345');

    await page.getByTestId('site-social-facebook').fill('');
    await page.getByTestId('site-hours-weekdays').fill('8:00 - 18:00');
    await page.getByTestId('site-save').click();
    await page.getByText('Mawasiliano yamehifadhiwa').waitFor();
    expect(read('siteConfig')).toEqual({
      contacts: { whatsapp: '', phone: '+255712000345', email: '', address: '', mapEmbed: '' },
      hours: { weekdays: '8:00 - 18:00', saturday: '', sunday: '', emergency: '' },
      social: {
        facebook: '',
        instagram: '',
        twitter: '',
        tiktok: '',
        youtube: '',
        telegram: '',
        linkedin: '',
      },
    });

    await page.getByTestId('site-region').selectOption('Dar es Salaam');
    await page.getByText('Dar es Salaam — 0 eneo/maeneo').waitFor();
    await page.getByTestId('site-no-locations').waitFor();
    await page.getByTestId('site-add-location').click();
    await page.getByText('Dar es Salaam — 1 eneo/maeneo').waitFor();
    const [[id, stored]] = Object.entries(read('siteConfig/locations/Dar es Salaam') as Record<string, Row>);
    expect(stored).toMatchObject({ name: 'Eneo Jipya', address: '' });
    // The configuration is public: no account id goes with it.
    expect(stored).not.toHaveProperty('updatedBy');
    expect(await page.getByTestId(`location-${id}-name`).inputValue()).toBe('Eneo Jipya');

    await page.getByTestId(`location-${id}-name`).fill('  ');
    await page.getByTestId(`location-${id}-save`).click();
    await page.getByText('Jina linahitajika').waitFor();
    await page.getByTestId(`location-${id}-name`).fill('Ofisi ya Kariakoo');
    await page.getByTestId(`location-${id}-save`).click();
    await page.getByText('Imehifadhiwa', { exact: true }).waitFor();
    expect(read(`siteConfig/locations/Dar es Salaam/${id}/name`)).toBe('Ofisi ya Kariakoo');

    // Another region has its own list.
    await page.getByTestId('site-region').selectOption('Arusha');
    await page.getByText('Arusha — 0 eneo/maeneo').waitFor();
    await page.getByTestId('site-region').selectOption('Dar es Salaam');
    await page.getByTestId(`location-${id}`).waitFor();

    answerNext(page, false);
    await page.getByTestId(`location-${id}-delete`).click();
    await page.getByTestId(`location-${id}`).waitFor();
    answerNext(page, true);
    await page.getByTestId(`location-${id}-delete`).click();
    await page.getByText('Imefutwa').waitFor();
    await page.getByTestId('site-no-locations').waitFor();
    expect(read('siteConfig/locations')).toBeNull();
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('approves pending members, counts Tendaro registrations and keeps its administrators', async () => {
    const now = Date.now();
    const pending = await makeAccount(e2e.system, 'neema@example.org', {
      fullName: 'Neema Kisanga',
      approved: false,
      region: 'Arusha',
      createdAt: now,
    });
    await makeAccount(e2e.system, 'suspended@example.org', {
      approved: false,
      suspended: true,
      fullName: 'Juma Hamisi',
    });
    write('tendaro/users', {
      t1: { role: 'kazi', activeMember: true },
      t2: { role: 'vyote' },
      t3: { role: 'kutoa_tendaro', activeMember: true },
      t4: { role: 'tendaro' },
    });
    const { page, context, consoleErrors } = await open('mlezi@example.org', '/staff/super-admin');
    await page.getByTestId('screen-SuperAdmin').waitFor();

    const row = page.getByTestId(`pending-${pending}`);
    await row.getByText('Arusha / —', { exact: false }).waitFor();
    expect(await page.locator('[data-testid^="pending-approve-"]').count()).toBe(1);
    for (const [counter, n] of [
      ['seekers', 2],
      ['employers', 2],
      ['inactive', 2],
      ['total', 4],
    ] as const)
      await page.getByTestId(`tendaro-${counter}`).getByText(String(n), { exact: true }).waitFor();

    await page.getByTestId(`pending-approve-${pending}`).click();
    await page.getByText('Imethibitishwa.').waitFor();
    await page.getByTestId('pending-none').waitFor();
    expect(read(`users/${pending}/approved`)).toBe(true);

    await page.getByTestId('tendaro-admins-none').waitFor();
    await page.getByTestId('tendaro-search').fill('NEEMA');
    await page.getByTestId(`tendaro-match-${pending}`).click();
    expect(await page.getByTestId('tendaro-uid').inputValue()).toBe(pending);
    expect(await page.getByTestId('tendaro-name').inputValue()).toBe('Neema Kisanga');
    await page.getByTestId('tendaro-role').selectOption('superadmin');
    await page.getByTestId('tendaro-add').click();
    await page.getByText('Admin wa Tendaro ameongezwa.').waitFor();
    await page.getByTestId(`tendaro-admin-${pending}`).getByText('Neema Kisanga').waitFor();
    expect(read(`tendaro/admins/${pending}`)).toMatchObject({
      role: 'superadmin',
      name: 'Neema Kisanga',
      addedBy: mlezi,
    });

    await page.getByTestId('tendaro-uid').fill('tendaro-only-account');
    await page.getByTestId('tendaro-add').click();
    await page.getByTestId('tendaro-admin-tendaro-only-account').getByText('—', { exact: true }).waitFor();

    answerNext(page, true);
    await page.getByTestId(`tendaro-remove-${pending}`).click();
    await page.getByText('Ameondolewa.').waitFor();
    await page.getByTestId(`tendaro-admin-${pending}`).waitFor({ state: 'detached' });
    expect(read(`tendaro/admins/${pending}`)).toBeNull();
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  // Last: it empties the installation.
  it('wipes everything only after the exact phrase and the final confirmation, and the session ends', async () => {
    const { page, context, consoleErrors } = await open('mlezi@example.org', '/staff/super-admin');
    await page.getByTestId('screen-SuperAdmin').waitFor();
    const wipes: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/admin/wipe-all-data')) wipes.push(r.method());
    });

    await page.getByTestId('wipe-phrase').fill('zfez ewjw mvdw');
    await page.getByTestId('wipe-submit').click();
    await page.getByText('Andika kwa usahihi: "ZFEZ EWJW MVDW"').waitFor();

    await page.getByTestId('wipe-phrase').fill('  ZFEZ EWJW MVDW  ');
    let asked = '';
    page.once('dialog', (d) => {
      asked = d.message();
      void d.dismiss();
    });
    await page.getByTestId('wipe-submit').click();
    await expect.poll(() => asked).toContain('Uhakika wa mwisho');
    // A request that should not exist would have left by the time the page has handled the answer.
    await pageSettled(page);
    expect(wipes).toEqual([]);
    expect(read(`users/${mlezi}`)).not.toBeNull();

    answerNext(page, true);
    await page.getByTestId('wipe-submit').click();
    await page.getByTestId('wipe-progress').waitFor();
    await page.getByText('Data zote zimefutwa. Utatolewa nje sasa.').waitFor();
    expect(wipes.filter((m) => m === 'POST')).toHaveLength(1);
    for (const node of ['users', 'audit', 'siteConfig', 'tendaro', 'outbox', 'figures'])
      expect(read(node)).toBeNull();
    // Nothing left but the follower's new generation (a step that read before the wipe is refused).
    expect(read('')).toEqual({ follow: { gen: expect.any(String) } });
    const signIn = await fetch(
      `${e2e.system.endpoints.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=x`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: 'mlezi@example.org',
          password: TEST_PASSWORD,
          returnSecureToken: true,
        }),
      },
    );
    expect(await signIn.text()).toContain('EMAIL_NOT_FOUND');

    // The record is gone: after the session's grace period the sign-in screens are back.
    await page.getByTestId('screen-Landing').waitFor({ timeout: 20_000 });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
