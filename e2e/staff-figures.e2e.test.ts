import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { monthStart } from '@orvalen/model';
import { makeAccount, signInThroughForm, writeFollowed } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

const NOW = Date.now();
const THIS_MONTH = Math.max(monthStart(new Date(NOW)), NOW - 60_000);
const LAST_MONTH = monthStart(new Date(NOW), -1) + 86_400_000;
const AUDIT_ENTRIES = 250;
const RECEIPT = 'REC-20250301-77777';

describe('the staff figures, in the browser', () => {
  const e2e = useE2eSystem();
  let admin: Page;
  const uid: Record<string, string> = {};
  const write = (path: string, value: unknown) =>
    e2e.system.database.write(e2e.system.endpoints.namespace, path, value);
  // Records the figures count go with their outbox entries, as every writer sends them.
  const record = (path: string, value: unknown) => writeFollowed(e2e.system, path, value);

  beforeAll(async () => {
    uid.admin = await makeAccount(e2e.system, 'kiongozi@kijiji.tz', {
      firstName: 'Neema',
      lastName: 'Kisanga',
      fullName: 'Neema Kisanga',
      role: 'admin',
    });
    uid.mlezi = await makeAccount(e2e.system, 'mlezi@kijiji.tz', {
      firstName: 'Halima',
      lastName: 'Mlezi',
      fullName: 'Halima Mlezi',
      role: 'superadmin',
    });
    uid.coordinator = await makeAccount(e2e.system, 'mratibu@kijiji.tz', {
      firstName: 'Baraka',
      lastName: 'Said',
      fullName: 'Baraka Said',
      role: 'coordinator',
    });
    uid.asha = await makeAccount(e2e.system, 'asha@kijiji.tz', {
      firstName: 'Asha',
      lastName: 'Mbwana',
      fullName: 'Asha Mbwana',
      tier: 'msingi',
      tierAmount: 10_000,
      region: 'Mbeya',
      totalDeposit: 27_000,
    });
    uid.juma = await makeAccount(e2e.system, 'juma@kijiji.tz', {
      firstName: 'Juma',
      lastName: 'Ali',
      fullName: 'Juma Ali',
      tier: 'wastani',
      tierAmount: 50_000,
      approved: false,
      totalDeposit: 5_000,
    });
    const deposit = (id: string, userId: string, amount: number, createdAt: number, superOnly = false) => ({
      id,
      userId,
      userName: userId === uid.asha ? 'Asha Mbwana' : 'Juma Ali',
      memberId: '',
      amount,
      note: null,
      byUid: uid.coordinator,
      byName: 'Baraka Said',
      byRole: 'coordinator',
      superOnly,
      receiptNumber: `REC-20250301-1000${id.slice(-1)}`,
      createdAt,
    });
    record('deposits', {
      '-Ndep1': deposit('-Ndep1', uid.asha, 20_000, LAST_MONTH),
      '-Ndep2': deposit('-Ndep2', uid.juma, 5_000, THIS_MONTH),
      '-Ndep3': deposit('-Ndep3', uid.asha, 7_000, THIS_MONTH, true),
    });
    record('reports', {
      r1: { id: 'r1', userId: uid.asha, status: 'submitted', createdAt: NOW },
      r2: { id: 'r2', userId: uid.asha, status: 'submitted', createdAt: NOW },
      r3: { id: 'r3', userId: uid.juma, status: 'paid', amount: 150_000, createdAt: NOW },
    });
    record('emergencies', {
      e1: { id: 'e1', userId: uid.juma, status: 'pending', priority: 'critical', createdAt: NOW },
      e2: { id: 'e2', userId: uid.asha, status: 'resolved', priority: 'normal', createdAt: NOW },
    });
    const audit: Record<string, unknown> = {};
    for (let i = 0; i < AUDIT_ENTRIES; i++) {
      const id = `-Naudit${String(i).padStart(4, '0')}`;
      const deposit = i % 50 === 49;
      audit[id] = {
        id,
        uid: uid.coordinator,
        name: i === 3 ? 'Mzee Wa Zamani' : 'Baraka Said',
        role: 'coordinator',
        action: deposit ? 'salio_ongezwa' : 'login',
        ...(deposit
          ? { details: { amount: 1000, receiptNumber: i === 249 ? RECEIPT : `REC-20250301-1${i}` } }
          : {}),
        ts: NOW - (AUDIT_ENTRIES - i) * 1000,
      };
    }
    write('audit', audit);

    ({ page: admin } = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`));
    await signInThroughForm(admin, 'kiongozi@kijiji.tz');
    await admin.getByTestId('screen-AdminDashboard').waitFor();
  });

  const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent();

  it('an administrator lands on the dashboard; a deposit recorded in another browser moves the month live', async () => {
    await admin.getByText('Habari, Neema').waitFor();
    await admin.getByTestId('admin-figures').waitFor();
    // The follower has counted what was written before the page opened.
    await expect.poll(() => text(admin, 'admin-total-balance'), { timeout: 15_000 }).toBe('Tsh 32,000');
    // The super-only deposit is not the administrator's to see; last month's counts only in "Jumla Yote".
    expect(await text(admin, 'summary-target')).toBe('KinachotarajiwaTsh 60,000');
    expect(await text(admin, 'summary-paid')).toBe('KilicholipwaTsh 5,000');
    expect(await text(admin, 'summary-all-time')).toBe('Jumla YoteTsh 25,000');
    expect(await text(admin, 'admin-progress')).toBe('8% ya lengo');
    expect(await text(admin, 'admin-paid-count')).toBe('0/2 wamekamilisha');
    expect(await text(admin, 'admin-total-balance')).toBe('Tsh 32,000');
    await admin.getByText('Maombi 1 ya dharura yanasubiri haraka!').waitFor();
    await admin.getByText('Akaunti 1 zinasubiri uthibitisho').waitFor();
    expect(await admin.getByTestId('stage-submitted').getAttribute('aria-label')).toBe('Imewasilishwa: 2');
    expect(await admin.getByTestId('stat-waiting-reports').getAttribute('aria-label')).toBe(
      'Ripoti Zinazosubiri: 2',
    );
    // Site configuration and the super-admin panel are the super administrator's.
    expect(await admin.getByTestId('nav-Maeneo').count()).toBe(0);
    expect(await admin.getByTestId('nav-Rekodi').count()).toBe(1);

    // The fund's own balance beside the members': money in less support out.
    const fundIn = async () => {
      const m = /michango Tsh ([\d,]+)/.exec((await text(admin, 'admin-fund-balance')) ?? '');
      return m ? Number(m[1].replace(/,/g, '')) : NaN;
    };
    await admin.getByTestId('admin-fund-balance').waitFor();
    const before = await fundIn();

    const { page: other } = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`);
    await signInThroughForm(other, 'mratibu@kijiji.tz');
    await other.getByTestId('tab-UsersTab').click();
    await other.getByTestId(`user-credit-${uid.asha}`).click();
    await other.getByTestId('deposit-amount').fill('10000');
    other.on('dialog', (d) => void d.accept());
    await other.getByTestId('deposit-submit').click();
    await other.getByTestId('deposit-sheet').waitFor({ state: 'hidden' });

    await expect.poll(() => text(admin, 'summary-paid'), { timeout: 15_000 }).toBe('KilicholipwaTsh 15,000');
    // The member's own figures (paid in full, balance) follow with the account's change.
    await expect.poll(() => text(admin, 'admin-paid-count'), { timeout: 15_000 }).toBe('1/2 wamekamilisha');
    expect(await text(admin, 'admin-progress')).toBe('25% ya lengo');
    expect(await admin.getByTestId('summary-progress').getAttribute('aria-valuenow')).toBe('25');
    const fill = (id: string) => admin.getByTestId(id).evaluate((el) => (el as HTMLElement).style.width);
    expect([await fill('summary-progress-fill'), await fill('admin-band-progress-fill')]).toEqual([
      '25%',
      '25%',
    ]);
    await expect.poll(() => text(admin, 'admin-total-balance'), { timeout: 15_000 }).toBe('Tsh 42,000');
    expect(await text(admin, 'summary-all-time')).toBe('Jumla YoteTsh 35,000');
    await expect.poll(fundIn, { timeout: 15_000 }).toBe(before + 10_000);
    await other.context().close();

    // A dashboard out of sight is not drawn again, but shows what changed meanwhile when it comes back.
    const approved = `users/${uid.juma}/approved`;
    await admin.getByTestId('tab-UsersTab').click();
    await admin.getByTestId('screen-UsersList').waitFor();
    record(approved, true);
    await admin.getByTestId(`user-pending-${uid.juma}`).waitFor({ state: 'detached' });
    await admin.getByTestId('tab-AdminDashboardTab').click();
    await admin.getByText('Akaunti 1 zinasubiri uthibitisho').waitFor({ state: 'detached' });
    expect(await text(admin, 'admin-paid-count')).toBe('1/2 wamekamilisha');
    record(approved, false);
    await admin.getByText('Akaunti 1 zinasubiri uthibitisho').waitFor();
  });

  it('the audit log shows the newest 200 entries and searches them', async () => {
    await admin.getByTestId('nav-Rekodi').click();
    await admin.getByTestId('screen-Audit').waitFor();
    await admin.getByText('Jumla: 200').waitFor();
    const shown = () => admin.locator('[data-testid^="audit-entry-"]').evaluateAll((els) => els.length);

    await admin.getByTestId('audit-search').fill('salio');
    await expect.poll(shown).toBeGreaterThanOrEqual(4);
    const actions = await admin
      .getByTestId('audit-list')
      .getByText(/^[a-z_]+$/)
      .allTextContents();
    expect(new Set(actions)).toEqual(new Set(['salio_ongezwa']));

    await admin.getByTestId('audit-search').fill(RECEIPT.toLowerCase());
    await expect.poll(shown).toBe(1);
    await admin.getByTestId('audit-entry--Naudit0249').waitFor();
    expect(await text(admin, 'audit-details--Naudit0249')).toBe(`amount: 1000 • receiptNumber: ${RECEIPT}`);

    // The 4th oldest of 250 is not among the newest 200.
    await admin.getByTestId('audit-search').fill('mzee wa zamani');
    await admin.getByTestId('audit-empty').waitFor();
    await admin.getByTestId('header-back').click();
  });

  it('analytics draws its tiles and charts, and the exports download', async () => {
    await admin.getByTestId('nav-Takwimu').click();
    await admin.getByTestId('analytics-figures').waitFor();
    // Super-only deposits count here for every viewer: 5,000 + 7,000 + the 10,000 recorded above.
    expect(await text(admin, 'tile-month')).toContain('Tsh 22,000');
    expect(await text(admin, 'tile-month-sub')).toBe('+200% dhidi ya mwezi uliopita');
    expect(await text(admin, 'tile-support')).toContain('Tsh 150,000');
    expect(await text(admin, 'tile-members-sub')).toBe('+2 mwezi huu');
    expect(await admin.getByTestId('chart-trend').locator('svg').count()).toBeGreaterThan(0);
    expect(await admin.getByTestId('chart-regions').locator('svg').count()).toBeGreaterThan(0);
    // One member each: the tie keeps the order of the account keys.
    const regions = [await text(admin, 'region-1'), await text(admin, 'region-2')].map((r) => r?.slice(3));
    expect(regions.sort()).toEqual(['Haijulikani1 wanachama', 'Mbeya1 wanachama']);

    const lines = async (button: string, name: RegExp) => {
      const [download] = await Promise.all([
        admin.waitForEvent('download'),
        admin.getByTestId(button).click(),
      ]);
      expect(download.suggestedFilename()).toMatch(name);
      const csv = fs.readFileSync((await download.path())!, 'utf8');
      expect(csv.startsWith('\uFEFF')).toBe(true);
      return csv.slice(1).split('\n');
    };
    const members = await lines('export-members', /^wanachama_\d+\.csv$/);
    expect(members[0]).toMatch(/^Jina Kamili,Member ID,Email,Simu,Wajibu/);
    expect(members).toHaveLength(1 + 5);
    const deposits = await lines('export-deposits', /^michango_\d+\.csv$/);
    // Every deposit, last month's and the super-only one included, oldest key first.
    expect(deposits).toHaveLength(1 + 4);
    expect(deposits[1]).toMatch(/^Asha Mbwana,,20000,REC-20250301-10001,Baraka Said,,/);
  });

  it('the super administrator counts the super-only deposits and reads the total of every deposit', async () => {
    const { page, context } = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`);
    await signInThroughForm(page, 'mlezi@kijiji.tz');
    await page.getByText('Habari, Halima').waitFor();
    await page.getByTestId('admin-figures').waitFor();
    expect(await text(page, 'summary-paid')).toBe('KilicholipwaTsh 22,000');
    // 32,000 seeded and the 10,000 recorded in the first test.
    expect(await text(page, 'summary-all-time')).toBe('Jumla YoteTsh 42,000');
    await page.getByText('Mlezi Mkuu', { exact: true }).first().waitFor();
    expect(await page.getByTestId('nav-Maeneo').count()).toBe(1);
    expect(await page.getByTestId('nav-Mlezi Mkuu').count()).toBe(1);
    await context.close();
  });
});
