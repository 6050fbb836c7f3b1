// Messages from leaders to members, the notifications inbox and the membership card, through the real UI
// against the local system.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { useE2eSystem } from './support/suite.js';

type Stored = Record<string, Record<string, unknown>>;
const DAY = 86_400_000;

describe('messages, notifications and the member card', () => {
  const e2e = useE2eSystem();

  const ns = () => e2e.system.endpoints.namespace;
  const stored = (path: string) => (e2e.system.database.read(ns(), path) ?? {}) as Stored;

  /** Signs in through the form in a fresh context; `init` runs in every page before the app. */
  async function signIn(email: string, screen: string, init?: string): Promise<Page> {
    const context = await e2e.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'sw-TZ' });
    if (init) await context.addInitScript(init);
    const page = await context.newPage();
    await page.goto(`${e2e.system.endpoints.app}/auth?mode=login`);
    await signInThroughForm(page, email);
    await page.getByTestId(screen).waitFor({ timeout: 30_000 });
    return page;
  }

  it('a broadcast reaches the addressees, each once, and the inbox shows it signed and marks it read', async () => {
    const person = (first: string, last: string) => ({
      firstName: first,
      lastName: last,
      fullName: `${first} ${last}`,
    });
    const sender = await makeAccount(e2e.system, 'mratibu@example.org', {
      ...person('Asha', 'Mratibu'),
      role: 'mratibu',
    });
    const neema = await makeAccount(e2e.system, 'neema@example.org', { ...person('Neema', 'Kisanga') });
    const juma = await makeAccount(e2e.system, 'juma@example.org', {
      ...person('Juma', 'Mushi'),
      approved: false,
    });
    const baraka = await makeAccount(e2e.system, 'baraka@example.org', {
      ...person('Baraka', 'Kiongozi'),
      role: 'kiongozi',
    });
    const zawadi = await makeAccount(e2e.system, 'zawadi@example.org', {
      ...person('Zawadi', 'Fedha'),
      role: 'finance_officer',
    });

    const staff = await signIn('mratibu@example.org', 'screen-AdminDashboard');
    await staff.getByTestId('tab-AdminMessagesTab').click();
    await staff.getByTestId('screen-AdminMessagesTab').waitFor();
    const send = async (toast: string) => {
      await staff.getByTestId('messages-submit').click();
      await staff.getByText(toast).first().waitFor();
    };
    await send('Jaza yote.');

    // "Wanajamii wote": members, approved or not; the legacy staff roles are not members.
    await staff.getByTestId('messages-subject').fill('Kikao cha mwezi');
    await staff.getByTestId('messages-body').fill('Kikao ni Jumamosi saa nne asubuhi.');
    await staff.getByTestId('messages-audience').locator('option', { hasText: 'Kila mtu' }).waitFor({
      state: 'attached',
    });
    await send('Ujumbe umetumwa kwa 2.');
    expect(await staff.getByTestId('messages-subject').inputValue()).toBe('');
    const inboxSizes = () =>
      [sender, neema, juma, baraka, zawadi].map((u) => Object.keys(stored(`messages/${u}`)).length);
    expect(inboxSizes()).toEqual([0, 1, 1, 0, 0]);
    const [first] = Object.values(stored(`messages/${neema}`));
    expect(first).toMatchObject({
      fromUid: sender,
      fromName: 'Asha Mratibu',
      fromRole: 'coordinator',
      subject: 'Kikao cha mwezi',
      read: false,
    });
    // (Its queue entry is the push worker's to take; the data layer's tests follow it.)
    expect(Object.values(stored(`notifications/${neema}`))).toMatchObject([
      { type: 'new_message', title: 'Kikao cha mwezi', url: 'messages', read: false },
    ]);

    // One account, found by a search of the directory (never a list of every account), shown by name
    // and role id; then everyone but the sender.
    await expect(staff.getByTestId('messages-audience').locator('option').count()).resolves.toBe(3);
    await staff.getByTestId('messages-account-search').fill('kio');
    await staff.getByTestId(`messages-found-${baraka}`).click();
    await expect
      .poll(() => staff.getByTestId('messages-audience').locator('option:checked').textContent())
      .toBe('Baraka Kiongozi (admin)');
    await expect(staff.getByTestId('messages-found').count()).resolves.toBe(0);
    await staff.getByTestId('messages-subject').fill('Ripoti');
    await staff.getByTestId('messages-body').fill('Tafadhali tuma ripoti ya mkoa.');
    await send('Ujumbe umetumwa kwa 1.');
    expect(inboxSizes()).toEqual([0, 1, 1, 1, 0]);
    await staff.getByTestId('messages-audience').selectOption({ label: 'Kila mtu' });
    await staff.getByTestId('messages-subject').fill('Sikukuu');
    await staff.getByTestId('messages-body').fill('Ofisi itafungwa Ijumaa.');
    await send('Ujumbe umetumwa kwa 4.');
    expect(inboxSizes()).toEqual([0, 2, 2, 2, 1]);
    await staff.context().close();

    const member = await signIn('neema@example.org', 'screen-Dashboard');
    await member.getByTestId('dash-link-Messages').click();
    await member.getByTestId('screen-Messages').waitFor();
    const cards = member.locator('[data-testid^="message-"][data-testid$="-from"]');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.allTextContents()).toEqual(['— Asha Mratibu (Kiongozi)', '— Asha Mratibu (Kiongozi)']);
    expect(await member.getByTestId('messages-list').textContent()).toMatch(/^Sikukuu.*Kikao cha mwezi/);
    await expect
      .poll(() => Object.values(stored(`messages/${neema}`)).map((m) => m.read))
      .toEqual([true, true]);
    await member.context().close();
  });

  it('marks one notification, then the rest in one update, and the tab badge follows to nothing', async () => {
    const uid = await makeAccount(e2e.system, 'arifa@example.org', { memberId: '654321O2' });
    const now = Date.now();
    const record = (id: string, read: boolean, i: number) => ({
      id,
      userId: uid,
      read,
      createdAt: now - i * 60_000,
      title: `Arifa ${id}`,
      body: i === 0 ? '' : 'Habari',
      type: 'new_message',
    });
    const ids = ['a', 'b', 'c', 'd', 'e'];
    e2e.system.database.write(
      ns(),
      `notifications/${uid}`,
      Object.fromEntries(ids.map((id, i) => [id, record(id, !'ace'.includes(id), i)])),
    );
    // Unread: a, c, e.
    const page = await signIn('arifa@example.org', 'screen-Dashboard');
    const tab = page.getByTestId('tab-NotificationsTab');
    await tab.getByText('3', { exact: true }).waitFor();
    await tab.click();
    await page.getByTestId('screen-NotificationsTab').waitFor();
    await page.getByTestId('notification-c-dot').waitFor();

    await page.getByTestId('notification-c').click();
    await tab.getByText('2', { exact: true }).waitFor();
    await page.getByTestId('notification-c-dot').waitFor({ state: 'detached' });
    await expect.poll(() => stored(`notifications/${uid}`).c.read).toBe(true);

    e2e.system.database.resetStats();
    const sent = () =>
      e2e.system.database
        .stats(ns())
        .filter((s) => s.uid === uid)
        .reduce((n, s) => n + s.messagesReceived, 0);
    await page.getByTestId('notifications-mark-all').click();
    await page.getByText('Zimetiwa alama zote').waitFor();
    await page.getByTestId('notifications-mark-all').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('unread-dot').count()).toBe(0);
    expect(await tab.textContent()).not.toMatch(/\d/);
    expect(Object.values(stored(`notifications/${uid}`)).map((n) => n.read)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    // The two marks went together as one write.
    expect(sent()).toBe(1);
    await page.context().close();
  });

  it('the card of a member 45 days after the last deposit: "Inadaiwa" on red, and a PDF with the QR picture', async () => {
    await makeAccount(e2e.system, 'kadi@example.org', {
      firstName: 'Rehema',
      lastName: 'Juma',
      fullName: 'Rehema Juma',
      approved: true,
      lastDepositAt: Date.now() - 45 * DAY,
      region: 'Arusha',
      ward: 'Kati',
      tierName: 'Msingi (10,000 Tsh/mwezi)',
    });
    // Every HTML document the app hands to the browser's printing is kept for the test to read.
    const keepPrinted = `
      window.__printed = [];
      const create = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (obj) => {
        if (obj instanceof Blob && obj.type.startsWith('text/html')) obj.text().then((t) => window.__printed.push(t));
        return create(obj);
      };`;
    const page = await signIn('kadi@example.org', 'screen-Dashboard', keepPrinted);
    await page.getByTestId('dash-link-MemberCard').click();
    await page.getByTestId('screen-MemberCard').waitFor();
    expect(await page.getByTestId('card-number').textContent()).toBe('—');
    const pill = page.getByTestId('card-status-inactive');
    expect(await pill.textContent()).toBe('Inadaiwa');
    // The palette's danger tint.
    expect(await pill.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(192, 57, 43)');
    expect(await page.getByTestId('screen-MemberCard').textContent()).toMatch(/KIWANGOMsingi(?!\s*\()/);

    await page.getByTestId('card-download').click();
    await expect.poll(() => page.evaluate('window.__printed.length')).toBe(1);
    // The member is told where the card went.
    await page
      .getByText(
        'Kadi ya Uanachama imefunguliwa kwenye ukurasa mpya: ichapishe au uihifadhi kama PDF kutoka hapo.',
      )
      .waitFor();
    const html = (await page.evaluate('window.__printed[0]')) as string;
    expect(html).toMatch(/<img class="qr" alt="QR" src="data:image\/png;base64,iVBOR[A-Za-z0-9+/=]+">/);
    expect(html).toContain('<div class="pill bad">Inadaiwa</div>');

    const doc = await page.context().newPage();
    await doc.setContent(html);
    // The picture is a real PNG that the browser decodes.
    expect(await doc.locator('img.qr').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    );
    const pdf = await doc.pdf();
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdf.toString('latin1')).toMatch(/\/Subtype\s*\/Image/);
    await page.context().close();
  });
});
