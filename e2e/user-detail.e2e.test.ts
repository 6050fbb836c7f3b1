// The member detail and staff registration screens in the browser, against the whole local system (the
// operations backend included, for deletion).
import { PATHS } from '@orvalen/model';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

type Rec = Record<string, unknown>;

describe('member detail and staff registration, in the browser', () => {
  const e2e = useE2eSystem();
  const uid: Record<string, string> = {};
  const read = (path: string) => e2e.system.database.read(e2e.system.endpoints.namespace, path) as Rec | null;
  const write = (path: string, value: unknown) =>
    e2e.system.database.write(e2e.system.endpoints.namespace, path, value);

  beforeAll(async () => {
    uid.mlezi = await makeAccount(e2e.system, 'mlezi@kijiji.tz', {
      firstName: 'Halima',
      lastName: 'Mlezi',
      fullName: 'Halima Mlezi',
      role: 'superadmin',
    });
    uid.mratibu = await makeAccount(e2e.system, 'mratibu@kijiji.tz', {
      firstName: 'Daudi',
      lastName: 'Mushi',
      fullName: 'Daudi Mushi',
      role: 'coordinator',
    });
    uid.asha = await makeAccount(e2e.system, 'asha@kijiji.tz', {
      firstName: 'Asha',
      lastName: 'Mbwana',
      fullName: 'Asha Mbwana',
      memberId: '482913O4',
      phone: '+255712333444',
      tier: 'msingi',
      tierAmount: 10_000,
      tierName: 'Msingi',
      approved: false,
    });
    uid.baraka = await makeAccount(e2e.system, 'baraka@kijiji.tz', {
      firstName: 'Baraka',
      lastName: 'Said',
      fullName: 'Baraka Said',
    });
  });

  async function signIn(email: string): Promise<{ page: Page; consoleErrors: string[] }> {
    const { page, consoleErrors } = await openPage(
      e2e.browser,
      `${e2e.system.endpoints.app}/auth?mode=login`,
    );
    await signInThroughForm(page, email);
    await page.getByTestId('screen-AdminDashboard').waitFor();
    await page.getByTestId('tab-UsersTab').click();
    await page.getByTestId('screen-UsersList').waitFor();
    return { page, consoleErrors };
  }

  it('opens a member from the list; role, tier, a private deposit, suspension and deletion', async () => {
    const { page, consoleErrors } = await signIn('mlezi@kijiji.tz');
    await page.getByTestId(`user-open-${uid.asha}`).click();
    const detail = page.getByTestId('screen-UserDetail');
    await detail.getByText('Inasubiri').waitFor();
    await detail.getByText('482913O4').waitFor();

    await page.getByTestId('detail-tier').selectOption('wastani');
    await page.getByText('Kiwango kimebadilishwa.').waitFor();
    expect(read(PATHS.user(uid.asha))).toMatchObject({
      tier: 'wastani',
      tierName: 'Wastani',
      tierAmount: 50_000,
    });

    // To administrator: approved, in the staff directory and told; back to coordinator: out again.
    await page.getByTestId('detail-role').selectOption('admin');
    await page.getByText('Amebadilishwa kuwa Kiongozi.').waitFor();
    expect(read(PATHS.user(uid.asha))).toMatchObject({ role: 'admin', approved: true });
    expect(read(PATHS.staffEntry(uid.asha))).toBe(true);
    // A leader's cards replace the member's: its code is its member number.
    await page.getByTestId('detail-code-value').getByText('482913O4').waitFor();
    await page.getByTestId('detail-role').selectOption('coordinator');
    await page.getByText('Amebadilishwa kuwa Mratibu.').waitFor();
    expect(read(PATHS.staffEntry(uid.asha))).toBeNull();
    await page.getByTestId('detail-role').selectOption('member');
    await page.getByText('Amebadilishwa kuwa Mwanajamii.').waitFor();

    // A deposit kept in the super administrator's history: badge "Super".
    await page.getByTestId('detail-deposit-super').click();
    page.once('dialog', (d) => void d.accept());
    await page.getByTestId('detail-deposit-preset-10000').click();
    await page.getByText('Salio limeongezwa.').waitFor();
    await page.getByText('Historia (1)').waitFor();
    await page.getByTestId('detail-history').getByText('Super').waitFor();
    await detail.getByText('Tsh 10,000').first().waitFor();

    await page.getByTestId('detail-suspend').click();
    await page.getByText('Imesimamishwa.').waitFor();
    await detail.getByText('Imesimamishwa', { exact: true }).waitFor();
    expect(read(PATHS.user(uid.asha))?.suspended).toBe(true);

    // Deletion: confirmed, then every record of the member goes and the screen returns to the list.
    write(PATHS.message(uid.asha, 'g1'), { subject: 'Karibu', body: 'Habari', read: false, createdAt: 1 });
    let asked = '';
    page.once('dialog', (d) => {
      asked = d.message();
      void d.accept();
    });
    await page.getByTestId('detail-delete').click();
    await page.getByText('Mtumiaji amefutwa kabisa.').waitFor();
    await page.getByTestId('screen-UsersList').waitFor();
    expect(asked).toContain('Hatua hii itamfuta Asha Mbwana KABISA');
    await page.getByTestId(`user-card-${uid.asha}`).waitFor({ state: 'detached' });
    expect(read(PATHS.user(uid.asha))).toBeNull();
    expect(read(PATHS.memberId('482913O4'))).toBeNull();
    expect(read(PATHS.messages(uid.asha))).toBeNull();
    expect(read(PATHS.notifications(uid.asha))).toBeNull();
    expect(read(PATHS.receipts(uid.asha))).toBeNull();
    const left = Object.values((read(PATHS.deposits()) ?? {}) as Record<string, Rec>);
    expect(left.filter((d) => d.userId === uid.asha)).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it("shows the backend's refusal and stays; a leader's registered member opens on top", async () => {
    write(PATHS.userField(uid.baraka, 'registeredBy'), uid.mratibu);
    const { page } = await signIn('mlezi@kijiji.tz');
    await page.getByTestId(`user-open-${uid.mratibu}`).click();
    await page.getByTestId(`detail-registered-${uid.baraka}`).click();
    // The member's screen lies on top of the leader's, which stays underneath.
    const top = page.getByTestId('screen-UserDetail').nth(1);
    await top.getByTestId('detail-profile').getByText('Baraka Said').waitFor();

    // Made super administrator while the question is open: the backend refuses.
    page.once('dialog', (d) => {
      write(PATHS.userField(uid.baraka, 'role'), 'superadmin');
      void d.accept();
    });
    await top.getByTestId('detail-delete').click();
    await page.getByText('Mlezi Mkuu hawezi kufutwa.').waitFor();
    expect(read(PATHS.user(uid.baraka))).not.toBeNull();
    await top.getByTestId('detail-delete').waitFor({ state: 'detached' });
    // Back goes to the leader, not to the list.
    await top.getByTestId('header-back').click();
    await page
      .getByTestId('screen-UserDetail')
      .first()
      .getByText('Wanachama waliosajiliwa naye (1)')
      .waitFor();
    await expect(page.getByTestId('screen-UserDetail').count()).resolves.toBe(1);
    write(PATHS.userField(uid.baraka, 'role'), 'member');
    await page.context().close();
  });

  it('registers a member from UserNew, who is approved with a claimed number; the staff member stays signed in', async () => {
    const { page, consoleErrors } = await signIn('mlezi@kijiji.tz');
    await page.getByTestId('users-add').click();
    await page.getByTestId('screen-UserNew').waitFor();
    await page.getByTestId('new-role').selectOption('member');
    await page.getByTestId('new-firstName').fill('Neema');
    await page.getByTestId('new-lastName').fill('Kisanga');
    await page.getByTestId('new-email').fill('  neema@kijiji.tz ');
    await page.getByTestId('new-phone').fill('0754 222 333');
    await page.getByTestId('new-password').fill('12345');
    await page.getByTestId('new-submit').click();
    await page.getByText('Password lazima iwe na herufi 6+.').waitFor();
    await page.getByTestId('new-password').fill('123456');
    await page.getByTestId('new-submit').click();
    await page.getByText('Mwanajamii amesajiliwa!').waitFor();
    await page.getByTestId('screen-UsersList').waitFor();

    const users = (read(PATHS.users()) ?? {}) as Record<string, Rec>;
    const [newUid, record] = Object.entries(users).find(([, u]) => u.email === 'neema@kijiji.tz')!;
    expect(record).toMatchObject({ role: 'member', approved: true, registeredBy: uid.mlezi });
    expect(read(PATHS.memberId(record.memberId as string))).toBe(newUid);
    expect(read(PATHS.phoneIndex('+255754222333'))).toEqual({ uid: newUid, email: 'neema@kijiji.tz' });
    // Still the super administrator: the list offers "+ Ongeza" and the new card.
    await page.getByTestId(`user-card-${newUid}`).waitFor();
    await page.getByTestId('users-add').waitFor();
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('sends a coordinator who reaches UserNew back at once', async () => {
    const { page } = await signIn('mratibu@kijiji.tz');
    await page.goto(`${e2e.system.endpoints.app}/staff/users/new`);
    await page.getByTestId('screen-UsersList').waitFor();
    await expect(page.getByTestId('screen-UserNew').count()).resolves.toBe(0);
    await page.context().close();
  });
});
