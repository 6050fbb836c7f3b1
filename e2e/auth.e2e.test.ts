import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signUpOnEmulator } from '../devstack/src/auth-emulator.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

const PASSWORD = 'siri-ya-majaribio-1';
const SHOTS = path.resolve(import.meta.dirname, '../test-output/screenshots');
const PHOTO = path.resolve(import.meta.dirname, '../app/assets/favicon.png');

type Row = Record<string, unknown>;

describe('sign-in and registration, in the browser', () => {
  const e2e = useE2eSystem();
  let adminUid: string;
  let coordinatorUid: string;
  const owner = {
    read: (p: string) => e2e.system.database.read(e2e.system.endpoints.namespace, p),
    write: (p: string, v: unknown) => e2e.system.database.write(e2e.system.endpoints.namespace, p, v),
  };

  /** An account in the Auth emulator and its user record, written as the database owner. */
  async function makeAccount(email: string, record: Row): Promise<string> {
    const { uid } = await signUpOnEmulator(e2e.system.endpoints.auth, email, PASSWORD);
    owner.write(`users/${uid}`, {
      uid,
      fullName: 'Mtu wa Majaribio',
      email,
      approved: true,
      suspended: false,
      totalDeposit: 0,
      createdAt: Date.now(),
      ...record,
    });
    return uid;
  }

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    adminUid = await makeAccount('kiongozi@example.org', { role: 'admin', memberId: '200000O1' });
    owner.write(`staffDirectory/${adminUid}`, true);
    coordinatorUid = await makeAccount('mratibu@example.org', { role: 'coordinator', memberId: '300000O2' });
    owner.write('memberIds/300000O2', coordinatorUid);
  });

  // The browser reports the service's refusal of a wrong password as a failed request.
  const unexpected = (errors: string[]) => errors.filter((e) => !/status of 400/.test(e));

  /** Records whether the loading screen was ever drawn from now on. */
  const watchLoading = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as { sawLoading: boolean };
      w.sawLoading = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="loading-screen"]')) w.sawLoading = true;
      }).observe(document.body, { childList: true, subtree: true });
    });

  async function fillSignup(page: Page) {
    await page.getByTestId('signup-firstName').fill('  Asha ');
    await page.getByTestId('signup-lastName').fill('Juma');
    await page.getByTestId('signup-email').fill(' Asha.Juma@Example.ORG ');
    await page.getByTestId('signup-phone').fill('0712 345 678');
    await page.getByTestId('dob-day').selectOption('7');
    await page.getByTestId('dob-month').selectOption('3');
    await page.getByTestId('dob-year').selectOption('1990');
    await page.getByTestId('region-picker').selectOption('Dar es Salaam');
    await page.getByTestId('ward-picker').selectOption('Kinondoni');
    await page.getByTestId('tier-msingi').click();
    // The image picker opens a file input of its own.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('signup-photo').click(),
    ]);
    await chooser.setFiles(PHOTO);
    await page.getByTestId('signup-photo-preview').waitFor();
    await page.getByTestId('signup-code').fill('300000o2');
    await page.getByTestId('signup-password').fill(PASSWORD);
    await page.getByTestId('signup-confirm').fill(PASSWORD);
  }

  it('registers a visitor from Landing onto the member tabs, with the record, claim, audit entry and staff notice', async () => {
    const { page, context, consoleErrors } = await openPage(e2e.browser, e2e.system.endpoints.app);
    await page.getByTestId('landing-signup').click();
    await page.getByTestId('auth-signup-form').waitFor();
    await page.getByTestId('animated-splash').waitFor({ state: 'detached', timeout: 5_000 });
    await page.screenshot({ path: path.join(SHOTS, 'signup-light-top.png') });

    await fillSignup(page);
    expect(await page.getByTestId('signup-code').inputValue()).toBe('300000O2');
    // The chosen tier shows its caps and cover.
    await page.getByText('Ugonjwa hadi: Tsh 200,000').waitFor();
    await page.getByTestId('signup-submit').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SHOTS, 'signup-light-filled.png') });

    await watchLoading(page);
    await page.getByTestId('signup-submit').click();
    await page.getByText('Umesajiliwa! Tafadhali subiri uthibitisho wa Kiongozi.').waitFor();
    await page.getByTestId('screen-Dashboard').waitFor();
    expect(await page.evaluate(() => (window as unknown as { sawLoading: boolean }).sawLoading)).toBe(true);

    const users = owner.read('users') as Record<string, Row>;
    const [uid, record] = Object.entries(users).find(([, u]) => u.phone === '+255712345678')!;
    expect(record).toMatchObject({
      uid,
      firstName: 'Asha',
      lastName: 'Juma',
      fullName: 'Asha Juma',
      email: 'asha.juma@example.org',
      phone: '+255712345678',
      dob: '1990-03-07',
      region: 'Dar es Salaam',
      ward: 'Kinondoni',
      role: 'member',
      tier: 'msingi',
      tierAmount: 10000,
      tierName: 'Msingi (10,000 Tsh/mwezi)',
      approved: false,
      suspended: false,
      totalDeposit: 0,
      registeredBy: coordinatorUid,
    });
    expect(record.memberId).toMatch(/^[1-9]\d{5}O\d$/);
    expect(String(record.photoURL).startsWith(e2e.system.endpoints.imageHost)).toBe(true);
    expect(owner.read(`memberIds/${String(record.memberId)}`)).toBe(uid);
    expect(owner.read('phoneIndex/+255712345678')).toEqual({ uid, email: 'asha.juma@example.org' });
    const audit = Object.values(owner.read('audit') as Record<string, Row>);
    expect(audit).toContainEqual(
      expect.objectContaining({ uid, action: 'mtumiaji_unda', name: 'Asha Juma', role: 'member' }),
    );
    // The backend tells the staff directory from the record.
    await expect
      .poll(() => owner.read(`notifications/${adminUid}/${uid}_${adminUid}`), { timeout: 10_000 })
      .not.toBeNull();
    const notices = Object.values(owner.read(`notifications/${adminUid}`) as Record<string, Row>);
    expect(notices).toContainEqual(
      expect.objectContaining({
        title: 'Mwanachama Mpya Amejisajili',
        body: 'Asha Juma amejisajili (Msingi). Anasubiri uthibitisho.',
        type: 'new_user',
      }),
    );
    expect(unexpected(consoleErrors)).toEqual([]);
    await context.close();
  });

  it('draws the registration form in the dark theme', async () => {
    const context = await e2e.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'sw-TZ',
      colorScheme: 'dark',
    });
    const page = await context.newPage();
    await page.goto(`${e2e.system.endpoints.app}/auth?mode=signup`);
    await page.getByTestId('auth-signup-form').waitFor();
    await page.getByTestId('animated-splash').waitFor({ state: 'detached', timeout: 5_000 });
    await page.screenshot({ path: path.join(SHOTS, 'signup-dark-top.png') });
    await page.getByTestId('tier-wastani').click();
    await page.getByTestId('signup-submit').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SHOTS, 'signup-dark-bottom.png') });
    // Switching to sign-in and back keeps what was typed.
    await page.getByTestId('signup-firstName').fill('Neema');
    await page.getByTestId('auth-mode-login').click();
    await page.getByTestId('auth-email').fill('neema@example.org');
    await page.getByTestId('auth-mode-signup').click();
    expect(await page.getByTestId('signup-firstName').inputValue()).toBe('Neema');
    await page.getByTestId('auth-mode-login').click();
    expect(await page.getByTestId('auth-email').inputValue()).toBe('neema@example.org');
    await context.close();
  });

  it('signs in by phone through the stored e-mail; refuses an unknown number and a wrong password', async () => {
    const uid = await makeAccount('baraka@example.org', {
      role: 'member',
      memberId: '500000O5',
      phone: '+255754111222',
    });
    owner.write('phoneIndex/+255754111222', { uid, email: 'baraka@example.org' });
    const { page, context, consoleErrors } = await openPage(
      e2e.browser,
      `${e2e.system.endpoints.app}/auth?mode=login`,
    );
    const signInRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('accounts:signInWithPassword')) signInRequests.push(r.url());
    });
    const signIn = async (identifier: string, password: string) => {
      await page.getByTestId('auth-email').fill(identifier);
      await page.getByTestId('auth-password').fill(password);
      await page.getByTestId('auth-submit').click();
    };

    await signIn('0755 999 888', PASSWORD);
    await expect
      .poll(() => page.getByTestId('auth-error').textContent())
      .toBe('Hatukupata akaunti yenye namba hii.');
    expect(signInRequests).toEqual([]);

    await signIn('0754 111 222', 'si-yenyewe');
    await expect
      .poll(() => page.getByTestId('auth-error').textContent())
      .toBe('Email au password si sahihi.');
    expect(signInRequests).toHaveLength(1);

    await signIn('0754 111 222', PASSWORD);
    await page.getByTestId('screen-Dashboard').waitFor();
    const audit = Object.values(owner.read('audit') as Record<string, Row>);
    expect(audit).toContainEqual(
      // In the account's own name and role, as its record gives them.
      expect.objectContaining({ uid, action: 'login', name: 'Mtu wa Majaribio', role: 'member' }),
    );
    expect(unexpected(consoleErrors)).toEqual([]);
    await context.close();
  });
});
