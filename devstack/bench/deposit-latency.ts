// From a leader's deposit (the members list's "+ Salio" dialog, one browser context) to the new balance
// on the member's dashboard (another context): the time the member waits to see the money. JSON line.
import type { Browser, Page } from 'playwright-core';
import { formatTsh } from '@orvalen/model';
import { withBenchSystem } from './support.js';
import { signUpOnEmulator } from '../src/auth-emulator.js';
import type { LocalSystem } from '../src/stack.js';

const RUNS = 10;
const AMOUNT = 5_000;
const START_BALANCE = 20_000;
const PASSWORD = 'siri-ya-benchmark-1';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1];

async function createAccount(
  system: LocalSystem,
  email: string,
  record: Record<string, unknown>,
): Promise<string> {
  const { uid } = await signUpOnEmulator(system.endpoints.auth, email, PASSWORD);
  system.database.write(system.endpoints.namespace, `users/${uid}`, {
    uid,
    email,
    phone: '+255712000111',
    approved: true,
    suspended: false,
    totalDeposit: 0,
    createdAt: Date.now(),
    ...record,
  });
  return uid;
}

async function signIn(browser: Browser, system: LocalSystem, email: string, screen: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${system.endpoints.app}/auth?mode=login`);
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(PASSWORD);
  await page.getByTestId('auth-submit').click();
  await page.getByTestId(screen).waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Arms an observer on the member's page that notes the wall-clock time at which the balance first reads
 * `expected`; the observer runs in the page, so the figure carries no polling delay. (A script text: the
 * TypeScript runner would add helpers to a function body that do not exist in the page.)
 */
async function armBalanceWatch(page: Page, expected: string): Promise<void> {
  await page.evaluate(`
    window.balanceShownAt = new Promise((resolve) => {
      const shown = () => {
        const el = document.querySelector('[data-testid="dash-balance"]');
        if (!el || el.textContent !== ${JSON.stringify(expected)}) return false;
        resolve(Date.now());
        return true;
      };
      if (shown()) return;
      const observer = new MutationObserver(() => { if (shown()) observer.disconnect(); });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    undefined;
  `);
}

/**
 * Notes the wall-clock time of the next tap on the deposit dialog's submit button as the page receives
 * it; the browser driver's own wait for the sheet to settle is not the app's time.
 */
async function armTapWatch(page: Page): Promise<void> {
  await page.evaluate(`
    window.submitTappedAt = new Promise((resolve) => {
      const onClick = (event) => {
        if (!event.target.closest('[data-testid="deposit-submit"]')) return;
        document.removeEventListener('click', onClick, true);
        resolve(Date.now());
      };
      document.addEventListener('click', onClick, true);
    });
    undefined;
  `);
}

/** A time the page noted; one that never comes ends the run instead of hanging it. */
async function noted(page: Page, name: string): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name} was not noted within 15 s`)), 15_000);
  });
  try {
    return await Promise.race([page.evaluate(`window.${name}`) as Promise<number>, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function main() {
  await withBenchSystem('demo-bench-deposit', async (system, browser) => {
    const memberUid = await createAccount(system, 'mwanachama@kijiji.tz', {
      firstName: 'Neema',
      lastName: 'Kisanga',
      fullName: 'Neema Kisanga',
      role: 'member',
      memberId: '271828O1',
      tier: 'msingi',
      tierAmount: 5_000,
      totalDeposit: START_BALANCE,
    });
    await createAccount(system, 'mratibu@kijiji.tz', {
      firstName: 'Juma',
      lastName: 'Mratibu',
      fullName: 'Juma Mratibu',
      role: 'coordinator',
    });

    const member = await signIn(browser, system, 'mwanachama@kijiji.tz', 'screen-Dashboard');
    const staff = await signIn(browser, system, 'mratibu@kijiji.tz', 'screen-AdminDashboard');
    await staff.getByTestId('tab-UsersTab').click();
    await staff.getByTestId('screen-UsersList').waitFor();
    const credit = staff.getByTestId(`user-credit-${memberUid}`);
    await credit.waitFor({ timeout: 30_000 });

    const runs: number[] = [];
    let balance = START_BALANCE;
    // One unmeasured deposit first: the first write of a session also warms up its caches.
    for (let i = 0; i <= RUNS; i++) {
      await credit.click();
      await staff.getByTestId('deposit-amount').fill(String(AMOUNT));
      balance += AMOUNT;
      await armBalanceWatch(member, formatTsh(balance));
      await armTapWatch(staff);
      await staff.getByTestId('deposit-submit').click();
      const [tapped, shown] = await Promise.all([
        noted(staff, 'submitTappedAt'),
        noted(member, 'balanceShownAt'),
      ]);
      if (i > 0) runs.push(shown - tapped);
      await staff.getByTestId('deposit-sheet').waitFor({ state: 'hidden' });
    }
    const stored = system.database.read(system.endpoints.namespace, `users/${memberUid}/totalDeposit`);
    if (stored !== balance) throw new Error(`balance ${String(stored)}, expected ${balance}`);
    console.log(
      JSON.stringify({
        bench: 'deposit_to_member_screen',
        runs: RUNS,
        median_ms: median(runs),
        p95_ms: p95(runs),
        all_ms: runs,
      }),
    );
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
