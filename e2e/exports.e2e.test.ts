// The staff's exports in the browser: the files come from the backend, whole, named as the app names them.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { SCHEME_TIME_ZONE, createFormatters, exportColumns, parseDeposit, parseUser } from '@orvalen/model';
import { storedDeposit, wholeListCSV, wholeNodeList } from '@orvalen/model/testing';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { TEXTS, backendDown } from './support/network.js';
import { useE2eSystem } from './support/suite.js';

/**
 * The expected files are built with the model's own columns, and dates are formatted in the
 * scheme's time zone, so the result does not depend on the zone of the machine running the test.
 */
const COLUMNS = exportColumns(createFormatters({ timeZone: SCHEME_TIME_ZONE }));
/**
 * At 1,000 each these add up to 1,500,000, the total looked for in the report.
 */
const DEPOSITS = 1_500;

// All tests share the page opened in the hook and stay on its analytics screen, so each must leave
// the network and the buttons as it found them.
describe('the exports, in the browser', () => {
  const e2e = useE2eSystem();
  let page: Page;
  const read = (p: string) => e2e.system.database.read(e2e.system.endpoints.namespace, p);

  beforeAll(async () => {
    const { system, browser } = e2e;
    // A finance officer: staff, not an administrator.
    await makeAccount(system, 'fedha@kijiji.tz', {
      firstName: 'Rehema',
      lastName: 'Fedha',
      fullName: 'Rehema Fedha',
      role: 'finance_officer',
    });
    // The quotes and the comma in the name are there to make the CSV quoting matter.
    const asha = await makeAccount(system, 'asha@kijiji.tz', {
      fullName: 'Asha "Mama" Mbwana, Mbeya',
      region: 'Mbeya',
      totalDeposit: 1_000 * DEPOSITS,
    });
    const deposits: Record<string, unknown> = {};
    for (let i = 0; i < DEPOSITS; i++) {
      // Padded to five digits so that key order is also the order of creation: 00002 sorts before
      // 00010, while a bare 10 would sort before 2.
      const id = `-Nexp${String(i).padStart(5, '0')}`;
      // The first deposit carries a note that a spreadsheet could take for a formula, and every
      // tenth is super-only, 150 in all. Times run from 1,500 minutes ago up to one minute ago.
      deposits[id] = storedDeposit({
        id,
        userId: asha,
        userName: 'Asha "Mama" Mbwana, Mbeya',
        amount: 1_000,
        note: i === 0 ? '=HYPERLINK("http://x.test")\r+cmd' : null,
        superOnly: i % 10 === 0,
        createdAt: Date.now() - (DEPOSITS - i) * 60_000,
      });
    }
    system.database.write(system.endpoints.namespace, 'deposits', deposits);

    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the outer variable.
    ({ page } = await openPage(browser, `${system.endpoints.app}/auth?mode=login`));
    await signInThroughForm(page, 'fedha@kijiji.tz');
    await page.getByTestId('nav-Takwimu').click();
    await page.getByTestId('analytics-figures').waitFor();
  });

  /** Taps an export and gives the downloaded file's name and text (its byte-order mark kept). */
  async function download(button: string): Promise<{ name: string; text: string }> {
    // The wait is set up before the click is made, so even a download that starts at once is
    // caught.
    const [file] = await Promise.all([page.waitForEvent('download'), page.getByTestId(button).click()]);
    // The path is given once the download has finished, so the bytes read are the whole file.
    const bytes = fs.readFileSync((await file.path())!);
    return {
      name: file.suggestedFilename(),
      text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes),
    };
  }

  it('a tap on "Michango (CSV)" downloads every deposit, whole and in key order, while the buttons wait', async () => {
    const cdp = await page.context().newCDPSession(page);
    // A slow network, so the export in progress can be seen.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 100_000,
      uploadThroughput: 100_000,
    });
    // Deliberately not awaited yet: the running mark and the disabled button can be seen only
    // while the export is under way.
    const arriving = download('export-deposits');
    await page.getByTestId('export-deposits-running').waitFor({ state: 'attached' });
    expect(await page.getByTestId('export-members').isDisabled()).toBe(true);
    const { name, text } = await arriving;
    // The value -1 lifts the throughput limits, so the later tests on this page run at full speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();

    expect(name).toMatch(/^michango_\d+\.csv$/);
    const lines = text.split('\n');
    expect(lines[0]).toBe(
      '\uFEFFMwanachama,Member ID,Kiasi (Tsh),Nambari ya Risiti,Imeongezwa na,Maelezo,Tarehe',
    );
    // Quotes inside a field are doubled, and an apostrophe goes before the leading = and before
    // the + that follows the carriage return. The text was split on line feeds alone, so the
    // carriage return stays within this line.
    expect(lines[1]).toMatch(
      /^"Asha ""Mama"" Mbwana, Mbeya",123456O1,1000,REC-20260105-12345,,"'=HYPERLINK\(""http:\/\/x\.test""\)\r'\+cmd",/,
    );
    // The super-only ones included, for every staff viewer.
    expect(text).toBe(wholeListCSV(wholeNodeList(read('deposits'), parseDeposit), COLUMNS.deposits));
    await page.getByTestId('export-deposits').waitFor({ state: 'visible' });
    expect(await page.getByTestId('export-deposits-running').count()).toBe(0);
  });

  it('a tap on "Wanachama (CSV)" downloads every account', async () => {
    const { name, text } = await download('export-members');
    expect(name).toMatch(/^wanachama_\d+\.csv$/);
    expect(text).toBe(wholeListCSV(wholeNodeList(read('users'), parseUser), COLUMNS.members));
  });

  it('the financial report is printed from the backend’s figures, with every deposit counted', async () => {
    await page.getByTestId('export-pdf').click();
    const frame = page.locator('iframe[title^="Ripoti ya Fedha — "]');
    await frame.waitFor({ state: 'attached' });
    const body = frame.contentFrame().locator('body');
    // The frame is hidden: it is there to be printed.
    await body.getByText('Idadi ya Miamala').waitFor({ state: 'attached' });
    // The text content is read because it includes what is not displayed, as in this hidden frame.
    const text = (await body.textContent()) ?? '';
    expect(text).toContain(String(DEPOSITS));
    expect(text).toContain('Tsh 1,500,000');
    // The table holds 100 rows although the figures count all 1,500 deposits.
    expect(await body.locator('tr', { hasText: 'REC-20260105-12345' }).count()).toBe(100);
  });

  it('a backend that cannot be reached is told in the app’s words, and nothing is downloaded', async () => {
    const restore = await backendDown(page, e2e.system.endpoints.backend);
    let downloaded = false;
    // Listening starts before the tap, and the flag is read only after the error has been shown,
    // when the export has already given up.
    page.once('download', () => (downloaded = true));
    await page.getByTestId('export-members').click();
    await page.getByText(TEXTS.network).waitFor();
    await restore();
    expect(downloaded).toBe(false);
  });
});
