// What the dev database sends a member's dashboard and wallet: 10 of their own deposits among 1,000 and
// among 100,000 deposits of others. The member's queries select by `userId`, so the download should not
// grow with the others. JSON lines.
import type { Browser } from 'playwright-core';
import { OWN_DEPOSITS, benchAccount, depositsAmong } from './deposits-fixture.js';
import { withBenchSystem } from './support.js';
import type { LocalSystem } from '../src/stack.js';

const OWN = OWN_DEPOSITS;
const ROUNDS = [1_000, 100_000];
const PASSWORD = 'siri-ya-benchmark-1';
const EMAIL = 'mwanachama@kijiji.tz';

function createMember(system: LocalSystem): Promise<string> {
  return benchAccount(
    system.endpoints.auth,
    (path, value) => system.database.write(system.endpoints.namespace, path, value),
    EMAIL,
    PASSWORD,
    {
      firstName: 'Neema',
      lastName: 'Kisanga',
      fullName: 'Neema Kisanga',
      role: 'member',
      memberId: '271828O1',
      tier: 'wastani',
      tierAmount: 25_000,
      totalDeposit: 250_000,
    },
  );
}

/** Signs in, shows the dashboard and then the wallet with their lists, and gives the member's bytes. */
async function memberBytes(browser: Browser, system: LocalSystem, uid: string): Promise<number> {
  const ns = system.endpoints.namespace;
  // Only this visit's connection counts.
  system.database.resetStats();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${system.endpoints.app}/auth?mode=login`);
    await page.getByTestId('auth-email').fill(EMAIL);
    await page.getByTestId('auth-password').fill(PASSWORD);
    await page.getByTestId('auth-submit').click();
    await page.getByTestId('screen-Dashboard').waitFor({ timeout: 30_000 });
    const recent = page.locator('[data-testid^="dash-deposit-"]');
    await recent.nth(4).waitFor({ timeout: 30_000 });
    await page.getByTestId('dash-link-Wallet').click();
    await page.getByTestId('screen-Wallet').waitFor({ timeout: 30_000 });
    await page
      .locator('[data-testid^="wallet-deposit-"]')
      .nth(OWN - 1)
      .waitFor({ timeout: 30_000 });
    // Whatever else the screens asked for (settings, counters) arrives shortly after the lists.
    await page.waitForTimeout(1_000);
    const mine = system.database.stats(ns).filter((s) => s.uid === uid);
    if (mine.length === 0) throw new Error('no connection of the member was seen');
    return mine.reduce((n, s) => n + s.bytesSent, 0);
  } finally {
    await context.close();
  }
}

async function main() {
  await withBenchSystem('demo-bench-member', async (system, browser) => {
    const uid = await createMember(system);
    const figures: Record<number, number> = {};
    for (const others of ROUNDS) {
      system.database.write(system.endpoints.namespace, 'deposits', depositsAmong(uid, others));
      figures[others] = await memberBytes(browser, system, uid);
      console.log(JSON.stringify({ bench: 'member_download', others, bytes: figures[others] }));
    }
    const [small, large] = ROUNDS;
    console.log(
      JSON.stringify({
        bench: 'member_download_ratio',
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
