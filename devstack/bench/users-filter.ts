// Figures of the members list with 10,000 accounts: the filter per keystroke (the pure function the
// screen runs), the rebuild of the list from a snapshot, and the first render in the web build (time to
// the first card, rows mounted). JSON lines.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { signUpOnEmulator } from '../src/auth-emulator.js';
import { launchChromium } from '../src/chromium.js';
import { freePorts, startLocalSystem } from '../src/stack.js';
import { buildWeb } from '../src/web-build.js';
// The very functions the screen runs (tsx loads the app's TypeScript as it is).
import { LIVE } from '../../app/src/data/db/sources.js';
import * as list from '../../app/src/screens/staff/users/usersList.js';

const N = 10_000;
const PASSWORD = 'siri-ya-benchmark-1';

const FIRST = ['Asha', 'Baraka', 'Chiku', 'Daudi', 'Eliya', 'Fatma', 'Gabrieli', 'Halima', 'Issa', 'Jabiri'];
const LAST = ['Mbwana', 'Said', 'Ali', 'Mushi', 'Juma', 'Kimaro', 'Mollel', 'Nyerere', 'Swai', 'Lyimo'];
const ROLES = [
  'member',
  'member',
  'member',
  'member',
  'member',
  'member',
  'collector',
  'mratibu',
  'admin',
  'finance_officer',
];

function snapshot(): Record<string, Record<string, unknown>> {
  const users: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < N; i++) {
    const uid = `bench${String(i).padStart(5, '0')}`;
    const firstName = FIRST[i % 10];
    const lastName = LAST[Math.floor(i / 10) % 10];
    const role = ROLES[(i * 7) % 10];
    users[uid] = {
      uid,
      firstName,
      lastName,
      fullName: `${firstName} ${lastName}`,
      email: `${firstName.toLowerCase()}.${i}@kijiji.tz`,
      phone: `+2557${String(10_000_000 + i).slice(-8)}`,
      role,
      ...(role === 'member' ? { memberId: `${String(100000 + i).slice(-6)}O${i % 10}` } : {}),
      approved: i % 5 !== 0,
      suspended: false,
      totalDeposit: (i % 40) * 5_000,
      createdAt: 1_700_000_000_000 + i * 60_000,
    };
  }
  return users;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
const round = (x: number) => Math.round(x * 1000) / 1000;

function pureFigures(users: Record<string, unknown>) {
  const builds: number[] = [];
  const accountsFromSnapshot = LIVE.users().parse;
  let accounts = accountsFromSnapshot(users);
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    accounts = accountsFromSnapshot(users);
    builds.push(performance.now() - t);
  }
  console.log(
    JSON.stringify({ bench: 'users_list_rebuild', accounts: N, runs: 20, median_ms: round(median(builds)) }),
  );

  // Typing a name, a member number and an e-mail, one keystroke at a time, under "all" and a role chip.
  const typed = ['halima mushi', '00123o', 'fatma.9', 'zzzz'];
  const keystrokes: number[] = [];
  let shown = 0;
  for (let round_ = 0; round_ < 20; round_++)
    for (const filter of ['all', 'member'] as const)
      for (const word of typed)
        for (let k = 1; k <= word.length; k++) {
          const t = performance.now();
          shown += list.filterAccounts(accounts, filter, word.slice(0, k)).length;
          keystrokes.push(performance.now() - t);
        }
  console.log(
    JSON.stringify({
      bench: 'users_filter_keystroke',
      accounts: N,
      keystrokes: keystrokes.length,
      median_ms: round(median(keystrokes)),
      p95_ms: round(p95(keystrokes)),
      checksum: shown,
    }),
  );
}

async function renderFigures(users: Record<string, Record<string, unknown>>) {
  const prebuilt = process.env.ORVALEN_BENCH_DIST;
  const dist = prebuilt || fs.mkdtempSync(path.join(os.tmpdir(), 'orvalen-bench-users-'));
  try {
    if (!prebuilt) await buildWeb({ outDir: dist });
    const system = await startLocalSystem({
      projectId: 'demo-bench-users',
      ports: freePorts(),
      webDist: dist,
    });
    const browser = await launchChromium();
    try {
      const email = 'kiongozi@kijiji.tz';
      const { uid } = await signUpOnEmulator(system.endpoints.auth, email, PASSWORD);
      users[uid] = {
        uid,
        firstName: 'Neema',
        lastName: 'Kisanga',
        fullName: 'Neema Kisanga',
        email,
        phone: '+255712000111',
        role: 'admin',
        approved: true,
        suspended: false,
        totalDeposit: 0,
        createdAt: 1_600_000_000_000,
      };
      system.database.write(system.endpoints.namespace, 'users', users);

      const runs: number[] = [];
      let mounted = 0;
      for (let i = 0; i < 3; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await page.goto(`${system.endpoints.app}/auth?mode=login`);
        await page.getByTestId('auth-email').fill(email);
        await page.getByTestId('auth-password').fill(PASSWORD);
        await page.getByTestId('auth-submit').click();
        await page.getByTestId('tab-UsersTab').waitFor({ timeout: 30_000 });
        const start = Date.now();
        await page.getByTestId('tab-UsersTab').click();
        await page.locator('[data-testid^="user-card-"]').first().waitFor({ timeout: 60_000 });
        runs.push(Date.now() - start);
        mounted = await page.locator('[data-testid^="user-card-"]').count();
        await context.close();
      }
      console.log(
        JSON.stringify({
          bench: 'users_list_first_render',
          accounts: N + 1,
          runs: runs.length,
          median_ms: median(runs),
          all_ms: runs,
          rows_mounted: mounted,
        }),
      );
    } finally {
      await browser.close();
      await system.stop();
    }
  } finally {
    if (!prebuilt) fs.rmSync(dist, { recursive: true, force: true });
  }
}

async function main() {
  const users = snapshot();
  pureFigures(users);
  await renderFigures(users);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
