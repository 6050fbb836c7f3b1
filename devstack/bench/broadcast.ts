// A leader's broadcast to 5,000 members through the real "Tuma" screen in Chromium (cache disabled), as is
// and on the phone profile (4x CPU; 4G at 165 ms round trip, ~8 Mbit/s down, 1.35 Mbit/s up, applied by
// Chromium to every request and to the database's WebSocket alike). The device writes one request; the
// operations backend (its own process, with its push worker draining the queue at the same time) sends it
// to every member. Figures, each from the tap on "Tuma" as the page receives it:
//   stored_ms          until every member's message, notification and queue entry is stored: the request
//                      reads "sent" in the database, which the backend's last batch writes in the same
//                      update as the last records (the counts are checked afterwards in the stored tree);
//   shown_ms           until the sender's screen says "Ujumbe umetumwa kwa 5000.";
//   progress_shown     how many "Imewafikia n kati ya N…" lines the sender saw meanwhile;
//   upload_bytes       everything the sender's device sent meanwhile: every WebSocket frame of its
//                      database connections (the request, listens, keep-alives), as the database counts
//                      them, and the address and body of every HTTP request (none is expected);
//   upload_db_messages the database messages among them.
// The members list the form offers one by one is loaded before the tap (as the sender would wait for it).
// JSON lines.
import type { Browser, Page } from 'playwright-core';
import {
  BENCH_PROFILES,
  routeDatabaseSocket,
  throttlePage,
  withBenchSystem,
  type BenchProfile,
} from './support.js';
import { signUpOnEmulator } from '../src/auth-emulator.js';
import type { LocalSystem } from '../src/stack.js';

const MEMBERS = 5_000;
const PASSWORD = 'siri-ya-benchmark-1';
const SENDER_EMAIL = 'kiongozi@kijiji.tz';
const T0 = 1_700_000_000_000;
const REGIONS = ['Dar es Salaam', 'Arusha', 'Dodoma', 'Mwanza', 'Mbeya', 'Tanga'];
const SUBJECT = 'Mkutano mkuu wa mwaka';
// An announcement of ordinary length (about 400 characters).
const BODY =
  'Wanachama wote mnakaribishwa kwenye mkutano mkuu wa mwaka utakaofanyika Jumamosi tarehe 14 ' +
  'katika ukumbi wa jamii, kuanzia saa tatu asubuhi. Tutajadili taarifa ya fedha ya mwaka, ' +
  'mabadiliko ya viwango vya michango na uchaguzi wa viongozi wa mikoa. Tafadhali fika mapema ' +
  'na kadi yako ya uanachama. Kwa maswali piga simu ofisini au tuma ujumbe kwa mratibu wa eneo lako. ' +
  'Asanteni kwa kuendelea kusaidiana.';

const PROFILES: BenchProfile[] = BENCH_PROFILES.filter((p) => p.name === 'desktop' || p.name === 'phone_4g');

/** Member records as sign-up writes them. */
function members(): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < MEMBERS; i++) {
    const uid = `mem${String(i).padStart(5, '0')}bench0000000000`;
    out[uid] = {
      uid,
      memberId: `${String(100000 + i).slice(-6)}O${i % 10}`,
      firstName: `Mwanachama${i}`,
      lastName: 'Kijiji',
      fullName: `Mwanachama${i} Kijiji`,
      email: `mwanachama${i}@kijiji.tz`,
      phone: `+2557${String(10000000 + i).slice(-8)}`,
      dob: '1988-04-12',
      region: REGIONS[i % REGIONS.length],
      ward: 'Kati',
      photoURL: `https://ui-avatars.com/api/?name=Mwanachama${i}+Kijiji`,
      role: 'member',
      tier: 'msingi',
      tierAmount: 10_000,
      tierName: 'Msingi (10,000 Tsh/mwezi)',
      approved: true,
      suspended: false,
      totalDeposit: 10_000 * (i % 12),
      createdAt: T0 + i * 60_000,
      lastDepositAt: T0 + i * 60_000,
    };
  }
  return out;
}

async function createSender(system: LocalSystem): Promise<string> {
  const { uid } = await signUpOnEmulator(system.endpoints.auth, SENDER_EMAIL, PASSWORD);
  system.database.write(system.endpoints.namespace, `users/${uid}`, {
    uid,
    firstName: 'Baraka',
    lastName: 'Kiongozi',
    fullName: 'Baraka Kiongozi',
    email: SENDER_EMAIL,
    phone: '+255712000111',
    role: 'admin',
    approved: true,
    suspended: false,
    totalDeposit: 0,
    createdAt: T0,
  });
  return uid;
}

/**
 * Notes in the page, without polling delay, the time of the tap on "Tuma", each progress line, and the
 * success notice. (A script text: the TypeScript runner would add helpers to a function body that do not
 * exist in the page.)
 */
