// The staff's desks over a real scheme's history: 5,000 reports, 2,000 emergencies and 20,000 audit
// entries (records of the size the app writes; 30 reports under review and 8 requests pending, the rest
// decided), through the real screens in headless Chromium with the cache disabled, as is and on the phone
// profile (4x CPU; 4G at 165 ms round trip and ~8 Mbit/s down, the database's WebSocket shaped the same).
// Each desk is opened by a tap from a screen that had gone quiet; the same again as is over a history a
// tenth of the size, which opening a desk should not notice. JSON lines:
//   desk_open   from the tap that opens the desk to the frame that draws its first card (first_render_ms),
//               and what the page's database connection received from the tap until it was quiet for
//               1.5 s (received_bytes: every frame; desk_node_bytes: the messages about the desk's own
//               node), beside the JSON size of that whole node (what reading it whole would weigh). The
//               emergency desk opens from the dashboard, whose banner already follows the pending
//               requests: that query is shared, so the desk itself receives nothing new;
//   desk_page   a closed list's first page (the paid reports, the resolved requests) and one page back
//               ("Onyesha … za zamani zaidi"), tap to the frame that shows it, and the bytes received.
import type { BrowserContext, Page } from 'playwright-core';
import { monthStart } from '@orvalen/model';
import { signUpOnEmulator } from '../src/auth-emulator.js';
import type { LocalSystem } from '../src/stack.js';
import { AUDIT_WINDOW, DESK_PAGE_SIZE } from '../../app/src/data/db/sources.js';
import {
  BENCH_PROFILES,
  routeDatabaseSocket,
  throttlePage,
  withBenchSystem,
  type SocketTap,
} from './support.js';
import { emulatorEnv, runRecount } from './recount.js';
import { pushKey, scaleData } from './scale-data.js';

const EMAIL = 'kiongozi@kijiji.tz';
const PASSWORD = 'siri-ya-benchmark-1';
type Size = { reports: number; emergencies: number; audit: number };
/** The history measured on every profile, and one a tenth of it (as is only): what opening a desk receives should not change. */
const FULL: Size = { reports: 5_000, emergencies: 2_000, audit: 20_000 };
const TENTH: Size = { reports: 500, emergencies: 200, audit: 2_000 };
const ACCOUNTS = 300;
const MONTHS = 24;
const OPEN_REPORTS = { submitted: 12, under_review: 8, verified: 6, approved: 4 };
const PENDING = 8;
const LONG = 180_000;
const PROFILES = BENCH_PROFILES.filter((p) => p.name === 'desktop' || p.name === 'phone_4g');
const PATH = ['submitted', 'under_review', 'verified', 'approved', 'paid'];

type Raw = Record<string, Record<string, unknown>>;
const print = (o: Record<string, unknown>) => console.log(JSON.stringify(o));

/** The scheme's history: the scale data's records, their statuses and decisions those of a working desk. */
function history(size: Size, now: number, photoHost: string, staffUid: string) {
  const nodes = scaleData({ ...size, accounts: ACCOUNTS, months: MONTHS, deposits: 0, now, photoHost });
  const staff = { byUid: staffUid, byName: 'Neema Kisanga' };
  const open = Object.entries(OPEN_REPORTS).flatMap(([s, n]) => Array<string>(n).fill(s));
  const reportKeys = Object.keys(nodes.reports).sort();
  reportKeys.reverse().forEach((k, i) => {
    const r = nodes.reports[k];
    const status = open[i] ?? (i % 7 === 0 ? 'rejected' : 'paid');
    const steps = status === 'rejected' ? ['submitted', 'rejected'] : PATH.slice(0, PATH.indexOf(status) + 1);
    const filed = (r.stages as Record<string, unknown>[])[0];
    const createdAt = r.createdAt as number;
    const { reviewedBy: _reviewed, amount: _paid, ...filedFields } = r;
    nodes.reports[k] = {
      ...filedFields,
      status,
      stages: steps.map((stage, n) =>
        n === 0 ? filed : { stage, ...staff, ts: createdAt + n * 86_400_000 },
      ),
      ...(steps.length > 1 ? { reviewedBy: staff.byName } : {}),
      ...(status === 'rejected' ? { reviewNote: 'Cheti hakisomeki; wasiliana na ofisi.' } : {}),
      ...(status === 'paid' ? { amount: 150_000 } : {}),
    };
  });
  const emergencyKeys = Object.keys(nodes.emergencies).sort().reverse();
  emergencyKeys.forEach((k, i) => {
    const e = nodes.emergencies[k];
    if (i < PENDING) nodes.emergencies[k] = { ...e, status: 'pending' };
    else
      nodes.emergencies[k] = {
        ...e,
        status: i % 5 === 0 ? 'rejected' : 'resolved',
        resolvedBy: staff.byName,
        adminNote: i % 3 === 0 ? '' : 'Tumewasiliana na hospitali; gharama zimelipwa.',
        resolvedAt: (e.createdAt as number) + 3_600_000,
      };
  });
  const audit: Raw = {};
  const from = monthStart(new Date(now), -(MONTHS - 1));
  const uids = Object.keys(nodes.users);
  for (let i = 0; i < size.audit; i++) {
    const ts = Math.floor(from + (i / size.audit) * (now - from));
    const id = pushKey(ts, i + 3);
    const u = nodes.users[uids[(i * 7) % uids.length]];
    const kind = i % 6;
    audit[id] = {
      id,
      ...(kind < 3
        ? { uid: staffUid, name: staff.byName, role: 'admin' }
        : { uid: u.uid, name: u.fullName, role: 'member' }),
      action: ['salio_ongezwa', 'ripoti_kagua', 'login', 'ripoti_tuma', 'dharura_ombi', 'logout'][kind],
      ...(kind === 0
        ? {
            details: {
              amount: 20_000,
              receiptNumber: `REC-20250301-${10000 + (i % 90000)}`,
              targetName: u.fullName,
            },
          }
        : kind === 1 || kind === 3
          ? { details: { patientName: u.fullName as string } }
          : kind === 4
            ? { details: { priority: 'high', hospital: 'Hospitali ya Wilaya' } }
            : {}),
      ...(kind === 0 ? { targetUid: u.uid } : {}),
      ts,
    };
  }
  return { ...nodes, audit, size };
}

