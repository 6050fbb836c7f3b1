// Figures of the staff screens at the scale of a real scheme: 10,000 accounts, 100,000 deposits over 24
// months, 5,000 reports (and 300 emergencies), in headless Chromium with the cache disabled, unthrottled
// and as a mid-range phone (4x CPU throttling and a fast-4G profile: 60 ms, 9 Mbit/s down, 1.5 up).
// JSON lines:
// - staff_figures_ui: the real dashboard and analytics screens: bytes the database sent the staff member's
//   connection and time from "Ingia" (sign-in) to the dashboard's complete figures, then from the tile
//   "Takwimu" to the analytics figures; JS heap after both;
// - staff_figures_forms: the same figures computed in one page both ways, over the same SDK: the whole
//   nodes (the plain form) against what the screens read (windowed): time to the first complete
//   figures from subscribing (signed in already), bytes, JS heap;
// - staff_figures_sources: bytes of each source read once (whole deposits against the month's and the six
//   months' window, accounts, reports, emergencies);
// - staff_figures_recompute: one new deposit into the held figures (both tallies, the account's new balance,
//   both readouts) against a plain pass summing the amounts of the deposits those figures hold;
// - staff_members_list: the members list, once the page's database connection has been quiet for 3 s
//   (the dashboard behind its tab has finished downloading): keystroke to the frame after the list shows
//   the new search's count (median, p95; only keystrokes that change the count), keystroke to the frame
//   that shows the letter in the field, and main-thread time in the 1.5 s after one account changes
//   (median of eleven changes) less that of 1.5 s of idling (median of eleven windows, taken in turn);
//   figures are best read from a run without ORVALEN_BENCH_TRACE, whose profiler slows the page.
// ORVALEN_BENCH_TRACE=<folder> also writes Chromium performance traces of the members list's typing and
// account changes there (members-<plain|throttled>-<typing|change>.json, for the DevTools Performance panel).
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { PATHS, monthStart } from '@orvalen/model';
import { signUpOnEmulator } from '../src/auth-emulator.js';
import type { LocalSystem } from '../src/stack.js';
import { appSettingsFor } from '../src/stack.js';
import { withBenchSystem } from './support.js';
import { scaleData, type ScaleNodes } from './scale-data.js';
// The very functions the members list runs (tsx loads the app's TypeScript as it is).
import { LIVE } from '../../app/src/data/db/sources.js';
import { filterAccounts } from '../../app/src/screens/staff/users/usersList.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const EMAIL = 'kiongozi@kijiji.tz';
const PASSWORD = 'siri-ya-benchmark-1';
const SCALE = { accounts: 10_000, deposits: 100_000, months: 24, reports: 5_000, emergencies: 300 };
const FAST_4G = {
  offline: false,
  latency: 60,
  downloadThroughput: 9_000_000 / 8,
  uploadThroughput: 1_500_000 / 8,
};
const LONG = 240_000;
const TRACE_DIR = process.env.ORVALEN_BENCH_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
];

/** Starts a trace of the page when ORVALEN_BENCH_TRACE is set; the returned function stops it. */
async function traceIf(browser: Browser, page: Page, name: string): Promise<() => Promise<unknown>> {
  if (!TRACE_DIR) return async () => undefined;
  await browser.startTracing(page, {
    path: path.join(TRACE_DIR, `${name}.json`),
    categories: TRACE_CATEGORIES,
  });
  return () => browser.stopTracing();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
const r1 = (x: number) => Math.round(x * 10) / 10;
const r3 = (x: number) => Math.round(x * 1000) / 1000;
const mb = (bytes: number) => Math.round(bytes / 10_000) / 100;
const print = (o: Record<string, unknown>) => console.log(JSON.stringify(o));

type Profile = { throttled: boolean };

async function openTuned(
  browser: Browser,
  { throttled }: Profile,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'sw-TZ' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Performance.enable');
  if (throttled) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.emulateNetworkConditions', FAST_4G);
  }
  return { page, cdp, close: () => context.close() };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return mb(usedSize);
}