async function armWatches(page: Page, total: number): Promise<void> {
  await page.evaluate(`
    window.broadcastTimes = { progress: [] };
    document.addEventListener('click', (event) => {
      if (event.target.closest('[data-testid="messages-submit"]')) window.broadcastTimes.tap ??= Date.now();
    }, true);
    const done = 'Ujumbe umetumwa kwa ${total}.';
    const observer = new MutationObserver(() => {
      const t = window.broadcastTimes;
      const line = document.querySelector('[data-testid="messages-progress"]')?.textContent;
      if (line && t.progress[t.progress.length - 1] !== line) t.progress.push(line);
      if (!t.done && document.body.innerText.includes(done)) { t.done = Date.now(); observer.disconnect(); }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    undefined;
  `);
}

/** Resolves with the time the sender's newest request reads "sent" in the database (checked every 5 ms). */
function whenStored(
  system: LocalSystem,
  senderUid: string,
  known: ReadonlySet<string>,
): Promise<{ id: string; at: number }> {
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      const all = (system.database.read(system.endpoints.namespace, `broadcasts/${senderUid}`) ??
        {}) as Record<string, { state?: string }>;
      for (const [id, req] of Object.entries(all))
        if (!known.has(id) && req.state === 'sent') {
          clearInterval(timer);
          resolve({ id, at: Date.now() });
        }
    }, 5);
  });
}

async function run(browser: Browser, system: LocalSystem, senderUid: string, profile: BenchProfile) {
  const ns = system.endpoints.namespace;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await routeDatabaseSocket(context, profile);
    const page = await context.newPage();
    await throttlePage(await context.newCDPSession(page), profile);
    await page.goto(`${system.endpoints.app}/auth?mode=login`);
    await page.getByTestId('auth-email').fill(SENDER_EMAIL);
    await page.getByTestId('auth-password').fill(PASSWORD);
    await page.getByTestId('auth-submit').click();
    await page.getByTestId('screen-AdminDashboard').waitFor({ timeout: 300_000 });
    await page.getByTestId('tab-AdminMessagesTab').click();
    await page.getByTestId('screen-AdminMessagesTab').waitFor();
    // Every account listed (three groups, then each account but the sender's own).
    await page
      .locator(`[data-testid="messages-audience"] option`)
      .nth(3 + MEMBERS - 1)
      .waitFor({ state: 'attached', timeout: 600_000 });
    await page.getByTestId('messages-subject').fill(SUBJECT);
    await page.getByTestId('messages-body').fill(BODY);

    let httpBytes = 0;
    let httpRequests = 0;
    page.on('request', (r) => {
      if (r.url().startsWith('data:')) return;
      httpRequests++;
      // The request line and its body (headers are a few hundred bytes more each; none is expected).
      httpBytes += r.url().length + (r.postDataBuffer()?.length ?? 0);
    });
    await armWatches(page, MEMBERS);
    const known = new Set(Object.keys((system.database.read(ns, `broadcasts/${senderUid}`) ?? {}) as object));
    const stored = whenStored(system, senderUid, known);
    system.database.resetStats();
    await page.getByTestId('messages-submit').click();
    const { id, at: storedAt } = await stored;
    await page.getByText(`Ujumbe umetumwa kwa ${MEMBERS}.`).waitFor({ timeout: 600_000 });
    const times = (await page.evaluate('window.broadcastTimes')) as {
      tap: number;
      done: number;
      progress: string[];
    };
    const sent = system.database.stats(ns).filter((s) => s.uid === senderUid);
    const dbBytes = sent.reduce((n, s) => n + s.bytesReceived, 0);

    // Every member holds this broadcast's message, notification and queue entry (or had it delivered
    // by the push worker, which removes the entry), once.
    let missing = 0;
    for (const uid of Object.keys(members())) {
      if (!system.database.read(ns, `messages/${uid}/${id}`)) missing++;
      if (!system.database.read(ns, `notifications/${uid}/${id}~${uid}`)) missing++;
    }
    if (missing) throw new Error(`${missing} records missing`);

    console.log(
      JSON.stringify({
        bench: 'broadcast_5000_members',
        profile: profile.name,
        addressees: MEMBERS,
        stored_ms: storedAt - times.tap,
        shown_ms: times.done - times.tap,
        progress_shown: times.progress.length,
        upload_bytes: dbBytes + httpBytes,
        upload_db_bytes: dbBytes,
        upload_db_messages: sent.reduce((n, s) => n + s.messagesReceived, 0),
        upload_http_requests: httpRequests,
        goals: { stored_ms: 5000, upload_bytes: 10_240 },
      }),
    );
  } finally {
    await context.close();
  }
}

async function main() {
  await withBenchSystem('demo-bench-broadcast', async (system, browser) => {
    system.database.write(system.endpoints.namespace, 'users', members());
    const senderUid = await createSender(system);
    for (const profile of PROFILES) await run(browser, system, senderUid, profile);
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
