// Every signed-in screen, as a member and as the super administrator (who sees every staff screen), on a
// phone in both themes: no sideways scroll, touch targets of 44 px, text contrast of 4.5:1 and a name on
// every input and button, at the normal text size and at twice it. A new screen is one more line below.
import type { Browser } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  storedDeposit,
  storedEmergency,
  storedMessage,
  storedReport,
  storedStageEntry,
} from '@orvalen/model/testing';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { auditPage, findingLines, walkScreens, type ScreenVisit } from './support/a11y.js';
import { setOffline } from './support/network.js';
import { useE2eSystem } from './support/suite.js';

/**
 * A visit gives an address to open and the test id that marks its screen as drawn. The test
 * compares the number of screens walked with the length of this list, so an added line is counted
 * without further change.
 */
const MEMBER_SCREENS: ScreenVisit[] = [
  { name: 'member dashboard', open: '/home', ready: 'screen-Dashboard' },
  { name: 'history', open: '/history', ready: 'screen-HistoryTab' },
  { name: 'sickness report', open: '/report', ready: 'screen-ReportTab' },
  { name: 'member notifications', open: '/notifications', ready: 'screen-NotificationsTab' },
  { name: 'member settings', open: '/settings', ready: 'screen-SettingsTab' },
  { name: 'wallet', open: '/home/wallet', ready: 'screen-Wallet' },
  { name: 'messages', open: '/home/messages', ready: 'screen-Messages' },
  { name: 'member card', open: '/home/member-card', ready: 'screen-MemberCard' },
  { name: 'statement', open: '/home/statement', ready: 'screen-Statement' },
  { name: 'emergency request', open: '/home/emergency', ready: 'screen-Emergency' },
];

/**
 * A function and not a constant, because the member's detail and statement addresses contain a uid
 * that exists only once the accounts are made.
 */
const staffScreens = (member: string): ScreenVisit[] => [
  { name: 'staff dashboard', open: '/staff', ready: 'screen-AdminDashboard' },
  { name: 'members list', open: '/staff/users', ready: 'screen-UsersList' },
  { name: 'member detail', open: `/staff/users/${member}`, ready: 'screen-UserDetail' },
  { name: 'staff registration', open: '/staff/users/new', ready: 'screen-UserNew' },
  { name: 'member statement', open: `/staff/users/${member}/statement`, ready: 'screen-Statement' },
  { name: 'broadcast', open: '/staff/messages', ready: 'screen-AdminMessagesTab' },
  { name: 'report desk', open: '/staff/reports', ready: 'screen-ReportsTab' },
  { name: 'staff notifications', open: '/staff/notifications', ready: 'screen-AdminNotificationsTab' },
  { name: 'staff settings', open: '/staff/settings', ready: 'screen-SettingsTab' },
  { name: 'emergency desk', open: '/staff/emergency-admin', ready: 'screen-EmergencyAdmin' },
  { name: 'analytics', open: '/staff/analytics', ready: 'screen-Analytics' },
  { name: 'audit log', open: '/staff/audit', ready: 'screen-Audit' },
  { name: 'site configuration', open: '/staff/site-config', ready: 'screen-SiteConfig' },
  { name: 'super-admin panel', open: '/staff/super-admin', ready: 'screen-SuperAdmin' },
  { name: 'payments to review', open: '/staff/payments', ready: 'screen-PaymentReviews' },
];

