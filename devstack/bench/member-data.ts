// What the dev database sends a member's dashboard and wallet: 10 of their own deposits among 1,000 and
// among 100,000 deposits of others. The member's queries select by `userId`, so the download should not
// grow with the others. JSON lines.
import type { Browser } from 'playwright-core';
import { withBenchSystem } from './support.js';
import type { LocalSystem } from '../src/stack.js';

const OWN = 10;
const ROUNDS = [1_000, 100_000];
const PASSWORD = 'siri-ya-benchmark-1';
const EMAIL = 'mwanachama@kijiji.tz';
const T0 = 1_700_000_000_000;

/** A deposit as a leader records it; keys sort like push keys, oldest first. */
function deposit(key: string, userId: string, i: number): Record<string, unknown> {
  return {
    id: key,
    userId,
    userName: 'Mwanachama Mwingine',
    memberId: `${String(100000 + (i % 900000)).slice(-6)}O${i % 10}`,
    amount: 1_000 + (i % 50) * 1_000,
    note: 'Mchango wa mwezi',
    byUid: 'staff-1',
    byName: 'Juma Mratibu',
    byRole: 'coordinator',
    superOnly: false,
    receiptNumber: `REC-20250302-${String(10000 + (i % 90000))}`,
    createdAt: T0 + i * 60_000,
  };
}

/**
 * `others` deposits of other members with the member's own spread evenly among them, so that neither
 * the first nor the last keys are theirs.
 */
function deposits(uid: string, others: number): Record<string, Record<string, unknown>> {
  const all: Record<string, Record<string, unknown>> = {};
  const total = others + OWN;
  const every = Math.floor(total / OWN);
  let own = 0;
  for (let i = 0; i < total; i++) {
    const key = `-Nbench${String(i).padStart(7, '0')}`;
    const mine = own < OWN && i % every === Math.floor(every / 2);
    if (mine) own++;
    all[key] = deposit(key, mine ? uid : `other${i % 5_000}`, i);
  }
  return all;
}

async function createMember(system: LocalSystem): Promise<string> {
  const res = await fetch(
    `${system.endpoints.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=x`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: PASSWORD, returnSecureToken: true }),
    },
  );
  if (res.status !== 200) throw new Error(`account not created: ${res.status}`);
  const { localId } = (await res.json()) as { localId: string };
  system.database.write(system.endpoints.namespace, `users/${localId}`, {
    uid: localId,
    firstName: 'Neema',
    lastName: 'Kisanga',
    fullName: 'Neema Kisanga',
    email: EMAIL,
    phone: '+255712000111',
    role: 'member',
    memberId: '271828O1',
    tier: 'wastani',
    tierAmount: 25_000,
    approved: true,
    suspended: false,
    totalDeposit: 250_000,
    createdAt: T0,
  });
  return localId;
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
      system.database.write(system.endpoints.namespace, 'deposits', deposits(uid, others));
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
