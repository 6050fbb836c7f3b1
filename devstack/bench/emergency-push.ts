// From a member's tap on "Tuma Ombi la Dharura" (the real emergency form in headless Chromium, the cache
// disabled, as is and on the phone profile) to the push of that request leaving for each staff account
// (the push simulator's arrival time of the request carrying it; the phone profile's network shapes the
// database's WebSocket too), while the push queue holds 5,000 other
// entries or more (a broadcast being delivered, topped up before each tap). The whole local system runs as
// `npm start` runs it, each server in a process of its own: the request is stored by the app, the
// backend's follower writes the staff notices from the record, its push worker sends them ahead of the
// queue. JSON line per profile:
//   tap_to_push_ms_*        each staff account's push, from the tap as the page received it
//   tap_to_all_staff_ms_*   the last of a request's pushes (every staff account told)
//   tap_to_notices_written_ms_p50   when the follower wrote the staff notices (part of the above)
//   tap_to_member_told_sent_ms_p50  when the member's page showed that the request was sent
//   queued_others_min       the fewest other entries queued at any tap
import type { Page } from 'playwright-core';
import { PATHS } from '@orvalen/model';
import type { LocalSystem } from '../src/stack.js';
import { benchAccount } from './deposits-fixture.js';
import { BENCH_PROFILES, median, routeDatabaseSocket, throttlePage, withBenchSystem } from './support.js';

const PASSWORD = 'siri-ya-benchmark-1';
const STAFF = 3;
const RUNS = 12;
const OTHERS = 5_000;
// Topped up to this before each tap: the worker drains some 600 a second meanwhile.
const TOP_UP = 9_000;
const MEMBERS = 1_000;
const TITLE = 'Ombi la Dharura Jipya';

type Received = { message: { title?: string; data?: { id?: string } }; at: number };

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1];

const account = (system: LocalSystem, email: string, record: Record<string, unknown>) =>
  benchAccount(
    system.endpoints.auth,
    (p, v) => system.database.write(system.endpoints.namespace, p, v),
    email,
    PASSWORD,
    record,
  );

/** One multi-path update as the database's owner (REST), so a listener sees it as one change. */
async function ownerUpdate(system: LocalSystem, update: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${system.endpoints.database}/.json?ns=${system.endpoints.namespace}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify(update),
  });
  if (!res.ok) throw new Error(`owner update: ${res.status}`);
}

let next = 0;
/** Other entries (a broadcast's) until `TOP_UP` are queued; resolves with how many were queued before. */
async function topUp(system: LocalSystem): Promise<number> {
  const ns = system.endpoints.namespace;
  const queued = Object.keys((system.database.read(ns, PATHS.notificationQueue()) ?? {}) as object).length;
  const more: Record<string, unknown> = {};
  for (let i = queued; i < TOP_UP; i++) {
    const id = `-Bq${String(next++).padStart(7, '0')}`;
    const uid = `bench-m${next % MEMBERS}`;
    more[PATHS.queueEntry(id)] = {
      id,
      userId: uid,
      toUid: uid,
      read: false,
      createdAt: Date.now(),
      title: 'Tangazo',
      body: `Mkutano wa wanachama wote utafanyika Jumamosi saa nne asubuhi (${next}).`,
      type: 'new_message',
      url: 'messages',
    };
  }
  if (Object.keys(more).length) await ownerUpdate(system, more);
  return queued;
}

/** Notes the wall-clock time of the next tap on the form's submit button, as the page receives it. */
async function armTapWatch(page: Page): Promise<void> {
  await page.evaluate(`
    window.emergencySentShownAt = new Promise((resolve) => {
      const shown = () => {
        if (!document.body.innerText.includes('Ombi la dharura limetumwa')) return false;
        resolve(Date.now());
        return true;
      };
      const observer = new MutationObserver(() => { if (shown()) observer.disconnect(); });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    window.emergencyTappedAt = new Promise((resolve) => {
      const onClick = (event) => {
        if (!event.target.closest('[data-testid="emergency-submit"]')) return;
        document.removeEventListener('click', onClick, true);
        resolve(Date.now());
      };
      document.addEventListener('click', onClick, true);
    });
    undefined;
  `);
}