type Watch = { tap?: number; done?: number };

/**
 * Notes in the page the time of the next tap and of the frame after `condition` (a script expression)
 * first holds once the tap happened. (A script text: the TypeScript runner would add helpers to a
 * function body that do not exist in the page.)
 */
async function arm(page: Page, condition: string): Promise<void> {
  await page.evaluate(`
    window.__watch = {};
    document.addEventListener('click', () => { window.__watch.tap ??= performance.now(); }, { capture: true, once: true });
    const check = () => {
      const w = window.__watch;
      if (w.tap === undefined || w.seen || !(${condition})) return;
      w.seen = true;
      observer.disconnect();
      requestAnimationFrame(() => { w.done = performance.now(); });
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    undefined;
  `);
}

/** Taps `testId`, waits for the watched frame and for the connection to go quiet; time and bytes. */
async function measure(page: Page, tap: SocketTap, testId: string, condition: string, node: string) {
  await arm(page, condition);
  await tap.quiet(1_500, LONG);
  tap.reset();
  await page.getByTestId(testId).scrollIntoViewIfNeeded();
  await page.getByTestId(testId).click();
  await page.waitForFunction('window.__watch.done !== undefined', undefined, { timeout: LONG, polling: 100 });
  const w = (await page.evaluate('window.__watch')) as Watch;
  await tap.quiet(1_500, LONG);
  const c = tap.count();
  return {
    ms: Math.round((w.done ?? 0) - (w.tap ?? 0)),
    received_bytes: c.bytes,
    desk_node_bytes: c.byNode[node] ?? 0,
  };
}

type Desk = 'reports' | 'emergencies' | 'audit';
type Measured = Awaited<ReturnType<typeof measure>>;

const exists = (selector: string) => `document.querySelector('${selector}') !== null`;
/** The button of `testId` has shown its spinner since the tap and shows it no longer. */
const busyThenDone = (testId: string) => `(() => {
  const busy = document.querySelector('[data-testid="${testId}"] [role="progressbar"]') !== null;
  if (busy) window.__watch.busy = true;
  return window.__watch.busy === true && !busy;
})()`;
const textIs = (testId: string, text: string) =>
  `document.querySelector('[data-testid="${testId}"]')?.textContent === '${text}'`;

async function openPage(context: BrowserContext, profile: (typeof PROFILES)[number], url: string) {
  const page = await context.newPage();
  await throttlePage(await context.newCDPSession(page), profile);
  await page.goto(url);
  return page;
}