function bytesOf(system: LocalSystem, uid: string): number {
  return system.database
    .stats(system.endpoints.namespace)
    .filter((s) => s.uid === uid)
    .reduce((n, s) => n + s.bytesSent, 0);
}

async function signIn(page: Page, system: LocalSystem) {
  await page.goto(`${system.endpoints.app}/auth?mode=login`);
  await page.getByTestId('auth-email').fill(EMAIL);
  await page.getByTestId('auth-password').fill(PASSWORD);
}

/** The real screens: dashboard after sign-in, then analytics from its tile. */
async function uiFigures(browser: Browser, system: LocalSystem, uid: string, profile: Profile) {
  const { page, cdp, close } = await openTuned(browser, profile);
  try {
    await signIn(page, system);
    system.database.resetStats();
    let t = performance.now();
    await page.getByTestId('auth-submit').click();
    await page.getByTestId('admin-figures').waitFor({ timeout: LONG });
    const dashboardMs = performance.now() - t;
    // Whatever the session asked for besides the figures (settings, the unread counter) has arrived too.
    await page.waitForTimeout(500);
    const dashboardBytes = bytesOf(system, uid);
    const dashboardHeap = await heapMb(cdp);

    system.database.resetStats();
    t = performance.now();
    await page.getByTestId('nav-Takwimu').click();
    await page.getByTestId('chart-trend').waitFor({ timeout: LONG });
    const analyticsMs = performance.now() - t;
    await page.waitForTimeout(500);
    const analyticsBytes = bytesOf(system, uid);
    print({
      bench: 'staff_figures_ui',
      ...profile,
      dashboard: { ms: Math.round(dashboardMs), mb: mb(dashboardBytes), heap_mb: dashboardHeap },
      analytics_from_dashboard: {
        ms: Math.round(analyticsMs),
        mb: mb(analyticsBytes),
        heap_mb: await heapMb(cdp),
      },
    });
  } finally {
    await close();
  }
}

async function harnessPage(browser: Browser, system: LocalSystem, harnessUrl: string, profile: Profile) {
  const tuned = await openTuned(browser, profile);
  await tuned.page.goto(harnessUrl);
  await tuned.page.waitForFunction(() => 'harness' in window);
  await tuned.page.evaluate(
    ([settings, email, password]) =>
      (window as unknown as { harness: { init(...a: unknown[]): Promise<string> } }).harness.init(
        settings,
        email,
        password,
      ),
    [appSettingsFor(system.endpoints), EMAIL, PASSWORD] as const,
  );
  return tuned;
}

