import { beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

type Rec = Record<string, unknown>;
type ReceivedPush = { message: { to: string | string[]; title?: string; body?: string; priority?: string } };

const SENT = 'Ombi la dharura limetumwa. Admin watawasiliana nawe hivi karibuni.';
const TOKENS = { mlezi: 'ExponentPushToken[mlezi-simu]', kiongozi: 'ExponentPushToken[kiongozi-simu]' };

describe('an emergency, from the member to the staff desk and back', () => {
  const e2e = useE2eSystem();
  let memberUid: string;
  let adminUid: string;
  let secondUid: string;
  const ns = () => e2e.system.endpoints.namespace;
  const read = (p: string) => e2e.system.database.read(ns(), p) as Rec | null;
  const all = (p: string) => Object.values((read(p) ?? {}) as Record<string, Rec>);

  beforeAll(async () => {
    [memberUid, adminUid, secondUid] = await Promise.all([
      makeAccount(e2e.system, 'rehema@example.org', {
        fullName: 'Rehema Said',
        phone: '+255754321000',
        region: 'Tanga',
        ward: 'Chumbageni',
      }),
      makeAccount(e2e.system, 'mlezi@example.org', {
        fullName: 'Halima Mlezi',
        role: 'superadmin',
        expoPushToken: TOKENS.mlezi,
      }),
      makeAccount(e2e.system, 'kiongozi@example.org', {
        fullName: 'Baraka Kiongozi',
        role: 'admin',
        expoPushToken: TOKENS.kiongozi,
      }),
    ]);
    e2e.system.database.write(ns(), 'staffDirectory', { [adminUid]: true, [secondUid]: true });
  });

  const pushes = async (): Promise<ReceivedPush[]> =>
    (
      (await (await fetch(`${e2e.system.endpoints.expoPush}/__received`)).json()) as {
        received: ReceivedPush[];
      }
    ).received;

  it('two requests 4 s apart both reach the desk and every staff account, each told as sent; one resolved, one rejected', async () => {
    const member = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`);
    const m = member.page;
    await signInThroughForm(m, 'rehema@example.org');
    await m.getByTestId('screen-Dashboard').waitFor();
    await m.getByTestId('dash-link-Emergency').click();
    await m.getByTestId('screen-Emergency').waitFor();
    await m.getByText('Bado hujatuma ombi la dharura.').waitFor();
    expect(await m.getByTestId('emergency-phone').getAttribute('placeholder')).toBe('0754 321 000');
    expect(await m.getByTestId('emergency-priority-high').getAttribute('aria-selected')).toBe('true');

    // Blanks are no description.
    await m.getByTestId('emergency-description').fill('   ');
    await m.getByTestId('emergency-submit').click();
    await m.getByText('Eleza tatizo lako.').waitFor();

    await m.getByTestId('emergency-priority-normal').click();
    await m.getByTestId('emergency-description').fill('Mtoto ameungua moto');
    await m.getByTestId('emergency-hospital').fill('Bombo');
    await m.getByTestId('emergency-submit').click();
    const firstTap = Date.now();
    await m.getByText(SENT).waitFor();

    const [first] = all('emergencies');
    expect(first).toMatchObject({
      userName: 'Rehema Said',
      phone: '+255754321000',
      region: 'Tanga',
      ward: 'Chumbageni',
      priority: 'normal',
      status: 'pending',
    });

    // A second, critical one 4 s later with a number to call back on; the level was back at high. The
    // member is told it was sent this time too (the first notice is gone by then).
    await m.getByText(SENT).waitFor({ state: 'hidden' });
    expect(await m.getByTestId('emergency-priority-high').getAttribute('aria-selected')).toBe('true');
    await m.getByTestId('emergency-priority-critical').click();
    await m.getByTestId('emergency-description').fill('Ajali barabarani');
    await m.getByTestId('emergency-hospital').fill('Kituo cha Afya Ngamiani');
    await m.getByTestId('emergency-phone').fill('0713 000 111');
    await m.waitForTimeout(Math.max(0, firstTap + 4_000 - Date.now()));
    await m.getByTestId('emergency-submit').click();
    await m.getByText(SENT).waitFor();
    expect(await m.getByText('Imeshindikana').count()).toBe(0);
    await expect.poll(() => all('emergencies').length).toBe(2);
    const second = all('emergencies').find((e) => e.id !== first.id)!;
    const [a, b] = [first.id as string, second.id as string];

    // Every staff account of the directory is told of both, the repeat as such, in its list and by push.
    const bodies = {
      [a]: 'Rehema Said ametuma ombi la dharura — Bombo.',
      [b]: 'Rehema Said ametuma ombi la dharura — Kituo cha Afya Ngamiani. Ni ombi lake la pili linalosubiri.',
    };
    for (const staff of [adminUid, secondUid]) {
      await expect.poll(() => all(`notifications/${staff}`).length, { timeout: 10_000 }).toBe(2);
      for (const id of [a, b])
        expect(read(`notifications/${staff}/${id}_${staff}`)).toMatchObject({
          type: 'admin_report',
          title: 'Ombi la Dharura Jipya',
          body: bodies[id],
          url: 'emergency',
        });
    }
    const told = async () =>
      (await pushes())
        .filter((p) => p.message.title === 'Ombi la Dharura Jipya')
        .map((p) => `${String(p.message.to)} ${p.message.body ?? ''}`)
        .sort();
    await expect
      .poll(told, { timeout: 10_000 })
      .toEqual(
        [TOKENS.mlezi, TOKENS.kiongozi].flatMap((t) => [a, b].map((id) => `${t} ${bodies[id]}`)).sort(),
      );
    // The dashboard's card of pending requests leads back here.
    await m.getByTestId('header-back').click();
    await m.getByTestId('dash-emergencies').getByText('Ombi 2 la dharura linasubiri jibu').waitFor();
    await m.getByTestId('dash-emergencies').click();
    await m.getByTestId(`emergency-card-${b}`).waitFor();

    const staff = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`);
    const s = staff.page;
    await signInThroughForm(s, 'mlezi@example.org');
    await s.getByTestId('screen-AdminDashboard').waitFor();
    await s.goto(`${e2e.system.endpoints.app}/staff/emergency-admin`);
    await s.getByTestId('screen-EmergencyAdmin').waitFor();
    await s.getByText('2 yanasubiri').waitFor();
    // The critical one first, though it is the newer.
    const order = await s
      .locator('[data-testid^="desk-card-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(order).toEqual([`desk-card-${b}`, `desk-card-${a}`]);
    expect(await s.getByTestId(`desk-phone-${b}`).textContent()).toBe('0713 000 111 • 0754 321 000');

    // Each decision is confirmed first, the question naming the member and the decision.
    const questions: string[] = [];
    s.on('dialog', (d) => {
      questions.push(d.message());
      void d.accept();
    });
    await s.getByTestId(`desk-resolve-${a}`).click();
    await s.getByText('1 yanasubiri').waitFor();
    await m.getByTestId(`emergency-status-${a}`).getByText('Imeshughulikiwa').waitFor();
    expect(await m.getByTestId(`emergency-reply-${a}`).count()).toBe(0);
    expect(read(`emergencies/${a}`)).toMatchObject({ adminNote: '', resolvedBy: 'Halima Mlezi' });
    expect(read(`emergency_alerts/${a}/status`)).toBe('resolved');

    await s.getByTestId(`desk-note-${b}`).fill('Nenda Hospitali ya Bombo mara moja');
    await s.getByTestId(`desk-reject-${b}`).click();
    await s.getByText('0 yanasubiri').waitFor();
    await m
      .getByTestId(`emergency-reply-${b}`)
      .getByText(/Nenda Hospitali ya Bombo mara moja/)
      .waitFor();
    expect(await m.getByTestId(`emergency-status-${b}`).textContent()).toBe('Imekataliwa');
    expect(questions).toEqual([
      expect.stringMatching(
        /^Ombi la dharura la Rehema Said\n\nWeka kuwa limeshughulikiwa\? Mwanachama ataarifiwa\.$/,
      ),
      expect.stringMatching(
        /^Ombi la dharura la Rehema Said\n\nKataa ombi hili\? Jibu: "Nenda Hospitali ya Bombo mara moja"\. Mwanachama ataarifiwa\.$/,
      ),
    ]);

    await s.getByTestId('desk-filter-all').click();
    expect(await s.getByTestId(`desk-reply-${b}`).textContent()).toBe(
      'Jibu: Nenda Hospitali ya Bombo mara moja — Halima Mlezi',
    );
    expect(await s.getByTestId(`desk-resolve-${b}`).count()).toBe(0);

    const notices = all(`notifications/${memberUid}`).sort(
      (x, y) => Number(x.createdAt) - Number(y.createdAt),
    );
    expect(notices.map((n) => [n.title, n.body, n.url])).toEqual([
      ['Ombi lako limeshughulikiwa', 'Tutawasiliana nawe hivi karibuni.', undefined],
      ['Ombi lako limekataliwa', 'Nenda Hospitali ya Bombo mara moja', undefined],
    ]);
    expect(member.consoleErrors).toEqual([]);
    expect(staff.consoleErrors).toEqual([]);
    await member.context.close();
    await staff.context.close();
  });
});
