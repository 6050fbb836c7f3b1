// What a member may send in a burst, through the real forms: reports one a minute, emergencies until three
// wait for the desk (never refused for coming soon after another); each refusal worded on the form, with
// everything typed still there.
import { beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

type Rec = Record<string, unknown>;

/**
 * Matched with getByText, which accepts a plain string as a case-insensitive substring, so the
 * form may show more around the text, but any rewording of the message itself leaves the wait to
 * time out.
 */
const REPORT_TOO_SOON = 'Subiri kidogo kabla ya kutuma tena: ripoti moja kwa dakika. Ulichoandika bado kipo.';
const EMERGENCIES_WAITING =
  'Una maombi 3 ya dharura yanayosubiri jibu. Subiri admin ajibu mojawapo kabla ya kutuma jingine; kama ni ya haraka sana, piga simu ofisini sasa.';

describe('a burst from one member', () => {
  const e2e = useE2eSystem();
  // Filled in by beforeAll and read by mine() only when a test calls it. Everything the tests
  // count or compare is narrowed to this one account.
  let memberUid: string;
  const ns = () => e2e.system.endpoints.namespace;
  const read = (p: string) => e2e.system.database.read(ns(), p) as Rec | null;
  // Reads the node straight from the database, not from the screen. A node that does not exist yet
  // comes back as null and turns into an empty list, so polling for a count can start before the
  // first record is stored.
  const mine = (node: string) =>
    Object.values((read(node) ?? {}) as Record<string, Rec>).filter((r) => r.userId === memberUid);

  beforeAll(async () => {
    memberUid = await makeAccount(e2e.system, 'amani@example.org', {
      fullName: 'Amani Juma',
      phone: '+255754000222',
      region: 'Mbeya',
      ward: 'Iyunga',
    });
  });

  // Each test signs in on a newly opened page and gets the context back with it, and the test
  // itself has to close that context at its end.
  async function signedIn() {
    const opened = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`);
    await signInThroughForm(opened.page, 'amani@example.org');
    await opened.page.getByTestId('screen-Dashboard').waitFor();
    return opened;
  }

  it('files one report, refuses the next within the minute in words, and keeps what was typed', async () => {
    const { page, context } = await signedIn();
    await page.getByTestId('tab-ReportTab').click();
    await page.getByTestId('screen-ReportTab').waitFor();
    const fill = async (patient: string, hospital: string, description: string) => {
      await page.getByTestId('report-patient').fill(patient);
      await page.getByTestId('report-hospital').fill(hospital);
      await page.getByTestId('report-description').fill(description);
    };

    // The toast for this first report must appear before the second is filled in: it shows that
    // the first was accepted, so the next refusal can only come from sending again within the
    // minute.
    await fill('Juma Amani', 'Hospitali ya Rufaa Mbeya', 'Homa kali');
    await page.getByTestId('report-submit').click();
    await page.getByText('Ripoti imetumwa kwa admins.').waitFor();

    // All three values differ from the first report, so the checks below can tell text kept after
    // the refusal from text left over from the accepted report, and the stored list shows which of
    // the two got through.
    await fill('Neema Amani', 'Kituo cha Afya Iyunga', 'Kuharisha tangu jana');
    await page.getByTestId('report-submit').click();
    await page.getByText(REPORT_TOO_SOON).waitFor();
    expect(await page.getByTestId('report-patient').inputValue()).toBe('Neema Amani');
    expect(await page.getByTestId('report-hospital').inputValue()).toBe('Kituo cha Afya Iyunga');
    expect(await page.getByTestId('report-description').inputValue()).toBe('Kuharisha tangu jana');
    expect(mine('reports').map((r) => r.patientName)).toEqual(['Juma Amani']);
    await context.close();
  });

  it('raises requests seconds apart until three wait, then refuses the fourth in words, keeping the form', async () => {
    const { page, context } = await signedIn();
    await page.getByTestId('dash-link-Emergency').click();
    await page.getByTestId('screen-Emergency').waitFor();
    // Leaves the phone field alone, so a number typed before the call is still the one sent. The
    // priority is a button chosen by its test id, not a value filled in.
    const raise = async (priority: string, description: string, hospital: string) => {
      await page.getByTestId(`emergency-priority-${priority}`).click();
      await page.getByTestId('emergency-description').fill(description);
      await page.getByTestId('emergency-hospital').fill(hospital);
      await page.getByTestId('emergency-submit').click();
    };

    const sent: [string, string, string][] = [
      ['normal', 'Mzee ameanguka', 'Iyunga'],
      ['critical', 'Ajali ya pikipiki', 'Hospitali ya Rufaa Mbeya'],
      ['high', 'Mtoto ana degedege', 'Kituo cha Afya Iyunga'],
    ];
    // Waits for each request to be stored before raising the next: after the first, i is 0 and the
    // count must reach 1. Without the wait, the next fill could overwrite a form whose submission
    // is still under way.
    for (const [i, [priority, description, hospital]] of sent.entries()) {
      await raise(priority, description, hospital);
      await expect.poll(() => mine('emergencies').length).toBe(i + 1);
    }
    // The same toast text may be on screen for more than one of the three requests, and a locator
    // that matches several elements makes waitFor throw, hence first().
    await page
      .getByText('Ombi la dharura limetumwa. Admin watawasiliana nawe hivi karibuni.')
      .first()
      .waitFor();

    // Typed only for the fourth request, so its survival shows that the refusal also keeps a field
    // which raise() never fills.
    await page.getByTestId('emergency-phone').fill('0713 444 555');
    await raise('critical', 'Moto nyumbani', 'Iyunga sokoni');
    await page.getByText(EMERGENCIES_WAITING).waitFor();
    expect(await page.getByTestId('emergency-description').inputValue()).toBe('Moto nyumbani');
    expect(await page.getByTestId('emergency-hospital').inputValue()).toBe('Iyunga sokoni');
    expect(await page.getByTestId('emergency-phone').inputValue()).toBe('0713 444 555');
    expect(await page.getByTestId('emergency-priority-critical').getAttribute('aria-selected')).toBe('true');
    // Three rows in the order they were raised, all still pending, and no row for the fire: the
    // fourth request was refused, not stored with another status.
    expect(mine('emergencies').map((e) => [e.priority, e.status])).toEqual([
      ['normal', 'pending'],
      ['critical', 'pending'],
      ['high', 'pending'],
    ]);
    await context.close();
  });
});
