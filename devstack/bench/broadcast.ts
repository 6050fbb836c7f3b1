// A leader's broadcast to 5,000 members through the real "Tuma" screen in Chromium (cache disabled), once as
// is and once as a mid-range phone (4x CPU throttling, a 4G profile: Chromium's own throttling for HTTP, and
// the database's WebSocket, which that throttling leaves alone, shaped here to the same round trip and
// rates). Figures, from the tap on "Tuma" as the page receives it:
//   records_ms  until the last batch of messages and notifications is stored (the progress line reads
//               5,000 of 5,000: every update up to then acknowledged by the database);
//   done_ms     until the success notice: every queue entry stored too;
// and what the sender's device sent meanwhile on its database connection (bytes of every WebSocket frame,
// requests = database messages), plus any HTTP request the page made. Counts are checked afterwards in the
// stored tree. The push worker of the operations backend drains the queue at the same time, as it would.
// JSON lines.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { routeDatabaseSocket, withBenchSystem } from './support.js';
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

type Profile = { name: string; cpu?: number; network?: { latency: number; down: number; up: number } };
const PROFILES: Profile[] = [
  { name: 'desktop' },
  // Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
  { name: 'mid_range_phone_4g', cpu: 4, network: { latency: 150, down: 1_600_000 / 8, up: 750_000 / 8 } },
];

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

async function throttle(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.latency,
      downloadThroughput: profile.network.down,
      uploadThroughput: profile.network.up,
    });
}

/**
 * Notes in the page, without polling delay, the time of the tap on "Tuma", of the progress line reading
 * every addressee, and of the success notice. (A script text: the TypeScript runner would add helpers to
 * a function body that do not exist in the page.)
 */
async function armWatches(page: Page, total: number): Promise<void> {
  await page.evaluate(`
    window.broadcastTimes = {};
    document.addEventListener('click', (event) => {
      if (event.target.closest('[data-testid="messages-submit"]')) window.broadcastTimes.tap ??= Date.now();
    }, true);
    const progress = 'Imewafikia ${total} kati ya ${total}';
    const done = 'Ujumbe umetumwa kwa ${total}.';
    const observer = new MutationObserver(() => {
      const t = window.broadcastTimes;
      const text = document.body.innerText;
      if (!t.records && text.includes(progress)) t.records = Date.now();
      if (!t.done && text.includes(done)) { t.done = Date.now(); t.records ??= t.done; observer.disconnect(); }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    undefined;
  `);
}

async function run(browser: Browser, system: LocalSystem, senderUid: string, profile: Profile) {
  const ns = system.endpoints.namespace;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    if (profile.network) await routeDatabaseSocket(context, profile);
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page), profile);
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

    const httpRequests: string[] = [];
    await armWatches(page, MEMBERS);
    system.database.resetStats();
    page.on('request', (r) => {
      if (!r.url().startsWith('data:')) httpRequests.push(r.url());
    });
    await page.getByTestId('messages-submit').click();
    await page.getByText(`Ujumbe umetumwa kwa ${MEMBERS}.`).waitFor({ timeout: 600_000 });
    const times = (await page.evaluate('window.broadcastTimes')) as {
      tap: number;
      records: number;
      done: number;
    };
    const sent = system.database.stats(ns).filter((s) => s.uid === senderUid);
    const bytes = sent.reduce((n, s) => n + s.bytesReceived, 0);
    const requests = sent.reduce((n, s) => n + s.messagesReceived, 0);

    // Every member holds one more message and one more notification.
    const messages = system.database.read(ns, 'messages') as Record<string, Record<string, unknown>>;
    const notifications = system.database.read(ns, 'notifications') as Record<
      string,
      Record<string, unknown>
    >;
    const counts = (node: Record<string, Record<string, unknown>>) =>
      Object.values(node ?? {}).map((inbox) => Object.keys(inbox).length);
    const runIndex = PROFILES.indexOf(profile) + 1;
    for (const [what, node] of [
      ['messages', messages],
      ['notifications', notifications],
    ] as const) {
      const c = counts(node);
      if (c.length !== MEMBERS || c.some((n) => n !== runIndex))
        throw new Error(`${what}: ${c.length} inboxes, counts ${[...new Set(c)].join(',')}`);
    }

    console.log(
      JSON.stringify({
        bench: 'broadcast_5000_members',
        profile: profile.name,
        addressees: MEMBERS,
        records_ms: times.records - times.tap,
        done_ms: times.done - times.tap,
        device_sent_bytes: bytes,
        device_sent_requests: requests,
        bytes_per_addressee: Math.round(bytes / MEMBERS),
        http_requests: httpRequests.length,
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
