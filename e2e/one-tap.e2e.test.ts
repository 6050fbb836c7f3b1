// One tap acts once: the second tap of a double tap, landing where the card just acted on was, finds that
// card held in place with its buttons inactive, never the next card sliding up under the finger. And the
// browser's Back closes the sheet on top, leaving the screen under it where it was.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { storedEmergency, storedReport, storedStageEntry } from '@orvalen/model/testing';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { openPage, pageSettled } from './support/browser.js';
import { go, toastMark, toastSays } from './support/network.js';
import { useE2eSystem } from './support/suite.js';

type Rec = Record<string, unknown>;
const HOUR = 3_600_000;

describe('one tap acts once, and Back closes the sheet on top', () => {
  const e2e = useE2eSystem();
  let page: Page;
  // Empty until beforeAll has created the account; the test ids that contain it are therefore
  // built inside the tests.
  let member = '';
  const ns = () => e2e.system.endpoints.namespace;
  const read = (p: string) => e2e.system.database.read(ns(), p) as Rec | null;
  // Collects the question of every confirmation. A test empties it just before its own taps, so
  // its length tells how often the app asked.
  const asked: string[] = [];

  beforeAll(async () => {
    const system = e2e.system;
    // Both accounts are created at the same time; Promise.all returns the uids in the order of the
    // calls, whichever finishes first.
    const [uid, staff] = await Promise.all([
      makeAccount(system, 'amina@example.org', {
        fullName: 'Amina Mushi',
        role: 'member',
        approved: false,
        totalDeposit: 0,
      }),
      makeAccount(system, 'mkuu@example.org', { fullName: 'Halima Mkuu', role: 'superadmin' }),
    ]);
    member = uid;
    system.database.write(ns(), 'staffDirectory', { [staff]: true });
    const now = Date.now();
    const emergencies: Record<string, Rec> = {};
    const reports: Record<string, Rec> = {};
    // Three waiting requests with different ages: -E1 is one hour old, -E2 two and -E3 three. The
    // applicants are numbered from 1, so a question can be traced to its card by name.
    for (const [i, id] of ['-E1', '-E2', '-E3'].entries())
      emergencies[id] = storedEmergency({
        id,
        userId: member,
        userName: `Mwombaji ${i + 1}`,
        priority: 'normal',
        status: 'pending',
        createdAt: now - (i + 1) * HOUR,
      });
    // Here the first report is dated now, the second one hour back and the third two, so no two
    // share a time.
    for (const [i, id] of ['-R1', '-R2', '-R3'].entries())
      reports[id] = storedReport({
        id,
        userId: member,
        userName: 'Amina Mushi',
        patientName: `Mgonjwa ${i + 1}`,
        status: 'submitted',
        createdAt: now - i * HOUR,
        stages: [storedStageEntry({ stage: 'submitted', byUid: member, byName: 'Amina Mushi', ts: now })],
      });
    system.database.write(ns(), 'emergencies', emergencies);
    // The member's waiting requests, counted as raising them counts them.
    system.database.write(ns(), `pendingEmergencies/${member}`, { count: 3, last: '-E3' });
    system.database.write(ns(), 'reports', reports);

    ({ page } = await openPage(e2e.browser, `${system.endpoints.app}/auth?mode=login`));
    // Every confirmation is accepted, and its question kept.
    page.on('dialog', (d) => {
      // The text is kept before the dialog is answered, so by the time the app acts on the answer,
      // the question is already in the list.
      asked.push(d.message());
      void d.accept();
    });
    await signInThroughForm(page, 'mkuu@example.org');
    await page.getByTestId('screen-AdminDashboard').waitFor();
  });

  /** Taps `testId`, waits for `done` to be told, and taps again at the very same point. */
  async function doubleTapAcross(testId: string, done: string) {
    // Measured once, before the first tap. Both taps use this point even if the cards move in
    // between, as a finger would. A card that is not visible has no box, and the test stops with a
    // clear error.
    const box = await page.getByTestId(testId).boundingBox();
    if (!box) throw new Error(`${testId} is not on the screen`);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const mark = await toastMark(page);
    // A raw mouse click at coordinates: unlike a click on a located element, it neither waits for
    // a button nor follows it, so the second one hits whatever lies there.
    await page.mouse.click(x, y);
    // The second tap waits for the success message, because that is when the list changes and the
    // next card could move up.
    await toastSays(page, done, 10_000, mark);
    await page.mouse.click(x, y);
    // Gives an unwanted second action time to take effect, so that the checks afterwards would see
    // it.
    await pageSettled(page);
  }

  it('an emergency closed with a double tap: one asked, one closed, the next still waiting', async () => {
    await go(page, '/staff/emergency-admin');
    await page.getByTestId('screen-EmergencyAdmin').waitFor();
    await page.getByText('3 yanasubiri').waitFor();
    // Emptied in place, since the dialog listener holds on to this same array.
    asked.length = 0;
    await doubleTapAcross('desk-resolve--E1', 'Imeshughulikiwa');
    await page.getByText('2 yanasubiri').waitFor();
    // A list of exactly one question, naming the first applicant: a second tap that reached
    // another card would have added another.
    expect(asked).toEqual([expect.stringContaining('Ombi la dharura la Mwombaji 1')]);
    expect(read('emergencies/-E1')?.status).toBe('resolved');
    expect(read('emergencies/-E2')?.status).toBe('pending');

    // The same trial with the reject button. -E2, untouched by the first round, is now the card
    // acted on, and -E3 is the neighbour that must stay pending.
    asked.length = 0;
    await doubleTapAcross('desk-reject--E2', 'Imekataliwa');
    expect(asked).toEqual([expect.stringContaining('Kataa ombi hili?')]);
    expect(read('emergencies/-E2')?.status).toBe('rejected');
    expect(read('emergencies/-E3')?.status).toBe('pending');
  });

  it('a report step with a double tap moves that report alone', async () => {
    await page.getByTestId('tab-ReportsTab').click();
    await page.getByTestId('screen-ReportsTab').waitFor();
    // The neighbour is opened too, so that an open card with its own button stands next to the one
    // being tapped.
    for (const id of ['-R1', '-R2']) await page.getByTestId(`review-open-${id}`).click();
    await doubleTapAcross('review-advance--R1', 'Inakaguliwa');
    // The new status is polled for, as the write may reach the database after the message. Exactly
    // one step is expected: a second would have moved the report past "under_review".
    await expect.poll(() => read('reports/-R1')?.status).toBe('under_review');
    await pageSettled(page);
    expect(read('reports/-R2')?.status).toBe('submitted');
    expect(read('reports/-R3')?.status).toBe('submitted');
  });

  it('Back closes each sheet and leaves the screen under it; × and Esc close it too', async () => {
    await page.getByTestId('tab-UsersTab').click();
    await page.getByTestId('screen-UsersList').waitFor();
    // Kept for comparison after Back: closing the sheet must use up the step back, so the address
    // has to be the same as before the sheet opened.
    const usersUrl = page.url();
    const sheet = page.getByTestId('deposit-sheet');

    await page.getByTestId(`user-credit-${member}`).click();
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    // Reading the address does not wait for anything, so a navigation that is still under way has
    // to finish first.
    await pageSettled(page);
    expect(page.url()).toBe(usersUrl);
    expect(await page.getByTestId('screen-UsersList').isVisible()).toBe(true);

    // Opened again after Back: × and Esc close it, and the tabs answer again.
    await page.getByTestId(`user-credit-${member}`).click();
    await sheet.waitFor();
    await page.getByTestId('sheet-close').click();
    await sheet.waitFor({ state: 'hidden' });
    await page.getByTestId(`user-credit-${member}`).click();
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    await page.getByTestId('tab-SettingsTab').click();
    await page.getByTestId('screen-SettingsTab').waitFor();

    // The settings' documents.
    const settingsUrl = page.url();
    // Each round ends on the settings screen it began on, so the second document also shows that
    // Back leaves the screen ready to open another sheet.
    for (const [open, shown] of [
      ['settings-terms', 'terms-sheet'],
      ['settings-privacy', 'privacy-sheet'],
    ]) {
      await page.getByTestId(open).click();
      await page.getByTestId(shown).waitFor();
      await page.goBack();
      await page.getByTestId(shown).waitFor({ state: 'hidden' });
      await pageSettled(page);
      expect(page.url()).toBe(settingsUrl);
      expect(await page.getByTestId('screen-SettingsTab').isVisible()).toBe(true);
    }
  });
});
