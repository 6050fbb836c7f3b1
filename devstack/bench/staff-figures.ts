// The staff dashboard and analytics at the size of a real scheme, through the real screens in headless
// Chromium (cache disabled), on this machine as it is and on the benchmarks' phone (PHONE_PROFILE: 4x
// CPU, 4G at 165 ms round trip and about 8 Mbit/s down, the database's WebSocket shaped too). The dev
// database and the operations backend run in processes of their own. For each size (1,000, 10,000 and
// 100,000 members; 10 deposits a member over 24 months; 5,000 reports; 300 emergencies) the records are
// written straight into the database and `npm run recount -- --fix` builds the figures from them, as on
// an installation restored from a backup. JSON lines:
// - staff_scale_data: the records written, the time to write them, and the recount that built the figures
//   (its own time, what it visited);
// - staff_dashboard: from the tap on "Ingia" (sign-in) to the dashboard showing its complete figures:
//   time, and data received meanwhile (database frames: the WebSocket payloads, and the backend's
//   answers: HTTP bodies as transferred; the app's code, fonts and pictures are not counted), then what
//   else arrived in the second after (the session's other reads); the page's JS heap;
// - staff_analytics: from the tile "Takwimu" to the analytics figures (its first open): time and data
//   received, the same way.
// - members_list_first_screen, members_list_search, members_list_keystroke and (on this machine as it
//   is) staff_session_heap: see members-list.ts.
// ORVALEN_BENCH_SIZES=1000,10000 measures some sizes only; ORVALEN_BENCH_DIST reuses a web export.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, CDPSession } from 'playwright-core';
import { signUpOnEmulator } from '../src/auth-emulator.js';
import { launchChromium } from '../src/chromium.js';
import { buildWeb } from '../src/web-build.js';
import { seededRandom } from '@orvalen/model/testing';
import { membersListFigures, searchCases, staffSession, type SearchCase } from './members-list.js';
import { scaleData } from './scale-data.js';
import { startScaleSystem, type ScaleSystem } from './scale-system.js';
import {
  BENCH_PROFILES,
  routeDatabaseSocket,
  throttlePage,
  type BenchProfile,
  type SocketTap,
} from './support.js';

const SIZES = (process.env.ORVALEN_BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const EMAIL = 'kiongozi@kijiji.tz';
const PASSWORD = 'siri-ya-benchmark-1';
const LONG = 300_000;
/** Records per write while loading. */
const SLICE = 20_000;

const printLine = (o: Record<string, unknown>) => console.log(JSON.stringify(o));
const print = printLine;
const kb = (bytes: number) => Math.round(bytes / 100) / 10;
const mb = (bytes: number) => Math.round(bytes / 10_000) / 100;

/**
 * Counts what the page receives from the database (WebSocket frames) and the backend (HTTP answers),
 * from the last reset on.
 */
function countReceived(cdp: CDPSession, tap: SocketTap, system: ScaleSystem) {
  const backend = new Set<string>();
  const received = { backend: 0, answers: 0 };
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
    if (system.endpoints.backend && e.request.url.startsWith(system.endpoints.backend))
      backend.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    if (!backend.has(e.requestId)) return;
    received.backend += e.encodedDataLength;
    received.answers++;
  });
  return {
    take() {
      const socket = tap.count();
      tap.reset();
      const out = {
        ...received,
        database: socket.bytes,
        frames: socket.frames,
        kb: kb(socket.bytes + received.backend),
      };
      received.backend = received.answers = 0;
      return out;
    },
  };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return mb(usedSize);
}

async function screens(
  browser: Browser,
  system: ScaleSystem,
  size: number,
  profile: BenchProfile,
  list: { search: { cases: SearchCase[]; total: number }; uids: readonly string[]; session: boolean } | null,
  report = true,
) {
  const print = report ? printLine : () => undefined;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'sw-TZ' });
  try {
    // The database's WebSocket through this process: counted, and shaped on the phone profile.
    const tap = await routeDatabaseSocket(context, profile);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttlePage(cdp, profile);
    const received = countReceived(cdp, tap, system);
    await page.goto(`${system.endpoints.app}/auth?mode=login`);
    await page.getByTestId('auth-email').fill(EMAIL);
    await page.getByTestId('auth-password').fill(PASSWORD);
    received.take();
    let t = performance.now();
    await page.getByTestId('auth-submit').click();
    await page.getByTestId('admin-figures').waitFor({ timeout: LONG });
    const dashboardMs = Math.round(performance.now() - t);
    const toFigures = received.take();
    await page.waitForTimeout(1_000);
    print({
      bench: 'staff_dashboard',
      covers:
        'tap on "Ingia" to complete figures; database frames and backend answers received (no app code, fonts, pictures)',
      members: size,
      profile: profile.name,
      ms: dashboardMs,
      received_kb: toFigures.kb,
      database_kb: kb(toFigures.database),
      database_frames: toFigures.frames,
      backend_kb: kb(toFigures.backend),
      backend_answers: toFigures.answers,
      after_second_kb: received.take().kb,
      heap_mb: await heapMb(cdp),
    });

    received.take();
    t = performance.now();
    await page.getByTestId('nav-Takwimu').click();
    await page.getByTestId('chart-trend').waitFor({ timeout: LONG });
    const analyticsMs = Math.round(performance.now() - t);
    const toAnalytics = received.take();
    await page.waitForTimeout(1_000);
    print({
      bench: 'staff_analytics',
      covers: 'tap on "Takwimu" to the analytics figures (first open); database frames and backend answers',
      members: size,
      profile: profile.name,
      ms: analyticsMs,
      received_kb: toAnalytics.kb,
      database_kb: kb(toAnalytics.database),
      backend_kb: kb(toAnalytics.backend),
      after_second_kb: received.take().kb,
      heap_mb: await heapMb(cdp),
    });
    if (!list) return;
    const base = { members: size, profile: profile.name };
    await membersListFigures(page, received, list.search, print, base);
    if (list.session) await staffSession(page, cdp, system, list.uids, list.search, heapMb, print, base);
  } finally {
    await context.close();
  }
}

