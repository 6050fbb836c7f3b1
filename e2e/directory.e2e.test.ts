import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { storedUser } from '@orvalen/model/testing';
import { makeAccount, signInThroughForm, writeFollowed } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

// A register of 130 accounts, newer ones first: the list loads the newest page, then more as it is
// scrolled; searches and chips ask the directory's index, so they find accounts no page has loaded.
const COUNT = 130;
const uidOf = (i: number) => `dir${String(i).padStart(3, '0')}`;
const NAMES = ['Amani', 'Bahati', 'Imani', 'Rehema', 'Upendo'];

describe('the members list by the directory, in the browser', () => {
  const e2e = useE2eSystem();
  const base = Date.now() - 10_000_000;

  beforeAll(async () => {
    for (let i = 0; i < COUNT; i++)
      writeFollowed(
        e2e.system,
        `users/${uidOf(i)}`,
        storedUser(uidOf(i), {
          firstName: NAMES[i % NAMES.length],
          lastName: `Mwanachama${i}`,
          fullName: `${NAMES[i % NAMES.length]} Mwanachama${i}`,
          email: `m${i}@kijiji.tz`,
          phone: `+255754000${String(i).padStart(3, '0')}`,
          memberId: `900${String(i).padStart(3, '0')}O${i % 10}`,
          role: i % 40 === 1 ? 'coordinator' : 'member',
          approved: true,
          totalDeposit: i * 100,
          createdAt: base + i * 1000,
        }),
      );
    // The oldest account of all has a name no other holds.
    writeFollowed(e2e.system, `users/${uidOf(0)}/fullName`, 'Zawadi Kongwe');
    await makeAccount(e2e.system, 'kiongozi@kijiji.tz', {
      fullName: 'Neema Kisanga',
      firstName: 'Neema',
      lastName: 'Kisanga',
      role: 'admin',
      createdAt: base + COUNT * 1000,
    });
  });

  async function openList(): Promise<{ page: Page; consoleErrors: string[] }> {
    const opened = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`);
    await signInThroughForm(opened.page, 'kiongozi@kijiji.tz');
    await opened.page.getByTestId('screen-AdminDashboard').waitFor({ timeout: 30_000 });
    await opened.page.getByTestId('tab-UsersTab').click();
    await opened.page.getByTestId('screen-UsersList').waitFor();
    return opened;
  }
  const card = (page: Page, i: number) => page.getByTestId(`user-card-${uidOf(i)}`);

  it('opens on the newest page, brings older ones as it is scrolled, and keeps what it shows live', async () => {
    const { page, consoleErrors } = await openList();
    await page.getByText(`${COUNT + 1} kati ya ${COUNT + 1}`).waitFor({ timeout: 30_000 });
    await card(page, COUNT - 1).waitFor();
    const ns = e2e.system.endpoints.namespace;
    // The shown card follows its account (a balance raised elsewhere).
    writeFollowed(e2e.system, `users/${uidOf(COUNT - 1)}/totalDeposit`, 77_000);
    await card(page, COUNT - 1)
      .getByText('Tsh 77,000')
      .waitFor();
    expect(e2e.system.database.read(ns, `directory/${uidOf(COUNT - 1)}/totalDeposit`)).toBe(77_000);

    // Scrolled to its end again and again, the list brings the older pages down to the oldest account.
    const list = page.getByTestId('users-list');
    await expect
      .poll(
        async () => {
          await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return card(page, 0).count();
        },
        { timeout: 30_000, interval: 300 },
      )
      .toBe(1);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('finds by the start of a name word, a member number and a phone in every written form; a chip by index', async () => {
    const { page, consoleErrors } = await openList();
    await card(page, COUNT - 1).waitFor({ timeout: 30_000 });
    const search = page.getByTestId('users-search');
    // None of these accounts is on the first page: each comes from the index.
    const cases: [string, number][] = [
      ['zaw', 0],
      ['KONG', 0],
      ['mwanachama17', 17],
      ['900012O', 12],
      ['0754 000 003', 3],
      ['+255754000004', 4],
      ['255754000005', 5],
      ['0754000006', 6],
    ];
    for (const [typed, i] of cases) {
      await search.fill(typed);
      await card(page, i).waitFor({ timeout: 10_000 });
      await page.getByText(`1 kati ya ${COUNT + 1}`).waitFor();
      await expect(card(page, COUNT - 1).count(), typed).resolves.toBe(0);
    }
    // A search that finds nothing.
    await search.fill('hakuna-mtu');
    await page.getByTestId('users-empty').waitFor();
    await search.fill('');

    // The coordinators' chip: its own indexed page, older coordinators included.
    await page.getByTestId('users-filter-coordinator').click();
    const coordinators = Array.from({ length: COUNT }, (_, i) => i).filter((i) => i % 40 === 1);
    await page.getByText(`${coordinators.length} kati ya ${COUNT + 1}`).waitFor();
    await expect
      .poll(() =>
        page
          .locator('[data-testid^="user-card-"]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
      )
      .toEqual(coordinators.reverse().map((i) => `user-card-${uidOf(i)}`));
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });
});
