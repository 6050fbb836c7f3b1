// The deposits CSV as a staff member gets it, through the real analytics screen in headless Chromium with
// the cache disabled, at 10,000 and 100,000 members (10 deposits a member over 24 months, records of the
// size the app writes). The backend runs in its own process and reads the deposits a page at a time from
// the dev database. JSON lines:
// - exports_deposits_csv: from the tap on "Michango (CSV)" to the file saved by the browser, on the phone
//   profile (4x CPU, 4G at 165 ms round trip, ~8.1 Mbit/s down, 1.35 up) and on this machine unthrottled:
//   `ms`, `first_byte_ms` (the tap to the answer's first byte), `gzip_body_bytes` (the answer's body as
//   the backend sends it, gzip-compressed: what reaches the phone, counted by a plain HTTP client),
//   `bytes_received` (the same as Chromium counted it, headers included; null where it reported none),
//   `file_bytes` (the CSV as saved) and `rows`. The analytics screen's own loading happens before the
//   tap and is not counted.
// - exports_financial_report: on the phone profile, from the tap on "Ripoti ya Fedha (PDF)" to the
//   document ready to print in the browser's frame (the backend sums every account and deposit first):
//   `ms`, `bytes_received` (the report's figures and first 100 deposits, as Chromium counted them).
import fs from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { signUpOnEmulator } from '../src/auth-emulator.js';
import type { LocalSystem } from '../src/stack.js';
import { scaleData } from './scale-data.js';
import { BENCH_PROFILES, throttlePage, withBenchSystem, type BenchProfile } from './support.js';

const EMAIL = 'fedha@kijiji.tz';
const PASSWORD = 'siri-ya-benchmark-1';
const SCALES = [10_000, 100_000] as const;
const DEPOSITS_PER_MEMBER = 10;
const LONG = 900_000;
const PROFILES = ['desktop', 'phone_4g'].map((n) => BENCH_PROFILES.find((p) => p.name === n) as BenchProfile);

const print = (o: Record<string, unknown>) => console.log(JSON.stringify(o));

/** The export's requests to the backend, as the page's network saw them. */
function watchExport(cdp: CDPSession, backend: string) {
  const ours = new Map<string, string>();
  let firstByteAt = 0;
  let finished: number | null = null;
  let failed = false;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith(`${backend}/api/exports/`)) ours.set(e.requestId, e.request.method);
  });
  cdp.on('Network.responseReceived', (e) => {
    if (ours.get(e.requestId) === 'GET' && !firstByteAt) firstByteAt = performance.now();
  });
  // As the data comes; the total again when Chromium ends the request (which it does not always report).
  let streamed = 0;
  cdp.on('Network.dataReceived', (e) => {
    if (ours.get(e.requestId) === 'GET') streamed += e.encodedDataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (ours.get(e.requestId) === 'GET') finished = e.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (e) => {
    if (ours.get(e.requestId) === 'GET') failed = true;
  });
  return {
    firstByteAt: () => firstByteAt,
    /** The bytes of the answer as Chromium counted them (null when it reported none). */
    async bytes(): Promise<number | null> {
      for (let waited = 0; finished === null && !failed && waited < 5_000; waited += 50)
        await new Promise((r) => setTimeout(r, 50));
      return finished ?? (streamed || null);
    },
  };
}

async function openAnalytics(
  browser: Browser,
  system: LocalSystem,
): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'sw-TZ',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(`${system.endpoints.app}/auth?mode=login`);
  await page.getByTestId('auth-email').fill(EMAIL);
  await page.getByTestId('auth-password').fill(PASSWORD);
  await page.getByTestId('auth-submit').click();
  await page.getByTestId('nav-Takwimu').click({ timeout: LONG });
  await page.getByTestId('analytics-figures').waitFor({ timeout: LONG });
  await cdp.detach();
  return { page, close: () => context.close() };
}

