// Figures of the web build and of a first visit, in headless Chromium with the cache disabled, once as is and
// once as a mid-range phone (4x CPU throttling, Lighthouse's 4G profile), through the local web server (its
// compression and caching as served).
//
//   web_bundle           the export: every JS file raw, gzip -9 and brotli 11 (what the server sends), the
//                        number of JS files, and the largest one.
//   web_first_visit      per profile, the median of RUNS fresh visits to the app's address (a visitor:
//                        nobody signed in), each timed in the page from the navigation's start:
//                          first_frame_ms   the app's root is in the page (the splash's first frame);
//                          usable_ms        Landing's two buttons take a touch: the element under the
//                                           centre of "Jisajili Sasa" and of "Ingia" is that button (the
//                                           splash, 1,380 ms from the first frame, is gone);
//                          signin_form_ms   from the touch on "Ingia" to the sign-in form's e-mail field
//                                           (the sign-in screen's code is loaded when first needed);
//                        and what the browser received up to usable_ms: JS bytes as sent (compressed),
//                        JS files, and all bytes (pictures and the font included).
//   web_member_start     per profile, a member signed in before (the sign-in kept in the browser's storage)
//                        opening the app: from the navigation's start until the dashboard is shown with
//                        the splash gone (the member screens' code, the session and the user record
//                        included), and the JS bytes received until then.
// JSON lines; the figures are read, never asserted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { launchChromium } from '../src/chromium.js';
import { freePorts, startLocalSystem, type LocalSystem } from '../src/stack.js';
import { buildWeb } from '../src/web-build.js';
import { BENCH_PROFILES, median, throttlePage, type BenchProfile } from './support.js';

const RUNS = 5;
const MEMBER_EMAIL = 'mwanachama@kijiji.tz';
const MEMBER_PASSWORD = 'siri-ya-benchmark-1';

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(p));
    else if (entry.name.endsWith('.js')) out.push(p);
  }
  return out;
}

function bundleFigures(dist: string, exportMs: number) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  let largest = 0;
  const files = jsFiles(dist);
  for (const f of files) {
    const buf = fs.readFileSync(f);
    raw += buf.length;
    largest = Math.max(largest, buf.length);
    gzip += zlib.gzipSync(buf, { level: 9 }).length;
    brotli += zlib.brotliCompressSync(buf, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: buf.length,
      },
    }).length;
  }
  return {
    bench: 'web_bundle',
    js_files: files.length,
    js_bytes: raw,
    js_gzip_bytes: gzip,
    js_brotli_bytes: brotli,
    largest_js_bytes: largest,
    export_ms: exportMs,
  };
}

/**
 * Notes in the page, every frame from the first, when the app's root appears and when each watched
 * element takes a touch at its centre. (A script text: the TypeScript runner would add helpers to a
 * function body that do not exist in the page.)
 */
