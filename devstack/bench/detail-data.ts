// What the dev database sends a staff member who opens one member's detail screen: the member has 10
// deposits among 1,000 and among 100,000 deposits of others. The screen reads the member's deposits by
// the indexed query on `userId`, so the download should not grow with the others. JSON lines.
import type { Browser } from 'playwright-core';
import { OWN_DEPOSITS, benchAccount, depositsAmong } from './deposits-fixture.js';
import { withBenchSystem } from './support.js';
import type { LocalSystem } from '../src/stack.js';

const ROUNDS = [1_000, 100_000];
const PASSWORD = 'siri-ya-benchmark-1';
const STAFF_EMAIL = 'kiongozi@kijiji.tz';

/**
 * Signs the administrator in, then loads the app afresh at the member's detail address (the session is
 * kept in the browser) and counts what the database sends that page until its history shows the 10
 * deposits, plus a second for whatever else the screens ask for.
 */
async function detailBytes(browser: Browser, system: LocalSystem, staffUid: string, memberUid: string) {
  const ns = system.endpoints.namespace;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${system.endpoints.app}/auth?mode=login`);
    await page.getByTestId('auth-email').fill(STAFF_EMAIL);
    await page.getByTestId('auth-password').fill(PASSWORD);
    await page.getByTestId('auth-submit').click();
    await page.getByTestId('screen-AdminDashboard').waitFor({ timeout: 30_000 });
    // The sign-in page's connection ends here; only the detail page's counts.
    await page.goto('about:blank');
    await page.waitForTimeout(500);
    system.database.resetStats();
    await page.goto(`${system.endpoints.app}/staff/users/${memberUid}`);
    await page.getByText(`Historia (${OWN_DEPOSITS})`).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1_000);
    const mine = system.database.stats(ns).filter((s) => s.uid === staffUid);
    if (mine.length === 0) throw new Error('no connection of the staff member was seen');
    return mine.reduce((n, s) => n + s.bytesSent, 0);
  } finally {
    await context.close();
  }
}

async function main() {
  await withBenchSystem('demo-bench-detail', async (system, browser) => {
    const write = (path: string, value: unknown) =>
      system.database.write(system.endpoints.namespace, path, value);
    const staffUid = await benchAccount(system.endpoints.auth, write, STAFF_EMAIL, PASSWORD, {
      firstName: 'Neema',
      lastName: 'Kiongozi',
      fullName: 'Neema Kiongozi',
      role: 'admin',
    });
    const memberUid = await benchAccount(system.endpoints.auth, write, 'mwanachama@kijiji.tz', PASSWORD, {
      firstName: 'Asha',
      lastName: 'Mbwana',
      fullName: 'Asha Mbwana',
      role: 'member',
      memberId: '271828O1',
      tier: 'wastani',
      tierAmount: 50_000,
      tierName: 'Wastani',
      totalDeposit: 250_000,
    });
    const figures: Record<number, number> = {};
    for (const others of ROUNDS) {
      write('deposits', depositsAmong(memberUid, others));
      figures[others] = await detailBytes(browser, system, staffUid, memberUid);
      console.log(JSON.stringify({ bench: 'detail_download', others, bytes: figures[others] }));
    }
    const [small, large] = ROUNDS;
    console.log(
      JSON.stringify({
        bench: 'detail_download_ratio',
        others: [small, large],
        ratio: Math.round((figures[large] / figures[small]) * 1000) / 1000,
      }),
    );
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
