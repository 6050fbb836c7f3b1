// Every signed-in screen, as a member and as the super administrator (who sees every staff screen), on a
// phone in both themes: no sideways scroll, touch targets of 44 px, text contrast of 4.5:1 and a name on
// every input and button, at the normal text size and at twice it. A new screen is one more line below.
import type { Browser } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { findingLines, walkScreens, type ScreenVisit } from './support/a11y.js';
import { useE2eSystem } from './support/suite.js';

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
];

describe('every signed-in screen, for everyone', () => {
  const e2e = useE2eSystem();
  let member = '';

  beforeAll(async () => {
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
  });

  async function signedIn(browser: Browser, email: string, scheme: 'light' | 'dark', home: string) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'sw-TZ',
      colorScheme: scheme,
    });
    const page = await context.newPage();
    await page.goto(`${e2e.system.endpoints.app}/auth?mode=login`);
    await signInThroughForm(page, email);
    await page.getByTestId(home).waitFor({ timeout: 20_000 });
    return { page, close: () => context.close() };
  }

  it.each(['light', 'dark'] as const)('the member screens (%s)', async (scheme) => {
    const { page, close } = await signedIn(e2e.browser, 'neema@example.org', scheme, 'screen-Dashboard');
    const { findings, walked } = await walkScreens(page, MEMBER_SCREENS);
    expect(walked).toHaveLength(MEMBER_SCREENS.length);
    expect(findingLines(findings)).toEqual([]);
    await close();
  });

  it.each(['light', 'dark'] as const)('the staff screens (%s)', async (scheme) => {
    const { page, close } = await signedIn(e2e.browser, 'mkuu@example.org', scheme, 'screen-AdminDashboard');
    const visits = staffScreens(member);
    const { findings, walked } = await walkScreens(page, visits);
    expect(walked).toHaveLength(visits.length);
    expect(findingLines(findings)).toEqual([]);
    await close();
  });
});