async function exportDeposits(page: Page, system: LocalSystem, profile: BenchProfile) {
  const cdp = await page.context().newCDPSession(page);
  await throttlePage(cdp, profile);
  const seen = watchExport(cdp, system.endpoints.backend);
  const tapped = performance.now();
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: LONG }),
    page.getByTestId('export-deposits').click(),
  ]);
  const file = await download.path();
  const ms = performance.now() - tapped;
  const received = await seen.bytes();
  // Back to this machine as it is, for what comes after (only now: a change of the conditions cancels a
  // request Chromium still counts as loading).
  await throttlePage(cdp, { name: 'plain', cpu: 1, network: { latency: 0, down: -1, up: -1 } });
  await cdp.detach();
  const text = fs.readFileSync(file!, 'utf8');
  const rows = text.split('\n').length - 1;
  const fileBytes = Buffer.byteLength(text);
  await download.delete();
  await page.getByTestId('export-deposits').waitFor();
  return {
    ms: Math.round(ms),
    first_byte_ms: Math.round(seen.firstByteAt() - tapped),
    bytes_received: received,
    file_bytes: fileBytes,
    rows,
  };
}

/** The export's body as the backend sends it to a client that accepts gzip, counted as it comes. */
function gzipBodyBytes(system: LocalSystem, idToken: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      `${system.endpoints.backend}/api/exports/deposits.csv`,
      { headers: { Authorization: `Bearer ${idToken}`, 'Accept-Encoding': 'gzip' } },
      (res) => {
        let n = 0;
        res.on('data', (c: Buffer) => (n += c.length));
        res.on('end', () =>
          res.headers['content-encoding'] === 'gzip' ? resolve(n) : reject(new Error('not gzip')),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
  });
}

/** The financial report: from the tap to the printable document in its frame, on the profile. */
async function financialReport(page: Page, system: LocalSystem, profile: BenchProfile) {
  const cdp = await page.context().newCDPSession(page);
  await throttlePage(cdp, profile);
  const seen = watchExport(cdp, system.endpoints.backend);
  const tapped = performance.now();
  await page.getByTestId('export-pdf').click();
  const frame = page.locator('iframe[title^="Ripoti ya Fedha — "]').last();
  await frame.contentFrame().getByText('Idadi ya Miamala').waitFor({ state: 'attached', timeout: LONG });
  const ms = performance.now() - tapped;
  const received = await seen.bytes();
  await throttlePage(cdp, { name: 'plain', cpu: 1, network: { latency: 0, down: -1, up: -1 } });
  await cdp.detach();
  return { ms: Math.round(ms), bytes_received: received };
}

async function main() {
  await withBenchSystem('demo-bench-exports', async (system, browser) => {
    const ns = system.endpoints.namespace;
    const { uid, idToken } = await signUpOnEmulator(system.endpoints.auth, EMAIL, PASSWORD);
    for (const members of SCALES) {
      const t = performance.now();
      const deposits = members * DEPOSITS_PER_MEMBER;
      const nodes = scaleData({
        accounts: members,
        deposits,
        months: 24,
        reports: 0,
        emergencies: 0,
        now: Date.now(),
        photoHost: system.endpoints.avatarHost,
      });
      nodes.users[uid] = {
        uid,
        firstName: 'Rehema',
        lastName: 'Fedha',
        fullName: 'Rehema Fedha',
        email: EMAIL,
        phone: '+255712000222',
        role: 'finance_officer',
        approved: true,
        suspended: false,
        totalDeposit: 0,
        createdAt: 1_600_000_000_000,
      };
      for (const node of ['users', 'deposits'] as const) system.database.write(ns, node, nodes[node]);
      const seededMs = Math.round(performance.now() - t);
      const gzipBytes = await gzipBodyBytes(system, idToken);
      const { page, close } = await openAnalytics(browser, system);
      try {
        for (const profile of PROFILES)
          print({
            bench: 'exports_deposits_csv',
            profile: profile.name,
            members,
            deposits,
            ...(await exportDeposits(page, system, profile)),
            gzip_body_bytes: gzipBytes,
            seeded_ms: seededMs,
          });
        const phone = PROFILES[PROFILES.length - 1];
        print({
          bench: 'exports_financial_report',
          profile: phone.name,
          members,
          deposits,
          ...(await financialReport(page, system, phone)),
        });
      } finally {
        await close();
      }
    }
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
