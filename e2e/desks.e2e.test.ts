// The staff's desks over a long history, in the browser: each opens on its open items, shows a closed
// list a page at a time, pages back to its end, and follows a decision; the audit log pages back too.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { storedAuditEntry, storedEmergency, storedReport, storedStageEntry } from '@orvalen/model/testing';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { openPage, pageSettled } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

type Rec = Record<string, unknown>;
const DAY = 86_400_000;
const START = Date.now() - 300 * DAY;
const key = (prefix: string, i: number) => `-${prefix}${String(i).padStart(4, '0')}`;

const REPORTS = 140;
/** Three new ones, the oldest report still approved, the rest paid or (every third) rejected. */
const reportStatus = (i: number) =>
  i >= REPORTS - 3 ? 'submitted' : i === 5 ? 'approved' : i % 3 === 0 ? 'rejected' : 'paid';
const PAID = Array.from({ length: REPORTS }, (_, i) => i).filter((i) => reportStatus(i) === 'paid');

const EMERGENCIES = 80;
const LAST = EMERGENCIES - 1;

const AUDIT = 450;

describe('the desks over a long history', () => {
  const e2e = useE2eSystem();
  let page: Page;
  let consoleErrors: string[];
  const ns = () => e2e.system.endpoints.namespace;
  const read = (p: string) => e2e.system.database.read(ns(), p) as Rec | null;
  const app = () => e2e.system.endpoints.app;

  beforeAll(async () => {
    const system = e2e.system;
    const [member] = await Promise.all([
      makeAccount(system, 'amina@example.org', { fullName: 'Amina Mushi', region: 'Mwanza' }),
      makeAccount(system, 'kiongozi@example.org', { fullName: 'Baraka Kiongozi', role: 'admin' }),
    ]);
    const path = ['submitted', 'under_review', 'verified', 'approved', 'paid'];
    const reports: Record<string, Rec> = {};
    for (let i = 0; i < REPORTS; i++) {
      const id = key('R', i);
      const status = reportStatus(i);
      const steps =
        status === 'rejected' ? ['submitted', 'rejected'] : path.slice(0, path.indexOf(status) + 1);
      const createdAt = START + i * DAY;
      reports[id] = storedReport({
        id,
        userId: member,
        userName: 'Amina Mushi',
        patientName: `Mgonjwa ${i}`,
        status,
        createdAt,
        ...(status === 'approved' ? { approvedAmount: 120_000 } : {}),
        stages: steps.map((stage, n) =>
          storedStageEntry({
            stage,
            byUid: n ? 'mratibu' : member,
            byName: 'Amina Mushi',
            ts: createdAt + n,
          }),
        ),
      });
    }
    const emergencies: Record<string, Rec> = {};
    for (let i = 0; i < EMERGENCIES; i++) {
      const id = key('E', i);
      emergencies[id] = storedEmergency({
        id,
        userId: member,
        userName: `Mwombaji ${i}`,
        priority: i === 0 ? 'critical' : 'normal',
        status: i === 0 || i === LAST ? 'pending' : 'resolved',
        createdAt: START + i * DAY,
      });
    }
    const audit: Record<string, Rec> = {};
    for (let i = 0; i < AUDIT; i++) {
      const id = key('A', i);
      audit[id] = storedAuditEntry({
        id,
        name: i === 3 ? 'Mzee Wa Zamani' : 'Baraka Kiongozi',
        ts: START + i * 60_000,
      });
    }
    system.database.write(ns(), 'reports', reports);
    system.database.write(ns(), 'emergencies', emergencies);
    system.database.write(ns(), 'audit', audit);

    ({ page, consoleErrors } = await openPage(e2e.browser, `${app()}/auth?mode=login`));
    await signInThroughForm(page, 'kiongozi@example.org');
    await page.getByTestId('screen-AdminDashboard').waitFor();
  });

  const count = (chip: string) => page.getByTestId(`reports-filter-${chip}-count`).textContent();

  /** Scrolls the list to its foot and presses the button that brings older items. */
  async function older(button: string) {
    await page.getByTestId(button).scrollIntoViewIfNeeded();
    await page.getByTestId(button).click();
  }

  /** Scrolls `list` down until the card `testId` is drawn (the list draws the cards around the screen). */
  async function scrollTo(list: string, testId: string) {
    await page.getByTestId(list).hover();
    for (let i = 0; i < 40 && (await page.getByTestId(testId).count()) === 0; i++) {
      await page.mouse.wheel(0, 1500);
      await pageSettled(page);
    }
    await page.getByTestId(testId).scrollIntoViewIfNeeded();
  }

  it('the report desk opens on the new reports, pages the paid ones back to the end, and follows a payment', async () => {
    await page.getByTestId('tab-ReportsTab').click();
    await page.getByTestId('screen-ReportsTab').waitFor();
    expect(await count('submitted')).toBe('3');
    await page.getByTestId(`review-card-${key('R', REPORTS - 1)}`).waitFor();
    // Nothing of the paid history has been loaded: its chip shows no count yet.
    expect(await page.getByTestId('reports-filter-paid-count').count()).toBe(0);

    await page.getByTestId('reports-filter-paid').click();
    await page.getByTestId(`review-card-${key('R', PAID.at(-1)!)}`).waitFor();
    expect(await count('paid')).toBe('50+');
    await older('reports-more');
    await expect.poll(() => count('paid')).toBe(String(PAID.length));
    await page.getByTestId('reports-more').waitFor({ state: 'detached' });
    await scrollTo('reports-list', `review-card-${key('R', PAID[0])}`);

    // The oldest report of all, still approved, paid now: it leaves its stage for the paid list.
    const old = key('R', 5);
    await page.getByTestId('reports-filter-approved').click();
    await page.getByTestId(`review-open-${old}`).click();
    await page.getByTestId(`payout-method-${old}`).selectOption('bank');
    await page.getByTestId(`payout-reference-${old}`).fill('TRX-0005');
    await page.getByTestId(`review-advance-${old}`).click();
    await page.getByText('Hakuna ripoti.').waitFor();
    expect(await count('approved')).toBe('0');
    await expect.poll(() => count('paid')).toBe(String(PAID.length + 1));
    await expect.poll(() => read(`reports/${old}/status`)).toBe('paid');
    await page.getByTestId('reports-filter-paid').click();
    await scrollTo('reports-list', `review-card-${old}`);

    // "Zote" shows what is loaded of every report, and says there is more.
    await page.getByTestId('reports-filter-all').click();
    await expect.poll(() => count('all')).toMatch(/^\d+\+$/);
    await page.getByTestId('reports-more').scrollIntoViewIfNeeded();
  });

  it('the emergency desk opens on the pending requests and pages the resolved ones back to the end', async () => {
    await page.goto(`${app()}/staff/emergency-admin`);
    await page.getByTestId('screen-EmergencyAdmin').waitFor();
    await page.getByText('2 yanasubiri').waitFor();
    const cards = () =>
      page
        .locator('[data-testid^="desk-card-"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // The critical one first, though the older.
    expect(await cards()).toEqual([`desk-card-${key('E', 0)}`, `desk-card-${key('E', LAST)}`]);

    await page.getByTestId('desk-filter-resolved').click();
    await page.getByTestId(`desk-card-${key('E', LAST - 1)}`).waitFor();
    await older('desk-more');
    await scrollTo('desk-list', `desk-card-${key('E', 1)}`);
    await page.getByTestId('desk-more').waitFor({ state: 'detached' });
    await page.getByText('2 yanasubiri').waitFor();
  });

  it('the audit log shows its newest 200 and pages back to its first entry', async () => {
    await page.goto(`${app()}/staff/audit`);
    await page.getByTestId('screen-Audit').waitFor();
    await page.getByText('Jumla: 200').waitFor();
    await page.getByTestId('audit-search').fill('mzee wa zamani');
    await page.getByTestId('audit-empty').waitFor();
    // Older entries come in under the search.
    await older('audit-more');
    await page.getByText('Jumla: 400').waitFor();
    await older('audit-more');
    // Every entry: those of this history and those the session wrote (its sign-in, the payment above).
    const stored = Object.keys(read('audit') ?? {}).length;
    expect(stored).toBeGreaterThan(AUDIT);
    await page.getByText(`Jumla: ${stored}`).waitFor();
    await page.getByTestId(`audit-entry-${key('A', 3)}`).waitFor();
    expect(await page.getByTestId('audit-more').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });
});
