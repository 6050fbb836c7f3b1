// The staff's member work without a network, through the real app against the local system: a deposit
// made offline is kept under its key and shown as waiting, in the sheet opened again meanwhile too, and
// recorded exactly once when the network is back; other writes are kept and sent the same way; steps that
// need the backend or a database answer end in the app's own message.
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { openPage } from './support/browser.js';
import {
  RAW_ERROR,
  TEXTS,
  go,
  keptOfflineThenSent,
  setOffline,
  toastMark,
  toastSays,
} from './support/network.js';
import { useE2eSystem } from './support/suite.js';

type Rec = Record<string, unknown>;

describe("the staff's member work without a network", () => {
  const e2e = useE2eSystem();
  let context: BrowserContext;
  let page: Page;
  const uid: Record<string, string> = {};
  const owner = (path: string) =>
    e2e.system.database.read(e2e.system.endpoints.namespace, path) as Rec | null;
  // Like owner, but for single values such as a number or a boolean, which the caller compares
  // directly, so the result stays unknown and is not cast to a record.
  const field = (path: string): unknown => e2e.system.database.read(e2e.system.endpoints.namespace, path);
  // With no deposits node at all this gives an empty list, so the offline check can compare with
  // [] whether or not another member has deposits already.
  const depositsOf = (who: string) =>
    Object.values(owner('deposits') ?? {}).filter((d) => (d as Rec).userId === who) as Rec[];
  const banner = () => page.getByTestId('connection-banner');

  beforeAll(async () => {
    // Each account gets its own creation time, one second after the one before: starting 100
    // seconds back, Asha is at 99 seconds ago, Baraka at 98, Chiku at 97, Daudi at 96 and the
    // leader at 95. The order of the calls below therefore fixes the order of the ages.
    let t = Date.now() - 100_000;
    // The name is split at spaces and its first two words are used, so a name given here needs
    // exactly two. The extra fields are spread last and win over the defaults.
    const member = (fullName: string, extra: Rec = {}) => ({
      role: 'member',
      fullName,
      firstName: fullName.split(' ')[0],
      lastName: fullName.split(' ')[1],
      totalDeposit: 0,
      createdAt: (t += 1000),
      ...extra,
    });
    uid.asha = await makeAccount(e2e.system, 'asha@example.org', member('Asha Mbwana'));
    uid.baraka = await makeAccount(e2e.system, 'baraka@example.org', member('Baraka Said'));
    // Left unapproved on purpose: the approval flow further down needs a member whose approve
    // button is shown in the list.
    uid.chiku = await makeAccount(e2e.system, 'chiku@example.org', member('Chiku Ali', { approved: false }));
    uid.daudi = await makeAccount(e2e.system, 'daudi@example.org', member('Daudi Mushi'));
    uid.me = await makeAccount(e2e.system, 'mlezi@example.org', {
      role: 'superadmin',
      fullName: 'Halima Mlezi',
      firstName: 'Halima',
      lastName: 'Mlezi',
      createdAt: (t += 1000),
    });
    e2e.system.database.write(e2e.system.endpoints.namespace, 'staffDirectory', { [uid.me]: true });
    ({ context, page } = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`));
    // Deleting asks the browser's own confirmation.
    page.on('dialog', (d) => void d.accept());
    await signInThroughForm(page, 'mlezi@example.org');
    await page.getByTestId('screen-AdminDashboard').waitFor();
    await page.getByTestId('tab-UsersTab').click();
    await page.getByTestId('screen-UsersList').waitFor();
  });

  it('a deposit from the members list, offline: the sheet shows it waiting, also when opened again, and it is recorded once', async () => {
    await page.getByTestId(`user-credit-${uid.asha}`).click();
    await page.getByTestId('deposit-sheet').waitFor();
    // Taken before the deposit is submitted and passed to toastSays, so that the message found
    // belongs to this deposit and not to something said earlier.
    const mark = await toastMark(page);
    await setOffline(context, true);
    try {
      await page.getByTestId('deposit-amount').fill('10000');
      await page.getByTestId('deposit-submit').click();
      expect(await toastSays(page, TEXTS.queued, 5_000, mark)).not.toMatch(RAW_ERROR);
      const waiting = page.getByTestId('deposit-pending');
      await waiting.getByText('Salio la Tsh 10,000 kwa Asha Mbwana linasubiri mtandao.').waitFor();
      // count does not wait, so this comes after the waiting text has appeared; asked sooner, it
      // could still see the form that is about to go.
      expect(await page.getByTestId('deposit-submit').count()).toBe(0);
      // Closed and opened again while it waits: what waits, never the old form locked.
      await page.getByTestId('deposit-pending-close').click();
      await page.getByTestId('deposit-sheet').waitFor({ state: 'hidden' });
      await page.getByTestId(`user-credit-${uid.asha}`).click();
      await waiting.waitFor();
      expect(await page.getByTestId('deposit-preset-10000').count()).toBe(0);
      // The banner counts one change: closing the sheet and opening it again has not queued a
      // second deposit.
      await banner().getByText('Badiliko 1 linasubiri kutumwa.').waitFor();
      // Read from the database itself, which proves that what the page shows so far is local and
      // nothing has been recorded.
      expect(depositsOf(uid.asha)).toEqual([]);
    } finally {
      await setOffline(context, false);
    }
    // The longer limit leaves time for the connection to come back and for the kept deposit to be
    // sent and confirmed.
    await toastSays(page, 'Imekamilika: Salio Tsh 10,000 kwa Asha Mbwana.', 20_000);
    await page.getByTestId('deposit-sheet').waitFor({ state: 'hidden' });
    // Comparing the whole list checks the amount and the number of records at once: a deposit sent
    // twice would give [10000, 10000] and fail.
    expect(depositsOf(uid.asha).map((d) => d.amount)).toEqual([10_000]);
    // The total started at 0, so 10,000 means the deposit was added once; counted twice it would
    // stand at 20,000.
    expect(field(`users/${uid.asha}/totalDeposit`)).toBe(10_000);
    await banner().waitFor({ state: 'detached', timeout: 15_000 });
  });

  it('a deposit from the member detail, offline: the card and the history row say it waits, until it is recorded once', async () => {
    // This test leaves Baraka's detail screen open, and the message and tier flows below carry on
    // from there without an open step of their own.
    await page.getByTestId(`user-open-${uid.baraka}`).click();
    const detail = page.getByTestId('screen-UserDetail');
    await detail.waitFor();
    const mark = await toastMark(page);
    await setOffline(context, true);
    try {
      await page.getByTestId('detail-deposit-preset-50000').click();
      await toastSays(page, TEXTS.queued, 5_000, mark);
      await page.getByTestId('detail-deposit').getByTestId('deposit-pending').waitFor();
      expect(await page.getByTestId('detail-deposit-preset-50000').count()).toBe(0);
      // The database client shows its own copy at once: the row says it is not recorded yet.
      await page
        .getByTestId(/^detail-waiting-/)
        .getByText('Inasubiri mtandao')
        .waitFor();
    } finally {
      await setOffline(context, false);
    }
    await toastSays(page, 'Imekamilika: Salio Tsh 50,000 kwa Baraka Said.', 20_000);
    // The row's test id ends in a key the test does not know, hence the pattern. The mark has to
    // disappear while the deposit itself stays, which the last check reads from the database.
    await page.getByTestId(/^detail-waiting-/).waitFor({ state: 'detached' });
    // The preset button is back, so the card has turned from the waiting notice into a usable form
    // again.
    await page.getByTestId('detail-deposit-preset-50000').waitFor();
    expect(depositsOf(uid.baraka).map((d) => d.amount)).toEqual([50_000]);
  });

  // A row without open starts where the previous test or row ended, so the order of the table
  // matters.
  type Kept = {
    flow: string;
    /** Online: where the flow starts (offline the client has nothing of a list it did not follow). */
    open?: () => Promise<void>;
    act: () => Promise<void>;
    done: string;
    stored: () => boolean;
  };
  const KEPT: Kept[] = [
    {
      flow: 'a message to the member',
      act: async () => {
        await page.getByTestId('detail-message-subject').fill('Mkutano');
        await page.getByTestId('detail-message-body').fill('Mkutano ni Jumamosi saa nne.');
        await page.getByTestId('detail-message-send').click();
      },
      done: 'Imekamilika: Ujumbe "Mkutano".',
      stored: () => Object.keys(owner(`messages/${uid.baraka}`) ?? {}).length === 1,
    },
    {
      flow: 'a change of tier',
      // selectOption resolves to the list of chosen values; the last step drops it, because act
      // must be a promise of nothing.
      act: () =>
        page
          .getByTestId('detail-tier')
          .selectOption('wastani')
          .then(() => undefined),
      done: 'Imekamilika: Kiwango kipya: Wastani.',
      // The stored tier is the option's lower-case value, while the message shows its label,
      // "Wastani".
      stored: () => field(`users/${uid.baraka}/tier`) === 'wastani',
    },
    {
      flow: 'approval from the members list',
      // The flows before this one ran on Baraka's detail screen. Chiku's approve button is in the
      // list, so the list is opened and the button awaited while online.
      open: async () => {
        await go(page, '/staff/users');
        await page.getByTestId(`user-approve-${uid.chiku}`).waitFor();
      },
      act: () => page.getByTestId(`user-approve-${uid.chiku}`).click(),
      done: 'Imekamilika: Kuthibitisha Chiku Ali.',
      stored: () => field(`users/${uid.chiku}/approved`) === true,
    },
  ];

  it.each(KEPT)(
    '$flow, offline: kept, shown as waiting, then sent once',
    async ({ open, act, done, stored }) => {
      // When a row has no open, the optional call yields undefined and the await passes straight
      // on.
      await open?.();
      await keptOfflineThenSent(page, context, { act, done, stored });
    },
  );

  // These steps cannot be kept for later, so each must fail with a message within a time limit.
  // The rows are evaluated before beforeAll has created the accounts, so open holds the word
  // "daudi" where the uid will go.
  it.each([
    {
      flow: 'deleting an account (the backend)',
      open: `user-open-daudi`,
      act: () => page.getByTestId('detail-delete').click(),
      message: TEXTS.network,
    },
    {
      flow: 'registering an account for someone (its phone check)',
      open: 'users-add',
      // The form is filled in after the network is cut, so typing must work offline and the submit
      // is what brings the message.
      act: async () => {
        await page.getByTestId('new-firstName').fill('Elia');
        await page.getByTestId('new-lastName').fill('Mosha');
        await page.getByTestId('new-email').fill('elia@example.org');
        await page.getByTestId('new-phone').fill('0715 000 333');
        await page.getByTestId('new-password').fill('siri-ya-elia');
        await page.getByTestId('new-submit').click();
      },
      message: TEXTS.network,
    },
  ])('$flow, offline: "$message"', async ({ open, act, message }) => {
    await go(page, '/staff/users');
    // "user-open-daudi" becomes "user-open-" plus the real uid; "users-add" does not contain the
    // word and passes through unchanged.
    await page.getByTestId(open.replace('daudi', uid.daudi)).click();
    await setOffline(context, true);
    try {
      const started = Date.now();
      await act();
      expect(await toastSays(page, message, 8_000)).not.toMatch(RAW_ERROR);
      expect(Date.now() - started).toBeLessThan(8_000);
    } finally {
      await setOffline(context, false);
    }
    // Matters most for the deletion row, where the confirmation has been accepted: without an
    // answer from the backend, the account must still be there.
    expect(owner(`users/${uid.daudi}`)).not.toBeNull();
  });
});