type Harness = {
  whole(): Promise<{ ms: number }>;
  windowed(): Promise<{ ms: number }>;
  stop(): void;
  recompute(runs: number, batch?: number): { figuresMs: number; passMs: number; deposits: number };
  readOnce(path: string, q?: unknown): Promise<number>;
};
const call = <K extends keyof Harness>(page: Page, name: K, ...args: Parameters<Harness[K]>) =>
  page.evaluate(
    ([n, a]) =>
      (
        (window as unknown as { harness: Record<string, (...x: unknown[]) => unknown> }).harness[n] as (
          ...x: unknown[]
        ) => unknown
      )(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Harness[K]>>>;

async function harnessFigures(
  browser: Browser,
  system: LocalSystem,
  uid: string,
  url: string,
  profile: Profile,
) {
  const forms: Record<string, unknown> = {};
  for (const form of ['whole', 'windowed'] as const) {
    // A page of its own each time: nothing of the other form stays in the SDK's cache or the heap.
    const { page, cdp, close } = await harnessPage(browser, system, url, profile);
    try {
      system.database.resetStats();
      const { ms } = await call(page, form);
      forms[form] = { ms: Math.round(ms), mb: mb(bytesOf(system, uid)), heap_mb: await heapMb(cdp) };
      if (form === 'windowed') {
        const r = await call(page, 'recompute', 21);
        print({
          bench: 'staff_figures_recompute',
          ...profile,
          runs: '21 x 100',
          after_one_deposit_ms: r3(r.figuresMs),
          plain_pass_ms: r3(r.passMs),
          deposits_summed: r.deposits,
          ratio: r1(r.figuresMs / r.passMs),
        });
      }
      await call(page, 'stop');
    } finally {
      await close();
    }
  }
  print({ bench: 'staff_figures_forms', ...profile, ...forms });
}

async function sourceBytes(browser: Browser, system: LocalSystem, uid: string, url: string) {
  const { page, close } = await harnessPage(browser, system, url, { throttled: false });
  const now = new Date();
  const sources: [string, string, unknown?][] = [
    ['deposits_whole', 'deposits'],
    ['deposits_month', 'deposits', { orderBy: 'createdAt', startAt: monthStart(now) }],
    ['deposits_six_months', 'deposits', { orderBy: 'createdAt', startAt: monthStart(now, -5) }],
    ['users_whole', 'users'],
    ['reports_whole', 'reports'],
    ['emergencies_whole', 'emergencies'],
    ['emergencies_open', 'emergencies', { orderBy: 'status', equalTo: 'pending' }],
    ['deposit_total', PATHS.depositTotal('visible')],
  ];
  const out: Record<string, { records: number; mb: number }> = {};
  try {
    for (const [name, p, q] of sources) {
      system.database.resetStats();
      const records = await call(page, 'readOnce', p, q);
      out[name] = { records, mb: mb(bytesOf(system, uid)) };
    }
  } finally {
    await close();
  }
  const share = (a: string) => r3(out[a].mb / out.deposits_whole.mb);
  print({
    bench: 'staff_figures_sources',
    ...out,
    dashboard_deposit_share: share('deposits_month'),
    analytics_deposit_share: share('deposits_six_months'),
  });
}

/**
 * Resolves, with the time waited, once the page's WebSocket has received nothing for QUIET ms (at most
 * LONG in all).
 */
async function databaseQuiet(cdp: CDPSession, quietMs: number): Promise<number> {
  const start = performance.now();
  let lastFrame = start;
  const onFrame = () => {
    lastFrame = performance.now();
  };
  cdp.on('Network.webSocketFrameReceived', onFrame);
  try {
    while (performance.now() - lastFrame < quietMs && performance.now() - start < LONG)
      await new Promise((r) => setTimeout(r, 250));
  } finally {
    cdp.off('Network.webSocketFrameReceived', onFrame);
  }
  return Math.round(lastFrame - start);
}

/** (Not awaited: the expression ends in 0.) Installs a promise that resolves, at the frame after the subtitle reads EXPECTED, with the time since the keystroke. */
const WAIT_FOR_SUBTITLE = `window.__wait = new Promise(function (resolve) {
  function check() {
    if (!window.__sub || window.__sub.textContent !== EXPECTED) return false;
    requestAnimationFrame(function () { resolve(performance.now() - window.__t0); });
    return true;
  }
  var mo = new MutationObserver(function () { if (check()) mo.disconnect(); });
  mo.observe(document.body, { subtree: true, childList: true, characterData: true });
  setTimeout(function () { mo.disconnect(); resolve(-1); }, 20000);
}); 0`;

type Win = Window & { __sub?: Element; __t0?: number; __wait?: Promise<number>; __echo?: number[] };

async function membersList(browser: Browser, system: LocalSystem, nodes: ScaleNodes, profile: Profile) {
  const { page, cdp, close } = await openTuned(browser, profile);
  try {
    await signIn(page, system);
    await page.getByTestId('auth-submit').click();
    await page.getByTestId('tab-UsersTab').waitFor({ timeout: LONG });
    await page.getByTestId('tab-UsersTab').click();
    await page.locator('[data-testid^="user-card-"]').first().waitFor({ timeout: LONG });
    const accounts = LIVE.users().parse(nodes.users);
    const total = accounts.length;
    await page.getByText(`${total} kati ya ${total}`).waitFor({ timeout: LONG });
    // The dashboard behind the tab is still downloading this month's deposits and the reports on a slow
    // phone; what follows times the list itself, so it waits until the database has been quiet a while.
    const settledMs = await databaseQuiet(cdp, 3000);
    await page.evaluate(() => {
      const w = window as Win;
      w.__sub = [...document.querySelectorAll('div')].find(
        (d) => d.childElementCount === 0 && / kati ya /.test(d.textContent ?? ''),
      );
      w.__echo = [];
      document.addEventListener(
        'keydown',
        () => {
          const t0 = performance.now();
          w.__t0 = t0;
          // The frame that shows the typed letter in the field.
          requestAnimationFrame(() => w.__echo?.push(performance.now() - t0));
        },
        true,
      );
    });

    // Names, an e-mail, a member number and a phone typed one key at a time; only keystrokes that change
    // what is shown are timed (the others leave nothing to wait for).
    const words = [
      'halima mushi',
      'kheri.swai',
      '00123o',
      '0710 000 0',
      'zzz',
      'lulu mass',
      'baraka@',
      '+2557100',
      'issa kim',
    ];
    const latencies: number[] = [];
    const typed: { text: string; shown: number; ms: number }[] = [];
    const traceName = `members-${profile.throttled ? 'throttled' : 'plain'}`;
    let stopTrace = await traceIf(browser, page, `${traceName}-typing`);
    const search = page.getByTestId('users-search');
    for (const word of words) {
      await search.fill('');
      await page.getByText(`${total} kati ya ${total}`).waitFor({ timeout: LONG });
      // The first letter comes as long after the cleared field as any key after the one before it.
      await page.waitForTimeout(100);
      let shown = total;
      for (let k = 1; k <= word.length; k++) {
        const expected = filterAccounts(accounts, 'all', word.slice(0, k)).length;
        if (expected === shown) {
          await search.pressSequentially(word[k - 1]);
          await page.waitForTimeout(100);
          continue;
        }
        // As text: the bench runner would name the functions of a closure, which the page cannot run.
        await page.evaluate(
          WAIT_FOR_SUBTITLE.replace('EXPECTED', JSON.stringify(`${expected} kati ya ${total}`)),
        );
        await search.pressSequentially(word[k - 1]);
        const ms = await page.evaluate(() => (window as Win).__wait as Promise<number>);
        if (ms < 0) {
          const seen = await page.evaluate(() =>
            JSON.stringify({
              sub: (window as Win).__sub?.textContent,
              all: [...document.querySelectorAll('div')]
                .filter((d) => / kati ya /.test(d.textContent ?? '') && d.childElementCount === 0)
                .map((d) => d.textContent),
              input: (document.querySelector('[data-testid="users-search"]') as HTMLInputElement | null)
                ?.value,
            }),
          );
          await page.screenshot({ path: '/tmp/fig-bench-fail.png' });
          throw new Error(
            `"${word.slice(0, k)}": expected ${expected} kati ya ${total}, the list shows ${seen}`,
          );
        }
        latencies.push(ms);
        typed.push({ text: word.slice(0, k), shown: expected, ms: r1(ms) });
        shown = expected;
        // Keys 100 ms apart at the least, timed or not: what a quick typist manages.
        await page.waitForTimeout(100);
      }
    }
    await search.fill('');
    await page.getByText(`${total} kati ya ${total}`).waitFor({ timeout: LONG });
    await stopTrace();

    // One account changes (its balance, as a deposit would change it): main-thread time in the 1.5 s
    // after the write, less that of 1.5 s of idling just before.
    const taskSeconds = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const echo = await page.evaluate(() => (window as Win).__echo ?? []);
    const top = accounts[0];
    // Main-thread time in 1.5 s windows, alternately idle and just after a change: a garbage collection
    // can fall in either, so the figure is the difference of the two medians.
    const idle: number[] = [];
    const changed: number[] = [];
    // The avatars of the cards drawn so far have loaded before anything is timed.
    await page.waitForTimeout(3000);
    stopTrace = await traceIf(browser, page, `${traceName}-change`);
    for (let i = 1; i <= 11; i++) {
      let a = await taskSeconds();
      await page.waitForTimeout(1500);
      idle.push(((await taskSeconds()) - a) * 1000);
      a = await taskSeconds();
      const balance = top.totalDeposit + i * 5_000;
      system.database.write(system.endpoints.namespace, PATHS.userField(top.uid, 'totalDeposit'), balance);
      await page.waitForTimeout(1500);
      changed.push(((await taskSeconds()) - a) * 1000);
      await page
        .getByTestId(`user-card-${top.uid}`)
        .getByText(`Tsh ${balance.toLocaleString('en-US')}`)
        .waitFor({ timeout: 10_000 });
    }
    await stopTrace();
    print({
      bench: 'staff_members_list',
      ...profile,
      accounts: total,
      database_quiet_after_ms: settledMs,
      keystrokes_timed: latencies.length,
      keystroke_median_ms: r1(median(latencies)),
      keystroke_p95_ms: r1(p95(latencies)),
      slowest_keystrokes: [...typed].sort((a, b) => b.ms - a.ms).slice(0, 3),
      field_echo_median_ms: r1(median(echo)),
      field_echo_p95_ms: r1(p95(echo)),
      one_account_change_main_thread_ms: r1(median(changed) - median(idle)),
      window_after_change_ms: changed.map(r1),
      window_idle_ms: idle.map(r1),
    });
  } finally {
    await close();
  }
}

async function serveHarness(): Promise<{ url: string; close(): Promise<void> }> {
  const result = await build({
    entryPoints: [path.join(here, 'figures-harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    logLevel: 'warning',
  });
  const js = result.outputFiles[0].text;
  const html = '<!DOCTYPE html><meta charset="utf-8"><title>harness</title><script src="/h.js"></script>';
  const server = http.createServer((req, res) => {
    const isJs = req.url === '/h.js';
    res.writeHead(200, { 'Content-Type': isJs ? 'text/javascript' : 'text/html' });
    res.end(isJs ? js : html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

async function main() {
  await withBenchSystem('demo-bench-figures', async (system, browser) => {
    const now = Date.now();
    let t = performance.now();
    const nodes = scaleData({ ...SCALE, now, photoHost: system.endpoints.avatarHost });
    print({
      bench: 'staff_figures_data',
      ...SCALE,
      generated_ms: Math.round(performance.now() - t),
      json_mb: {
        users: mb(JSON.stringify(nodes.users).length),
        deposits: mb(JSON.stringify(nodes.deposits).length),
        reports: mb(JSON.stringify(nodes.reports).length),
      },
    });
    const { uid } = await signUpOnEmulator(system.endpoints.auth, EMAIL, PASSWORD);
    nodes.users[uid] = {
      uid,
      firstName: 'Neema',
      lastName: 'Kisanga',
      fullName: 'Neema Kisanga',
      email: EMAIL,
      phone: '+255712000111',
      role: 'admin',
      approved: true,
      suspended: false,
      totalDeposit: 0,
      createdAt: 1_600_000_000_000,
    };
    const ns = system.endpoints.namespace;
    t = performance.now();
    for (const node of ['users', 'deposits', 'reports', 'emergencies', 'depositTotals'] as const)
      system.database.write(ns, node, nodes[node]);
    print({ bench: 'staff_figures_seeded', ms: Math.round(performance.now() - t) });

    // ORVALEN_BENCH_ONLY=sources,ui,forms,members runs some of the parts, ORVALEN_BENCH_PROFILE=plain or
    // throttled one of the two profiles.
    const only = process.env.ORVALEN_BENCH_ONLY?.split(',');
    const want = (part: string) => !only || only.includes(part);
    const profileOnly = process.env.ORVALEN_BENCH_PROFILE;
    const harness = await serveHarness();
    try {
      if (want('sources')) await sourceBytes(browser, system, uid, harness.url);
      for (const throttled of [false, true]) {
        if (profileOnly && profileOnly !== (throttled ? 'throttled' : 'plain')) continue;
        const profile = { throttled };
        if (want('ui')) await uiFigures(browser, system, uid, profile);
        if (want('forms')) await harnessFigures(browser, system, uid, harness.url, profile);
        if (want('members')) await membersList(browser, system, nodes, profile);
      }
    } finally {
      await harness.close();
    }
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
