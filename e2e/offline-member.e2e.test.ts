// A member's flows without a network, through the real app against the local system: the connection
// banner comes and goes with the database connection; a payment that cannot reach the backend ends in the
// app's own message; what the member files offline is kept, shown as waiting, and sent once the network is
// back; every screen, the staff's too, opened for the first time offline names what it has not
// downloaded; a start with the database out of reach says so instead of turning without end.
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { openPage } from './support/browser.js';
import {
  RAW_ERROR,
  TEXTS,
  backendDown,
  go,
  setOffline,
  silentDatabase,
  toastMark,
  toastSays,
  withheldListens,
} from './support/network.js';
import { useE2eSystem } from './support/suite.js';

type Rec = Record<string, unknown>;

describe("a member's flows without a network", () => {
  const e2e = useE2eSystem();
  let context: BrowserContext;
  let page: Page;
  let uid = '';
  const EMAIL = 'neema@example.org';
  const STAFF_EMAIL = 'halima@example.org';
  const owner = (path: string) =>
    e2e.system.database.read(e2e.system.endpoints.namespace, path) as Rec | null;
  const ownList = (collection: string) =>
    Object.values(owner(collection) ?? {}).filter((r) => (r as Rec).userId === uid) as Rec[];

  beforeAll(async () => {
    uid = await makeAccount(e2e.system, EMAIL, {
      role: 'member',
      firstName: 'Neema',
      lastName: 'Kisanga',
      fullName: 'Neema Kisanga',
      memberId: '314159O2',
      tier: 'msingi',
      tierAmount: 10_000,
      totalDeposit: 0,
      phone: '+255712345678',
    });
    await makeAccount(e2e.system, STAFF_EMAIL, { role: 'superadmin', fullName: 'Halima Mlezi' });
    ({ context, page } = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`));
    await signInThroughForm(page, EMAIL);
    await page.getByTestId('screen-Dashboard').waitFor();
  });

  const banner = () => page.getByTestId('connection-banner');

  it('shows the connection banner while the connection is lost, and takes it away when it returns', async () => {
    expect(await banner().count()).toBe(0);
    await setOffline(context, true);
    await banner().getByText(TEXTS.offlineBanner).waitFor({ timeout: 5_000 });
    // On every signed-in screen: it stays over another tab.
    await page.getByTestId('tab-HistoryTab').click();
    await banner().waitFor();
    await setOffline(context, false);
    await banner().waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('tab-DashboardTab').click();
  });

  // A payment cannot be kept for later: it must end, and in the app's words.
  let undoBackend: () => Promise<void> = async () => undefined;
  it.each([
    {
      failure: 'offline',
      cut: async () => setOffline(context, true),
      undo: () => setOffline(context, false),
    },
    {
      failure: 'backend down',
      cut: async () => {
        undoBackend = await backendDown(page, e2e.system.endpoints.backend);
      },
      undo: () => undoBackend(),
    },
  ])('a contribution, $failure: the dialog ends in the network message', async ({ cut, undo }) => {
    await page.getByTestId('screen-Dashboard').waitFor();
    await page.getByTestId('dash-contribute').click();
    await page.getByTestId('pay-dialog').waitFor();
    await page.getByTestId('pay-phone').fill('0712 345 678');
    await cut();
    try {
      await page.getByTestId('pay-submit').click();
      await page.getByTestId('pay-icon-failed').waitFor({ timeout: 10_000 });
      expect(await page.getByTestId('pay-message').textContent()).toBe(TEXTS.network);
      expect(await page.locator('body').innerText()).not.toMatch(RAW_ERROR);
    } finally {
      await undo();
    }
    await page.getByTestId('pay-close').click();
    await page.getByTestId('pay-dialog').waitFor({ state: 'detached' });
  });
  type Kept = {
    flow: string;
    open: () => Promise<void>;
    fill: () => Promise<void>;
    submit: string;
    /** The toast once it is recorded. */
    done: string;
    stored: () => boolean;
  };
  const KEPT: Kept[] = [
    {
      flow: 'a sickness report',
      open: async () => {
        await page.getByTestId('tab-ReportTab').click();
        await page.getByTestId('screen-ReportTab').waitFor();
      },
      fill: async () => {
        await page.getByTestId('report-patient').fill('Juma Kisanga');
        await page.getByTestId('report-hospital').fill('Amana');
        await page.getByTestId('report-description').fill('Homa kali tangu jana.');
      },
      submit: 'report-submit',
      done: 'Imekamilika: Ripoti ya Juma Kisanga.',
      stored: () => ownList('reports').length === 1,
    },
    {
      flow: 'an emergency request',
      open: async () => {
        await go(page, '/home/emergency');
        await page.getByTestId('screen-Emergency').waitFor();
      },
      fill: async () => {
        await page.getByTestId('emergency-description').fill('Ajali barabarani.');
        await page.getByTestId('emergency-hospital').fill('Muhimbili');
      },
      submit: 'emergency-submit',
      done: 'Imekamilika: Ombi la dharura.',
      stored: () => ownList('emergencies').length === 1,
    },
    {
      flow: 'a profile change',
      open: async () => {
        await page.getByTestId('tab-SettingsTab').click();
        await page.getByTestId('screen-SettingsTab').waitFor();
      },
      fill: async () => {
        await page.getByTestId('settings-firstName').fill('Neemaa');
      },
      submit: 'settings-save',
      done: 'Imekamilika: Taarifa za wasifu.',
      stored: () => owner(`users/${uid}`)?.firstName === 'Neemaa',
    },
  ];

  it.each(KEPT)('$flow, offline: kept and shown as waiting, then sent once', async (c) => {
    await c.open();
    await c.fill();
    const mark = await toastMark(page);
    await setOffline(context, true);
    try {
      await page.getByTestId(c.submit).click();
      const said = await toastSays(page, TEXTS.queued, 5_000, mark);
      expect(said).not.toMatch(RAW_ERROR);
      // Nothing spins: the form is free again, and the banner counts what waits.
      await expect.poll(() => page.getByTestId(c.submit).getAttribute('aria-busy')).not.toBe('true');
      await page
        .getByTestId('connection-banner-waiting')
        .getByText('Badiliko 1 linasubiri kutumwa.')
        .waitFor();
      expect(c.stored()).toBe(false);
    } finally {
      await setOffline(context, false);
    }
    await toastSays(page, c.done, 20_000);
    expect(c.stored()).toBe(true);
    await banner().waitFor({ state: 'detached', timeout: 15_000 });
  });

  it('a password change, offline: the step ends in the network message, not a wrong password', async () => {
    await page.getByTestId('tab-SettingsTab').click();
    await page.getByTestId('settings-oldPassword').fill('siri-ya-majaribio-1');
    await page.getByTestId('settings-newPassword').fill('siri-mpya-kabisa');
    await setOffline(context, true);
    try {
      await page.getByTestId('settings-change-password').click();
      await toastSays(page, TEXTS.network, 10_000);
    } finally {
      await setOffline(context, false);
    }
    await banner().waitFor({ state: 'detached', timeout: 15_000 });
  });

  // Each screen opened for the first time without a network, on a page of its own (nothing downloaded on
  // it yet): it names what has not arrived instead of turning, and shows its data once back. `open` is a
  // test id to press or an address of the app; the first screen after sign-in opens itself. `hold` keeps
  // back the nodes the screen shares with the first screen, whose data would otherwise be there already.
  type FirstOpen = {
    screen: string;
    as: 'member' | 'staff';
    open: string | null;
    hold?: readonly string[];
    said: string;
    text: string;
  };
  const gone = (noun: string, verb: string) => `Hakuna mtandao — ${noun} bado ${verb}.`;
  // prettier-ignore
  const FIRST_OPEN: FirstOpen[] = [
    { screen: "the member's dashboard", as: 'member', open: null, hold: ['deposits'], said: 'dash-deposits-loading', text: gone('michango', 'haijapakuliwa') },
    { screen: 'the history', as: 'member', open: 'tab-HistoryTab', said: 'history-loading', text: gone('historia', 'haijapakuliwa') },
    { screen: 'the wallet', as: 'member', open: 'dash-link-Wallet', said: 'wallet-loading', text: gone('michango', 'haijapakuliwa') },
    { screen: 'the notifications', as: 'member', open: 'tab-NotificationsTab', hold: ['notifications'], said: 'notifications-loading', text: gone('arifa', 'hazijapakuliwa') },
    { screen: 'the messages', as: 'member', open: '/home/messages', said: 'messages-loading', text: gone('ujumbe', 'haujapakuliwa') },
    { screen: 'the report screen', as: 'member', open: 'tab-ReportTab', said: 'reports-loading', text: gone('ripoti zako', 'hazijapakuliwa') },
    { screen: 'the statement', as: 'member', open: '/home/statement', said: 'statement-loading', text: gone('michango', 'haijapakuliwa') },
    { screen: 'the emergency screen', as: 'member', open: '/home/emergency', hold: ['emergencies'], said: 'emergencies-loading', text: gone('maombi yako ya awali', 'hayajapakuliwa') },
    { screen: 'the staff dashboard', as: 'staff', open: null, hold: ['figures'], said: 'admin-loading', text: gone('takwimu', 'hazijapakuliwa') },
    { screen: 'the members list', as: 'staff', open: 'tab-UsersTab', said: 'users-loading', text: gone('watumiaji', 'hawajapakuliwa') },
    { screen: 'the member detail', as: 'staff', open: '/staff/users/:member', said: 'detail-loading', text: gone('taarifa za mtumiaji', 'hazijapakuliwa') },
    { screen: "a member's statement", as: 'staff', open: '/staff/users/:member/statement', said: 'statement-loading', text: gone('michango', 'haijapakuliwa') },
    { screen: 'the reports desk', as: 'staff', open: 'tab-ReportsTab', said: 'reports-loading', text: gone('ripoti', 'hazijapakuliwa') },
    { screen: 'the emergency desk', as: 'staff', open: '/staff/emergency-admin', said: 'desk-loading', text: gone('maombi ya dharura', 'hayajapakuliwa') },
    { screen: 'the payments to review', as: 'staff', open: '/staff/payments', said: 'payments-loading', text: gone('malipo', 'hayajapakuliwa') },
    { screen: 'the analytics', as: 'staff', open: '/staff/analytics', said: 'analytics-loading', text: gone('takwimu', 'hazijapakuliwa') },
    { screen: 'the audit log', as: 'staff', open: '/staff/audit', said: 'audit-loading', text: gone('rekodi za vitendo', 'hazijapakuliwa') },
    { screen: 'the site configuration', as: 'staff', open: '/staff/site-config', said: 'site-loading', text: gone('mipangilio', 'haijapakuliwa') },
    { screen: 'the super-admin panel', as: 'staff', open: '/staff/super-admin', said: 'pending-loading', text: gone('akaunti zinazosubiri', 'hazijapakuliwa') },
    { screen: 'the staff notifications', as: 'staff', open: 'tab-AdminNotificationsTab', hold: ['notifications'], said: 'notifications-loading', text: gone('arifa', 'hazijapakuliwa') },
  ];

  it.each(FIRST_OPEN)(
    '$screen opened for the first time offline says its data has not arrived, and shows it once back',
    async (c) => {
      const fresh = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`);
      try {
        const release = c.hold ? await withheldListens(fresh.page, c.hold) : () => undefined;
        await signInThroughForm(fresh.page, c.as === 'member' ? EMAIL : STAFF_EMAIL);
        await fresh.page
          .getByTestId(c.as === 'member' ? 'screen-Dashboard' : 'screen-AdminDashboard')
          .waitFor();
        await setOffline(fresh.context, true);
        if (c.open?.startsWith('/')) await go(fresh.page, c.open.replace(':member', uid));
        else if (c.open) await fresh.page.getByTestId(c.open).click();
        const said = fresh.page.getByTestId(`${c.said}-offline`);
        await said.getByText(c.text, { exact: true }).waitFor({ timeout: 5_000 });
        release();
        await setOffline(fresh.context, false);
        await said.waitFor({ state: 'detached', timeout: 20_000 });
      } finally {
        await fresh.context.close();
      }
    },
  );

  it('a start with the database out of reach: the loading screen says so, and goes on when it answers', async () => {
    const restore = await silentDatabase(page);
    // The app opened again (the sign-in is kept on the device), at its home address.
    await page.goto(`${e2e.system.endpoints.app}/home`);
    await page.getByTestId('loading-message').getByText(TEXTS.network).waitFor({ timeout: 15_000 });
    await restore();
    await page.getByTestId('screen-Dashboard').waitFor({ timeout: 20_000 });
    await context.close();
  });
});