async function main() {
  await withBenchSystem('demo-bench-emergency-push', async (system, browser) => {
    const ns = system.endpoints.namespace;
    const users: Record<string, unknown> = {};
    for (let i = 0; i < MEMBERS; i++)
      users[PATHS.user(`bench-m${i}`)] = {
        uid: `bench-m${i}`,
        expoPushToken: `ExponentPushToken[bench-${i}]`,
      };
    await ownerUpdate(system, users);
    const staff: string[] = [];
    for (let i = 0; i < STAFF; i++)
      staff.push(
        await account(system, `kiongozi${i}@kijiji.tz`, {
          fullName: `Kiongozi ${i}`,
          role: i === 0 ? 'superadmin' : 'admin',
          expoPushToken: `ExponentPushToken[kiongozi-${i}]`,
        }),
      );
    system.database.write(ns, PATHS.staffDirectory(), Object.fromEntries(staff.map((s) => [s, true])));

    for (const profile of BENCH_PROFILES) {
      const email = `mwanachama-${profile.name}@kijiji.tz`;
      const memberUid = await account(system, email, {
        firstName: 'Asha',
        lastName: 'Juma',
        fullName: 'Asha Juma',
        role: 'member',
        memberId: '271828O1',
        region: 'Mbeya',
        ward: 'Iyunga',
        tier: 'msingi',
        tierAmount: 10_000,
      });
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await throttlePage(await context.newCDPSession(page), profile);
      // The database's WebSocket shaped as the profile's network too (the page's emulation leaves it be).
      await routeDatabaseSocket(context, profile);
      await page.goto(`${system.endpoints.app}/auth?mode=login`);
      await page.getByTestId('auth-email').fill(email);
      await page.getByTestId('auth-password').fill(PASSWORD);
      await page.getByTestId('auth-submit').click();
      await page.getByTestId('screen-Dashboard').waitFor({ timeout: 60_000 });
      await page.getByTestId('dash-link-Emergency').click();
      await page.getByTestId('screen-Emergency').waitFor({ timeout: 60_000 });

      const perPush: number[] = [];
      const perRequest: number[] = [];
      const toNotice: number[] = [];
      const toSent: number[] = [];
      let fewest = Infinity;
      let seen = (
        (await (await fetch(`${system.endpoints.expoPush}/__received`)).json()) as { total: number }
      ).total;
      // One unmeasured request first: the first write of a session warms its caches.
      for (let run = 0; run <= RUNS; run++) {
        // The member's waiting requests are the desk's to answer; the count is cleared so the next is taken.
        system.database.write(ns, PATHS.pendingEmergencies(memberUid), null);
        const before = new Set(Object.keys((system.database.read(ns, PATHS.emergencies()) ?? {}) as object));
        const queued = await topUp(system);
        await page.getByTestId('emergency-description').fill(`Ajali barabarani, mgonjwa wa ${run + 1}`);
        await page.getByTestId('emergency-hospital').fill('Hospitali ya Rufaa Mbeya');
        await armTapWatch(page);
        await page.getByTestId('emergency-submit').click();
        const tapped = (await page.evaluate('window.emergencyTappedAt')) as number;
        const sentShown = (await page.evaluate('window.emergencySentShownAt')) as number;
        await page
          .getByText('Ombi la dharura limetumwa', { exact: false })
          .first()
          .waitFor({ timeout: 30_000 });
        const id = Object.keys((system.database.read(ns, PATHS.emergencies()) ?? {}) as object).find(
          (k) => !before.has(k),
        );
        if (!id) throw new Error('the request was not stored');
        const wanted = new Set(staff.map((s) => `${id}_${s}`));
        const arrivals = new Map<string, number>();
        const deadline = Date.now() + 30_000;
        while (arrivals.size < wanted.size && Date.now() < deadline) {
          const got = (await (
            await fetch(`${system.endpoints.expoPush}/__received?from=${seen}`)
          ).json()) as {
            received: Received[];
          };
          seen += got.received.length;
          for (const r of got.received) {
            const key = r.message.data?.id;
            if (key && wanted.has(key) && r.message.title === TITLE && !arrivals.has(key))
              arrivals.set(key, r.at);
          }
          if (arrivals.size < wanted.size) await new Promise((r) => setTimeout(r, 20));
        }
        if (arrivals.size < wanted.size)
          throw new Error(`run ${run}: ${arrivals.size} of ${wanted.size} pushes`);
        // The success notice goes before the next tap.
        await page
          .getByText('Ombi la dharura limetumwa', { exact: false })
          .first()
          .waitFor({ state: 'hidden' });
        if (run === 0) continue;
        fewest = Math.min(fewest, queued);
        // When the follower wrote the staff notices (its own clock, this machine's).
        const noticeAt = system.database.read(
          ns,
          `${PATHS.notification(staff[0], `${id}_${staff[0]}`)}/createdAt`,
        );
        if (typeof noticeAt === 'number') toNotice.push(noticeAt - tapped);
        toSent.push(sentShown - tapped);
        const times = [...arrivals.values()].map((at) => at - tapped);
        perPush.push(...times);
        perRequest.push(Math.max(...times));
      }
      console.log(
        JSON.stringify({
          bench: 'emergency_tap_to_staff_push',
          profile: profile.name,
          requests: perRequest.length,
          staff: STAFF,
          pushes: perPush.length,
          queued_others_min: fewest,
          queued_others_wanted: OTHERS,
          tap_to_push_ms_p50: median(perPush),
          tap_to_push_ms_p95: p95(perPush),
          tap_to_all_staff_ms_p50: median(perRequest),
          tap_to_all_staff_ms_p95: p95(perRequest),
          tap_to_all_staff_ms_max: Math.max(...perRequest),
          tap_to_notices_written_ms_p50: median(toNotice),
          tap_to_member_told_sent_ms_p50: median(toSent),
          covers:
            'tap on the form in Chromium -> request stored -> follower writes the staff notices -> push worker sends them ahead of the queue -> push simulator receives',
        }),
      );
      await context.close();
    }
  });
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