describe('every signed-in screen, for everyone', () => {
  const e2e = useE2eSystem();
  // Filled in `beforeAll`, so it may be read inside a test but not while the suite is being
  // collected, when it is still empty.
  let member = '';

  beforeAll(async () => {
    // The accounts are made side by side, and the destructuring keeps only the first result, the
    // member's uid. The administrator's uid isn't needed, as that account is reached by its
    // e-mail.
    [member] = await Promise.all([
      makeAccount(e2e.system, 'neema@example.org', {
        role: 'member',
        fullName: 'Neema Kisanga',
        firstName: 'Neema',
        lastName: 'Kisanga',
        memberId: '314159O2',
        tier: 'juu',
        tierAmount: 20_000,
        totalDeposit: 40_000,
        phone: '+255712345678',
      }),
      makeAccount(e2e.system, 'mkuu@example.org', { fullName: 'Halima Mkuu', role: 'superadmin' }),
    ]);
    // Something on every list, so its cards, badges, pills and chips are measured too.
    const ns = e2e.system.endpoints.namespace;
    // One moment dates all the records. The deposit lies 86,400,000 ms before it, which is exactly
    // one day.
    const now = Date.now();
    // Paths are relative to the system's namespace. The records go straight into the database and
    // not through the app's forms, so a fault in a form can't leave a list empty here.
    const write = (path: string, value: unknown) => e2e.system.database.write(ns, path, value);
    write(
      'deposits/-D1',
      storedDeposit({ id: '-D1', userId: member, amount: 20_000, createdAt: now - 86_400_000 }),
    );
    // Three reports in different states, so the contrast check meets each of these states on the
    // member's and the desk's screens. All belong to the member whose screens are walked.
    for (const [id, status] of [
      ['-R1', 'submitted'],
      ['-R2', 'under_review'],
      ['-R3', 'rejected'],
    ] as const)
      write(
        `reports/${id}`,
        storedReport({
          id,
          userId: member,
          userName: 'Neema Kisanga',
          status,
          createdAt: now,
          stages: [storedStageEntry({ stage: 'submitted', byUid: member, byName: 'Neema Kisanga', ts: now })],
        }),
      );
    // The same idea for the emergency desk: the status stays pending and only the priority varies
    // between the three.
    for (const [id, priority] of [
      ['-E1', 'critical'],
      ['-E2', 'high'],
      ['-E3', 'normal'],
    ] as const)
      write(
        `emergencies/${id}`,
        storedEmergency({
          id,
          userId: member,
          userName: 'Neema Kisanga',
          priority,
          status: 'pending',
          createdAt: now,
        }),
      );
    // Messages are stored below the member's uid, unlike reports and emergencies, which carry the
    // uid as a field.
    write(`messages/${member}/-M1`, storedMessage({ id: '-M1', createdAt: now }));
  });

  // Each call gets a browser context of its own, so no session or theme passes from one test to
  // the next. The colour scheme is set on the context and is there from the first paint. It
  // returns only once the home screen is up, so callers start from a finished sign-in; closing the
  // context closes the page with it.
  async function signedIn(browser: Browser, email: string, scheme: 'light' | 'dark', home: string) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'sw-TZ',
      colorScheme: scheme,
    });
    const page = await context.newPage();
    // Opens the sign-in form by its address and so skips Landing.
    await page.goto(`${e2e.system.endpoints.app}/auth?mode=login`);
    await signInThroughForm(page, email);
    await page.getByTestId(home).waitFor({ timeout: 20_000 });
    return { page, close: () => context.close() };
  }

  it.each(['light', 'dark'] as const)('the member screens (%s)', async (scheme) => {
    const { page, close } = await signedIn(e2e.browser, 'neema@example.org', scheme, 'screen-Dashboard');
    const { findings, walked } = await walkScreens(page, MEMBER_SCREENS);
    // Compared before the findings: a walk that ended early would report few problems or none, and
    // could pass without having seen every screen.
    expect(walked).toHaveLength(MEMBER_SCREENS.length);
    // Findings are turned into lines of text first, so a failure prints the problems themselves
    // and not just a count.
    expect(findingLines(findings)).toEqual([]);
    await close();
  });

  it.each(['light', 'dark'] as const)('offline: the connection banner reads (%s)', async (scheme) => {
    const { page, close } = await signedIn(e2e.browser, 'neema@example.org', scheme, 'screen-Dashboard');
    // The network is cut only after the sign-in, which needs it.
    await setOffline(page.context(), true);
    try {
      // The app needs a moment to notice the lost connection. An audit before the banner appears
      // would measure the ordinary dashboard and prove nothing about it.
      await page.getByTestId('connection-banner').waitFor({ timeout: 10_000 });
      // The page is audited as it stands, with no walk, since the banner is the subject here and
      // not another address.
      const findings = [...(await auditPage(page, 'dashboard offline', 1))];
      expect(findingLines(findings)).toEqual([]);
    } finally {
      // The connection comes back even when the audit fails.
      await setOffline(page.context(), false);
    }
    await close();
  });

  it.each(['light', 'dark'] as const)('the staff screens (%s)', async (scheme) => {
    const { page, close } = await signedIn(e2e.browser, 'mkuu@example.org', scheme, 'screen-AdminDashboard');
    // Built inside the test, when the member's uid is known, and kept in a variable so that the
    // count below is taken from the same list that was walked.
    const visits = staffScreens(member);
    const { findings, walked } = await walkScreens(page, visits);
    expect(walked).toHaveLength(visits.length);
    expect(findingLines(findings)).toEqual([]);
    await close();
  });
});