/** Writes a node's children a slice at a time (one request each); gives the bytes written. */
async function load(system: ScaleSystem, node: string, children: Record<string, unknown>) {
  const keys = Object.keys(children);
  let bytes = 0;
  for (let i = 0; i < keys.length; i += SLICE) {
    const slice = Object.fromEntries(keys.slice(i, i + SLICE).map((k) => [k, children[k]]));
    bytes += JSON.stringify(slice).length;
    await system.patch(node, slice);
  }
  return bytes;
}

async function atSize(browser: Browser, dist: string, size: number) {
  const system = await startScaleSystem({ projectId: `demo-bench-scale-${size}`, webDist: dist });
  try {
    // The staff account first: making the records keeps this process busy for a while.
    const { uid } = await signUpOnEmulator(system.endpoints.auth, EMAIL, PASSWORD);
    const now = Date.now();
    let t = performance.now();
    const scale = { accounts: size, deposits: size * 10, months: 24, reports: 5_000, emergencies: 300 };
    const nodes = scaleData({ ...scale, now, photoHost: system.endpoints.avatarHost });
    const generatedMs = performance.now() - t;
    nodes.users[uid] = {
      uid,
      firstName: 'Neema',
      lastName: 'Kisanga',
      fullName: 'Neema Kisanga',
      email: EMAIL,
      phone: '+255712000111',
      photoURL: `${system.endpoints.avatarHost}/api/?name=Neema+Kisanga`,
      role: 'admin',
      approved: true,
      suspended: false,
      totalDeposit: 0,
      createdAt: 1_600_000_000_000,
    };
    t = performance.now();
    const jsonMb: Record<string, number> = {};
    for (const node of ['users', 'deposits', 'reports', 'emergencies'] as const)
      jsonMb[node] = mb(await load(system, node, nodes[node]));
    const loadedMs = performance.now() - t;
    const { ms: recountMs, report } = await system.recount(true);
    // Once more, now that everything is in step: what a routine check costs at this size.
    const check = await system.recount(false);
    print({
      bench: 'staff_scale_data',
      covers: 'the records written straight into the database; npm run recount -- --fix building the figures',
      members: size,
      ...scale,
      json_mb: jsonMb,
      generated_ms: Math.round(generatedMs),
      written_ms: Math.round(loadedMs),
      recount_fix_ms: recountMs,
      recount_visited: Object.fromEntries(Object.entries(report.kinds).map(([k, v]) => [k, v.visited])),
      recount_fixed: report.driftCount,
      recount_check_ms: check.ms,
      recount_check_in_step: check.report.inStep,
    });
    const search = searchCases(nodes.users, seededRandom(size));
    const uids = Object.keys(nodes.users).filter((u) => u !== uid);
    // One sign-in first, unmeasured: the Auth emulator's first answer is slow.
    await screens(browser, system, size, { name: 'warm-up' }, null, false);
    for (const profile of BENCH_PROFILES)
      await screens(browser, system, size, profile, { search, uids, session: profile.cpu === undefined });
  } finally {
    await system.stop();
  }
}

async function main() {
  const prebuilt = process.env.ORVALEN_BENCH_DIST;
  const dist = prebuilt || fs.mkdtempSync(path.join(os.tmpdir(), 'orvalen-bench-'));
  try {
    if (!prebuilt) await buildWeb({ outDir: dist });
    const browser = await launchChromium();
    try {
      for (const size of SIZES) await atSize(browser, dist, size);
    } finally {
      await browser.close();
    }
  } finally {
    if (!prebuilt) fs.rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