async function run(
  system: LocalSystem,
  browser: Parameters<Parameters<typeof withBenchSystem>[1]>[1],
  data: ReturnType<typeof history>,
  profile: (typeof PROFILES)[number],
) {
  const app = system.endpoints.app;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'sw-TZ' });
  try {
    const tap = await routeDatabaseSocket(context, profile);
    // Signed in once; the dashboard it lands on is left behind, so its reads are not counted below.
    const signIn = await openPage(context, profile, `${app}/auth?mode=login`);
    await signIn.getByTestId('auth-email').fill(EMAIL);
    await signIn.getByTestId('auth-password').fill(PASSWORD);
    await signIn.getByTestId('auth-submit').click();
    await signIn.getByTestId('screen-AdminDashboard').waitFor({ timeout: LONG });
    await signIn.close();

    // The report desk, from the broadcast tab (which reads no report).
    const page = await openPage(context, profile, `${app}/staff/messages`);
    await page.getByTestId('screen-AdminMessagesTab').waitFor({ timeout: LONG });
    const opened = (desk: Desk, m: Measured, openRecords: number) => {
      const { ms, ...bytes } = m;
      print({
        bench: 'desk_open',
        desk,
        profile: profile.name,
        first_render_ms: ms,
        ...bytes,
        history: data.size[desk],
        open_records: openRecords,
        node_json_bytes: JSON.stringify(data[desk]).length,
      });
    };
    const paged = (desk: Desk, list: string, step: string, m: Measured, size = DESK_PAGE_SIZE) =>
      print({ bench: 'desk_page', desk, list, step, profile: profile.name, page_size: size, ...m });

    const openReports = Object.values(OPEN_REPORTS).reduce((a, b) => a + b, 0);
    opened(
      'reports',
      await measure(page, tap, 'tab-ReportsTab', exists('[data-testid^="review-card-"]'), 'reports'),
      openReports,
    );
    const paidCount = (n: number) => textIs('reports-filter-paid-count', `${n}+`);
    paged(
      'reports',
      'paid',
      'first',
      await measure(page, tap, 'reports-filter-paid', paidCount(DESK_PAGE_SIZE), 'reports'),
    );
    paged(
      'reports',
      'paid',
      'back',
      await measure(page, tap, 'reports-more', paidCount(2 * DESK_PAGE_SIZE), 'reports'),
    );

    // The emergency desk and the audit log, from the dashboard's banner and tile.
    await page.getByTestId('tab-AdminDashboardTab').click();
    await page.getByTestId('admin-emergency-banner').waitFor({ timeout: LONG });
    opened(
      'emergencies',
      await measure(
        page,
        tap,
        'admin-emergency-banner',
        exists('[data-testid^="desk-card-"]'),
        'emergencies',
      ),
      PENDING,
    );
    // The foot's button comes with the first page; a page back has come when it is no longer busy.
    paged(
      'emergencies',
      'resolved',
      'first',
      await measure(page, tap, 'desk-filter-resolved', exists('[data-testid="desk-more"]'), 'emergencies'),
    );
    paged(
      'emergencies',
      'resolved',
      'back',
      await measure(page, tap, 'desk-more', busyThenDone('desk-more'), 'emergencies'),
    );
    await page.getByTestId('header-back').click();
    await page.getByTestId('screen-AdminDashboard').waitFor({ timeout: LONG });
    opened(
      'audit',
      await measure(page, tap, 'nav-Rekodi', exists('[data-testid^="audit-entry-"]'), 'audit'),
      AUDIT_WINDOW,
    );
    const total = /^Jumla: (\d+)$/.exec((await page.getByText(/^Jumla: \d+$/).textContent()) ?? '');
    const more = `/Jumla: ${Number(total?.[1]) + AUDIT_WINDOW}\\b/.test(document.body.innerText)`;
    paged('audit', 'all', 'back', await measure(page, tap, 'audit-more', more, 'audit'), AUDIT_WINDOW);
  } finally {
    await context.close();
  }
}

async function main() {
  await withBenchSystem('demo-bench-desks', async (system, browser) => {
    const ns = system.endpoints.namespace;
    const { uid } = await signUpOnEmulator(system.endpoints.auth, EMAIL, PASSWORD);
    const rounds: [Size, typeof PROFILES][] = [
      [FULL, PROFILES],
      [TENTH, PROFILES.filter((p) => !p.cpu)],
    ];
    for (const [size, profiles] of rounds) {
      const data = history(size, Date.now(), system.endpoints.avatarHost, uid);
      system.database.write(ns, 'users', {
        ...data.users,
        [uid]: {
          uid,
          firstName: 'Neema',
          lastName: 'Kisanga',
          fullName: 'Neema Kisanga',
          email: EMAIL,
          phone: '+255712000222',
          role: 'admin',
          approved: true,
          suspended: false,
          totalDeposit: 0,
          createdAt: Date.now() - 86_400_000,
        },
      });
      system.database.write(ns, 'reports', data.reports);
      system.database.write(ns, 'emergencies', data.emergencies);
      system.database.write(ns, 'audit', data.audit);
      // Written straight into the database: the recount brings them into the kept figures.
      await runRecount(emulatorEnv(system.endpoints), true);
      for (const profile of profiles) await run(system, browser, data, profile);
    }
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
