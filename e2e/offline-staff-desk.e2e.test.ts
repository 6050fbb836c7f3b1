// The staff's desks without a network, through the real app against the local system: what a leader
// writes offline (a broadcast, a report's next step, an emergency's answer, the site's contacts, a Tendaro
// administrator) is kept, shown as waiting and sent once the network is back; a screen that must read
// first, a download that reads the whole deposit history, and the full wipe through the backend, end in
// the app's own message.
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildEmergency, buildReport } from '@orvalen/model';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { RAW_ERROR, TEXTS, go, keptOfflineThenSent, setOffline, toastSays } from './support/network.js';
import { useE2eSystem } from './support/suite.js';

type Rec = Record<string, unknown>;

describe("the staff's desks without a network", () => {
  const e2e = useE2eSystem();
  let context: BrowserContext;
  let page: Page;
  // Filled in by beforeAll. The table of flows below is built earlier, while the suite is being
  // collected, so its entries must read uid inside functions; a uid put straight into a string
  // there would be undefined.
  const uid: Record<string, string> = {};
  // Reads the local system's database directly, not through the page, so it shows what has really
  // arrived while the browser is offline.
  const owner = (path: string) =>
    e2e.system.database.read(e2e.system.endpoints.namespace, path) as Rec | null;
  const banner = () => page.getByTestId('connection-banner');

  beforeAll(async () => {
    const author = {
      fullName: 'Asha Mbwana',
      firstName: 'Asha',
      lastName: 'Mbwana',
      memberId: '161803O3',
      region: 'Arusha',
      ward: 'Kati',
      phone: '+255712000444',
    };
    // The same author fields make up the account here and the writer of the report and the
    // emergency below, so the name in the expected message, "Jibu la dharura ya Asha Mbwana",
    // matches the stored account.
    uid.asha = await makeAccount(e2e.system, 'asha@example.org', { role: 'member', ...author });
    uid.me = await makeAccount(e2e.system, 'mlezi@example.org', {
      role: 'superadmin',
      fullName: 'Halima Mlezi',
      firstName: 'Halima',
      lastName: 'Mlezi',
    });
    const ns = e2e.system.endpoints.namespace;
    e2e.system.database.write(ns, 'staffDirectory', { [uid.me]: true });
    const me = { uid: uid.asha, ...author };
    // Written under a fixed key, so the test ids are known beforehand: "review-open-" followed by
    // "-Rmoja" gives "review-open--Rmoja", with two hyphens.
    e2e.system.database.write(
      ns,
      'reports/-Rmoja',
      buildReport(
        '-Rmoja',
        me,
        { patientName: 'Juma Mbwana', hospital: 'Mount Meru', description: 'Homa.', receiptURL: null },
        Date.now() - 60_000,
      ),
    );
    e2e.system.database.write(
      ns,
      'emergencies/-Emoja',
      buildEmergency(
        '-Emoja',
        me,
        {
          priority: 'high',
          description: 'Ajali.',
          hospital: 'Mount Meru',
          contactPhone: '',
          attachmentURL: null,
        },
        Date.now() - 60_000,
      ),
    );
    // The member's one waiting request, counted as its raising counts it.
    e2e.system.database.write(ns, `pendingEmergencies/${uid.asha}`, { count: 1, last: '-Emoja' });
    // One page and one context serve the whole suite, signed in once. The tests therefore run in
    // order on shared state, and each has to leave the network on for the next.
    ({ context, page } = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`));
    // The wipe asks the browser's own confirmation.
    page.on('dialog', (d) => void d.accept());
    // The dialog listener is already in place here. Playwright dismisses a dialog that has no
    // listener, which would answer "no" to a confirmation and stop the step under test.
    await signInThroughForm(page, 'mlezi@example.org');
    await page.getByTestId('screen-AdminDashboard').waitFor();
  });

  // One row of the table: open runs with the network on, then act, done and stored are handed to
  // keptOfflineThenSent. To add a flow, add a row whose stored check is false before its act runs.
  type Kept = {
    flow: string;
    /** Online: where the flow starts (offline the client has nothing of a node it did not follow). */
    open: () => Promise<void>;
    act: () => Promise<void>;
    done: string;
    stored: () => boolean;
  };
  const KEPT: Kept[] = [
    {
      flow: 'a broadcast to every member',
      open: async () => {
        await page.getByTestId('tab-AdminMessagesTab').click();
        await page.getByTestId('screen-AdminMessagesTab').waitFor();
        // isEnabled answers at once without waiting, hence the poll. The button has to be usable
        // while still online, since what the screen needs to read cannot arrive later.
        await expect.poll(() => page.getByTestId('messages-submit').isEnabled()).toBe(true);
      },
      act: async () => {
        await page.getByTestId('messages-subject').fill('Mkutano');
        await page.getByTestId('messages-body').fill('Mkutano mkuu ni Jumamosi.');
        await page.getByTestId('messages-submit').click();
      },
      done: 'Imekamilika: Ujumbe "Mkutano".',
      // What the device writes: its one request (the backend then sends it to every member).
      stored: () => Object.keys(owner(`broadcasts/${uid.me}`) ?? {}).length === 1,
    },
    {
      flow: "a report's next step",
      open: async () => {
        await page.getByTestId('tab-ReportsTab').click();
        await page.getByTestId('review-open--Rmoja').click();
      },
      act: () => page.getByTestId('review-advance--Rmoja').click(),
      done: 'Imekamilika: Ripoti ya Juma Mbwana.',
      // A missing report gives undefined here, so the check is simply false and can be asked
      // again, where a plain property access would throw.
      stored: () => owner('reports/-Rmoja')?.status === 'under_review',
    },
    {
      flow: "an emergency's answer",
      open: async () => {
        await go(page, '/staff/emergency-admin');
        await page.getByTestId('desk-resolve--Emoja').waitFor();
      },
      act: () => page.getByTestId('desk-resolve--Emoja').click(),
      done: 'Imekamilika: Jibu la dharura ya Asha Mbwana.',
      stored: () => owner('emergencies/-Emoja')?.status === 'resolved',
    },
    {
      flow: "the site's contacts",
      open: async () => {
        await go(page, '/staff/site-config');
        await page.getByTestId('site-contacts').waitFor();
      },
      act: async () => {
        await page.getByTestId('site-contacts-phone').fill('0754 000 111');
        await page.getByTestId('site-save').click();
      },
      done: 'Imekamilika: Mipangilio ya mawasiliano.',
      // Compared with its spaces, exactly as typed: this number is expected to be stored without
      // being rewritten.
      stored: () => owner('siteConfig/contacts')?.phone === '0754 000 111',
    },
    {
      flow: 'a Tendaro administrator',
      open: async () => {
        await go(page, '/staff/super-admin');
        await page.getByTestId('tendaro-uid').waitFor();
      },
      act: async () => {
        await page.getByTestId('tendaro-uid').fill('TendaroAdminUid0000000000001');
        await page.getByTestId('tendaro-add').click();
      },
      done: 'Imekamilika: Admin mpya wa Tendaro.',
      // The administrator's uid is the key of the record, so the check is that something exists at
      // that path; its content is not compared.
      stored: () => owner('tendaro/admins/TendaroAdminUid0000000000001') !== null,
    },
  ];

  it.each(KEPT)(
    '$flow, offline: kept, shown as waiting, then sent once',
    async ({ open, act, done, stored }) => {
      await open();
      await keptOfflineThenSent(page, context, { act, done, stored });
      // The banner must be gone before the next row starts, or that row could take this flow's
      // waiting notice for its own.
      await banner().waitFor({ state: 'detached', timeout: 15_000 });
    },
  );

  // Depends on the broadcast row above having run. It looks at the member's inbox, not at the
  // request, and polls because the backend fills the inbox after the request has arrived.
  it('the broadcast kept offline reached its member once', async () => {
    await expect.poll(() => Object.keys(owner(`messages/${uid.asha}`) ?? {}).length).toBe(1);
  });

  it("the site's contacts opened offline: the network message, and a second try once it is back", async () => {
    // Leaves the contacts screen, which an earlier row had opened, so that the next visit has to
    // open it afresh without a network.
    await page.getByTestId('tab-AdminDashboardTab').click();
    await go(page, '/staff');
    await setOffline(context, true);
    // The finally block restores the network even when an expectation fails. The context is
    // shared, so staying offline would make the later tests fail as well.
    try {
      await go(page, '/staff/site-config');
      await page.getByTestId('site-failed').waitFor({ timeout: 5_000 });
      // Two checks in one: toastSays waits for the app's own wording, and the text it returns must
      // not carry a raw error along with it.
      expect(await toastSays(page, TEXTS.network)).not.toMatch(RAW_ERROR);
    } finally {
      await setOffline(context, false);
    }
    await page.getByTestId('site-retry').click();
    await page.getByTestId('site-contacts').waitFor({ timeout: 15_000 });
  });

  it('the deposits list downloaded offline: the network message, in a bounded time, and a download once it is back', async () => {
    await go(page, '/staff/analytics');
    // The figures are awaited while online, so the screen is complete and the export is the one
    // step that meets the missing network.
    await page.getByTestId('analytics-figures').waitFor();
    await setOffline(context, true);
    try {
      // The clock starts before the click, so the five seconds cover the click and the wait for
      // the message together.
      const started = Date.now();
      await page.getByTestId('export-deposits').click();
      expect(await toastSays(page, TEXTS.network, 5_000)).not.toMatch(RAW_ERROR);
      expect(Date.now() - started).toBeLessThan(5_000);
    } finally {
      await setOffline(context, false);
    }
    // Listening starts before the click and is awaited after it; a download that began before the
    // listener existed would be missed.
    const download = page.waitForEvent('download', { timeout: 15_000 });
    await page.getByTestId('export-deposits').click();
    expect((await download).suggestedFilename()).toMatch(/^michango_\d+\.csv$/);
  });

  it('the full wipe, offline: the network message, and nothing is erased', async () => {
    await go(page, '/staff/super-admin');
    // Typed while still online, so that submitting is the one step taken offline.
    await page.getByTestId('wipe-phrase').fill('ZFEZ EWJW MVDW');
    await setOffline(context, true);
    try {
      await page.getByTestId('wipe-submit').click();
      expect(await toastSays(page, TEXTS.network, 8_000)).not.toMatch(RAW_ERROR);
    } finally {
      await setOffline(context, false);
    }
    // The signed-in leader's own record serves as the sample that must survive. This test stands
    // last, so no other test depends on the data it puts at stake.
    expect(owner(`users/${uid.me}`)).not.toBeNull();
  });
});
