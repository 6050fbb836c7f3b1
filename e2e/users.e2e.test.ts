import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeAccount as makeStoredAccount, writeFollowed } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

const PASSWORD = 'siri-ya-majaribio-1';

// No "o" anywhere in these accounts but the member number of the first, so the search below can only
// match through it. Times fix the order: newest first.
const ACCOUNTS: Record<string, Record<string, unknown>> = {
  asha: {
    fullName: 'Asha Mbwana',
    email: 'asha@kijiji.tz',
    role: 'member',
    memberId: '482913O4',
    approved: false,
  },
  baraka: { fullName: 'Baraka Said', email: 'baraka@kijiji.tz', role: 'collector' },
  chiku: { fullName: 'Chiku Ali', email: 'chiku@kijiji.tz', role: 'mratibu' },
  daudi: { fullName: 'Daudi Mushi', email: 'daudi@kijiji.tz', role: 'coordinator' },
  fatma: { fullName: 'Fatma Juma', email: 'fatma@kijiji.tz', role: 'finance_officer' },
  halima: { fullName: 'Halima Mlezi', email: 'halima@kijiji.tz', role: 'superadmin', approved: false },
};

describe('the members list, in the browser', () => {
  const e2e = useE2eSystem();
  const uid: Record<string, string> = {};

  beforeAll(async () => {
    let t = Date.now() - 100_000;
    for (const [k, r] of Object.entries(ACCOUNTS))
      uid[k] = await makeAccount(r.email as string, { ...r, createdAt: (t += 1000) });
    uid.me = await makeAccount('kiongozi@kijiji.tz', {
      fullName: 'Neema Kisanga',
      role: 'admin',
      approved: false,
      createdAt: t + 1000,
    });
  });

  /** An account whose first and last names are those of its full name. */
  function makeAccount(email: string, record: Record<string, unknown>): Promise<string> {
    const [firstName, lastName] = String(record.fullName).split(' ');
    return makeStoredAccount(e2e.system, email, { firstName, lastName, ...record });
  }

  async function signIn(email: string): Promise<{ page: Page; consoleErrors: string[] }> {
    const { page, consoleErrors } = await openPage(
      e2e.browser,
      `${e2e.system.endpoints.app}/auth?mode=login`,
    );
    await page.getByTestId('auth-email').fill(email);
    await page.getByTestId('auth-password').fill(PASSWORD);
    await page.getByTestId('auth-submit').click();
    await page.getByTestId('screen-AdminDashboard').waitFor();
    await page.getByTestId('tab-UsersTab').click();
    await page.getByTestId('screen-UsersList').waitFor();
    return { page, consoleErrors };
  }

  const card = (page: Page, key: string) => page.getByTestId(`user-card-${uid[key]}`);
  const shownCards = (page: Page) =>
    page
      .locator('[data-testid^="user-card-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

  it('searches, filters and offers each card its actions; approval reaches the member', async () => {
    const { page, consoleErrors } = await signIn('kiongozi@kijiji.tz');
    await card(page, 'me').waitFor();
    await card(page, 'asha').getByText('Inasubiri idhini').waitFor();
    await page.getByText('7 kati ya 7').waitFor();

    // Own card: no buttons and no pending badge, although the record is unapproved.
    await expect(card(page, 'me').getByText('Inasubiri idhini').count()).resolves.toBe(0);
    await expect(
      card(page, 'me')
        .getByRole('button', { name: /Thibitisha|\+ Salio/ })
        .count(),
    ).resolves.toBe(0);
    // The super administrator: approvable, but never credited.
    await expect(page.getByTestId(`user-approve-${uid.halima}`).count()).resolves.toBe(1);
    await expect(page.getByTestId(`user-credit-${uid.halima}`).count()).resolves.toBe(0);
    await expect(page.getByTestId(`user-credit-${uid.fatma}`).count()).resolves.toBe(1);

    // The list places its cards by the height their rows add up to, without measuring them: in every
    // shape of card (member or not, pending or not, with buttons or none) the rows fill it exactly.
    const slack = await page.locator('[data-testid^="user-card-"]').evaluateAll((cards) =>
      cards.map((c) => {
        const look = getComputedStyle(c);
        const inner =
          c.getBoundingClientRect().bottom -
          parseFloat(look.paddingBottom) -
          parseFloat(look.borderBottomWidth);
        const rows = [...c.children].map((r) => r.getBoundingClientRect().bottom);
        return Math.round(inner - Math.max(...rows));
      }),
    );
    expect(slack).toEqual([0, 0, 0, 0, 0, 0, 0]);

    // A lower-case "o" finds the capital O of a member number (and the own account's e-mail).
    await page.getByTestId('users-search').fill('o');
    await page.getByText('2 kati ya 7').waitFor();
    expect((await shownCards(page)).sort()).toEqual([`user-card-${uid.asha}`, `user-card-${uid.me}`].sort());

    await page.getByTestId('users-search').fill('');
    await page.getByTestId('users-filter-coordinator').click();
    await page.getByText('3 kati ya 7').waitFor();
    // The chip's count is known before its page of cards arrives.
    await expect
      .poll(() => shownCards(page))
      .toEqual([uid.daudi, uid.chiku, uid.baraka].map((u) => `user-card-${u}`));

    await page.getByTestId('users-filter-all').click();
    await page.getByTestId(`user-approve-${uid.asha}`).click();
    await page.getByText('Akaunti imethibitishwa.').waitFor();
    await page.getByTestId(`user-approve-${uid.asha}`).waitFor({ state: 'detached' });
    const ns = e2e.system.endpoints.namespace;
    expect(e2e.system.database.read(ns, `users/${uid.asha}/approved`)).toBe(true);
    const inbox = Object.values(
      (e2e.system.database.read(ns, `notifications/${uid.asha}`) ?? {}) as Record<
        string,
        Record<string, unknown>
      >,
    );
    expect(inbox).toEqual([
      expect.objectContaining({
        type: 'new_message',
        title: 'Akaunti yako imethibitishwa',
        body: 'Karibu Asha Mbwana! Akaunti yako imeidhinishwa.',
        url: 'dashboard',
      }),
    ]);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('lets a coordinator credit a member through the deposit dialog, which stays open on failure', async () => {
    const { page, consoleErrors } = await signIn('daudi@kijiji.tz');
    // Every deposit is confirmed first.
    page.on('dialog', (d) => void d.accept());
    await expect(page.getByTestId('users-add').count()).resolves.toBe(0);
    await expect(page.locator('[data-testid^="user-approve-"]').count()).resolves.toBe(0);
    await page.getByTestId(`user-credit-${uid.asha}`).click();
    await page.getByTestId('deposit-amount').fill('15000');
    await page.getByTestId('deposit-note').fill('Lipa Namba');
    await page.getByTestId('deposit-submit').click();
    await page.getByText('+Tsh 15,000 imeongezwa.').waitFor();
    await card(page, 'asha').getByText('Tsh 15,000').waitFor();
    await page.getByTestId('deposit-sheet').waitFor({ state: 'hidden' });
    expect(e2e.system.database.read(e2e.system.endpoints.namespace, `users/${uid.asha}/totalDeposit`)).toBe(
      15_000,
    );

    // The note field stops at the length the database keeps.
    await page.getByTestId(`user-credit-${uid.asha}`).click();
    await page.getByTestId('deposit-note').fill('x'.repeat(501));
    await expect(page.getByTestId('deposit-note').inputValue()).resolves.toHaveLength(500);

    // A deposit the database refuses (the member was made super administrator while the dialog was
    // open): error toast, nothing recorded, and the dialog stays open with what was typed, so the
    // leader can send the same form again once the cause is gone; it then credits once.
    const ns = e2e.system.endpoints.namespace;
    const ashaDeposits = () =>
      Object.values(
        (e2e.system.database.read(ns, 'deposits') ?? {}) as Record<string, { userId: string }>,
      ).filter((d) => d.userId === uid.asha);
    e2e.system.database.write(ns, `users/${uid.asha}/role`, 'superadmin');
    await page.getByTestId('deposit-note').fill('Lipa Namba 2');
    await page.getByTestId('deposit-amount').fill('5000');
    await page.getByTestId('deposit-submit').click();
    await page.getByText('Huna ruhusa ya kufanya hili.').waitFor();
    await expect(page.getByTestId('deposit-amount').inputValue()).resolves.toBe('5000');
    expect(e2e.system.database.read(ns, `users/${uid.asha}/totalDeposit`)).toBe(15_000);
    expect(ashaDeposits()).toHaveLength(1);
    e2e.system.database.write(ns, `users/${uid.asha}/role`, 'member');
    // A double tap: one deposit, one rise.
    await page.getByTestId('deposit-submit').dblclick();
    await page.getByText('+Tsh 5,000 imeongezwa.').waitFor();
    await page.getByTestId('deposit-sheet').waitFor({ state: 'hidden' });
    expect(e2e.system.database.read(ns, `users/${uid.asha}/totalDeposit`)).toBe(20_000);
    expect(ashaDeposits()).toHaveLength(2);

    // What was typed for one member is not offered to the next.
    await page.getByTestId(`user-credit-${uid.asha}`).click();
    await page.getByTestId('deposit-amount').fill('7000');
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('deposit-sheet').waitFor({ state: 'hidden' });
    await page.getByTestId(`user-credit-${uid.fatma}`).click();
    await expect(page.getByTestId('deposit-amount').inputValue()).resolves.toBe('');
    await page.getByTestId('sheet-close').click();
    // The browser logs the refused write.
    expect(consoleErrors.filter((e) => !/permission_denied/i.test(e))).toEqual([]);
    await page.context().close();
  });

  it("a register longer than the screen, scrolled, shows exactly the search's accounts as it is typed", async () => {
    // Forty more members, older than the others, written as the owner with their outbox entries.
    const base = Date.now() - 1_000_000;
    for (let i = 0; i < 40; i++) {
      const id = `zlong${String(i).padStart(2, '0')}`;
      writeFollowed(e2e.system, `users/${id}`, {
        uid: id,
        firstName: 'Mwanachama',
        lastName: String(i),
        fullName: `Mwanachama ${i}`,
        email: `m${i}@kijiji.tz`,
        phone: `+2557130000${String(i).padStart(2, '0')}`,
        role: 'member',
        memberId: `7000${String(i).padStart(2, '0')}A1`,
        approved: i % 3 !== 0,
        totalDeposit: i * 1000,
        createdAt: base - i * 1000,
      });
    }
    const { page, consoleErrors } = await signIn('kiongozi@kijiji.tz');
    await page.getByText('47 kati ya 47').waitFor();
    const list = page.getByTestId('users-list');
    await list.hover();
    await page.mouse.wheel(0, 2400);
    // The wheel scrolls on its own time: until the list stands still, away from its top.
    let scrolled = -1;
    await expect
      .poll(async () => {
        const now = await list.evaluate((el) => el.scrollTop);
        const still = now > 0 && now === scrolled;
        scrolled = now;
        return still;
      })
      .toBe(true);

    // "Mwanachama 1", then "…1" and "…2": the cards in the page are a run of the result's (the list holds
    // those around the screen), in order, each once, each shows its own account, and together they fill
    // the list's box down to its bottom or to the result's last card.
    const expected = (q: string) =>
      Array.from({ length: 40 }, (_, i) => i)
        .filter((i) => `mwanachama ${i}`.includes(q))
        .map((i) => `zlong${String(i).padStart(2, '0')}`);
    for (const q of ['mwanachama 1', 'mwanachama 12', 'mwanachama 2']) {
      await page.getByTestId('users-search').fill(q);
      const want = expected(q);
      await page.getByText(`${want.length} kati ya 47`).waitFor();
      await expect
        .poll(async () => {
          const cards = await page.locator('[data-testid^="user-card-"]').evaluateAll((els) => {
            const box = document.querySelector('[data-testid="users-list"]')!.getBoundingClientRect();
            return els.map((e) => {
              const r = e.getBoundingClientRect();
              return {
                id: e.getAttribute('data-testid')!.slice('user-card-'.length),
                name: e.querySelector('[aria-label]')?.getAttribute('aria-label'),
                onScreen: r.bottom > box.top && r.top < box.bottom,
                pastBottom: r.bottom >= box.bottom,
              };
            });
          });
          const start = want.indexOf(cards[0]?.id ?? '');
          const last = cards.at(-1);
          const right =
            start >= 0 &&
            cards.every(
              (c, i) => c.id === want[start + i] && c.name === `Mwanachama ${Number(c.id.slice(5))}`,
            ) &&
            cards.some((c) => c.onScreen) &&
            (last?.pastBottom === true || last?.id === want.at(-1));
          return right ? 'as the result' : JSON.stringify(cards);
        })
        .toBe('as the result');
    }
    expect(consoleErrors).toEqual([]);
  });
});