const WATCH = `
  (() => {
    const t = (window.__startTimes = {});
    const touchable = (id) => {
      const el = document.querySelector('[data-testid="' + id + '"]');
      if (!el) return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return top !== null && el.contains(top);
    };
    const tick = () => {
      if (t.frame === undefined && document.querySelector('[data-testid="app-root"]')) t.frame = performance.now();
      if (t.landing === undefined && touchable('landing-signup') && touchable('landing-login')) t.landing = performance.now();
      if (t.dashboard === undefined && touchable('screen-Dashboard')) t.dashboard = performance.now();
      if (t.landing === undefined && t.dashboard === undefined) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;

type Received = { url: string; type: string; bytes: number; at: number };

/** Every response the page finished loading, with its bytes as sent over the wire. */
function recordReceived(cdp: CDPSession): Received[] {
  const types = new Map<string, { url: string; type: string }>();
  const received: Received[] = [];
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, { url: e.response.url, type: e.type }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = types.get(e.requestId);
    if (r) received.push({ ...r, bytes: e.encodedDataLength, at: Date.now() });
  });
  return received;
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

async function firstVisit(browser: Browser, system: LocalSystem, profile: BenchProfile) {
  const runs: { frame: number; usable: number; signin: number; js: number; jsFiles: number; all: number }[] =
    [];
  for (let i = 0; i < RUNS; i++) {
    // A new context each time: empty storage, as on a first visit; the cache is disabled besides.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'sw-TZ' });
    try {
      await context.addInitScript(WATCH);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await throttlePage(cdp, profile);
      const received = recordReceived(cdp);
      const navigated = Date.now();
      await page.goto(system.endpoints.app);
      await page.waitForFunction('window.__startTimes.landing !== undefined', null, { timeout: 120_000 });
      const times = (await page.evaluate('window.__startTimes')) as { frame: number; landing: number };
      const until = navigated + times.landing;
      const upToUsable = received.filter((r) => r.at <= until);
      const js = upToUsable.filter((r) => r.type === 'Script');

      const tap = Date.now();
      await page.getByTestId('landing-login').click();
      await page.getByTestId('auth-email').waitFor({ timeout: 120_000 });
      runs.push({
        frame: times.frame,
        usable: times.landing,
        signin: Date.now() - tap,
        js: sum(js.map((r) => r.bytes)),
        jsFiles: js.length,
        all: sum(upToUsable.map((r) => r.bytes)),
      });
    } finally {
      await context.close();
    }
  }
  const pick = (k: keyof (typeof runs)[number]) => Math.round(median(runs.map((r) => r[k])));
  console.log(
    JSON.stringify({
      bench: 'web_first_visit',
      profile: profile.name,
      runs: RUNS,
      first_frame_ms: pick('frame'),
      usable_ms: pick('usable'),
      usable_all_ms: runs.map((r) => Math.round(r.usable)),
      signin_form_ms: pick('signin'),
      js_received_bytes: pick('js'),
      js_received_files: pick('jsFiles'),
      all_received_bytes: pick('all'),
    }),
  );
}

async function createMember(system: LocalSystem): Promise<void> {
  const res = await fetch(
    `${system.endpoints.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=x`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: MEMBER_EMAIL, password: MEMBER_PASSWORD, returnSecureToken: true }),
    },
  );
  if (res.status !== 200) throw new Error(`account not created: ${res.status}`);
  const { localId } = (await res.json()) as { localId: string };
  system.database.write(system.endpoints.namespace, `users/${localId}`, {
    uid: localId,
    memberId: '481516O2',
    firstName: 'Amina',
    lastName: 'Mushi',
    fullName: 'Amina Mushi',
    email: MEMBER_EMAIL,
    phone: '+255712000222',
    role: 'member',
    tier: 'msingi',
    tierAmount: 10_000,
    approved: true,
    suspended: false,
    totalDeposit: 40_000,
    createdAt: Date.now() - 90 * 86_400_000,
    lastDepositAt: Date.now() - 5 * 86_400_000,
  });
}

/** The browser storage of a member who signed in once (the sign-in is kept there). */
async function signedInStorage(browser: Browser, system: LocalSystem) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${system.endpoints.app}/auth?mode=login`);
    await page.getByTestId('auth-email').fill(MEMBER_EMAIL);
    await page.getByTestId('auth-password').fill(MEMBER_PASSWORD);
    await page.getByTestId('auth-submit').click();
    await page.getByTestId('screen-Dashboard').waitFor({ timeout: 60_000 });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

async function memberStart(
  browser: Browser,
  system: LocalSystem,
  storageState: Awaited<ReturnType<BrowserContext['storageState']>>,
  profile: BenchProfile,
) {
  const runs: { shown: number; js: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, storageState });
    try {
      await context.addInitScript(WATCH);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await throttlePage(cdp, profile);
      const received = recordReceived(cdp);
      const navigated = Date.now();
      await page.goto(system.endpoints.app);
      await page.waitForFunction('window.__startTimes.dashboard !== undefined', null, { timeout: 120_000 });
      const shown = (await page.evaluate('window.__startTimes.dashboard')) as number;
      const js = received.filter((r) => r.type === 'Script' && r.at <= navigated + shown);
      runs.push({ shown, js: sum(js.map((r) => r.bytes)) });
    } finally {
      await context.close();
    }
  }
  console.log(
    JSON.stringify({
      bench: 'web_member_start',
      profile: profile.name,
      runs: RUNS,
      dashboard_ms: Math.round(median(runs.map((r) => r.shown))),
      dashboard_all_ms: runs.map((r) => Math.round(r.shown)),
      js_received_bytes: Math.round(median(runs.map((r) => r.js))),
    }),
  );
}

async function main() {
  const prebuilt = process.env.ORVALEN_BENCH_DIST;
  const dist = prebuilt || fs.mkdtempSync(path.join(os.tmpdir(), 'orvalen-bench-web-'));
  try {
    const t0 = Date.now();
    if (!prebuilt) await buildWeb({ outDir: dist });
    console.log(JSON.stringify(bundleFigures(dist, prebuilt ? 0 : Date.now() - t0)));

    const system = await startLocalSystem({ projectId: 'demo-bench', ports: freePorts(), webDist: dist });
    const browser = await launchChromium();
    try {
      for (const profile of BENCH_PROFILES) await firstVisit(browser, system, profile);
      await createMember(system);
      const storage = await signedInStorage(browser, system);
      for (const profile of BENCH_PROFILES) await memberStart(browser, system, storage, profile);
    } finally {
      await browser.close();
      await system.stop();
    }
  } finally {
    if (!prebuilt) fs.rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
