// The members list, its searches and a long staff session, through the real screens (staff-figures.ts
// runs them on its scheme of 1,000, 10,000 and 100,000 members, on each profile):
// - members_list_first_screen: from the tap on the tab "Watumiaji" to its first page of cards: time and
//   data received (database frames and backend answers, as the dashboard's figure counts them);
// - members_list_search: for searches by the start of a name word, by a member number and by a phone in
//   its written forms (0712…, +255712…, 255712…, with blanks), the text put in one input: from it to the
//   results shown (the
//   header's count of the search's accounts, which the bench works out from the same records with the
//   app's own filter and the model's search keys), median and p95 of each kind and of all;
// - members_list_keystroke: a key typed into the search over the cards loaded: the work of filtering and
//   redrawing the list (the instant filter; the index's answer comes after the pause), and the time to the
//   frame after it, p50 and p95;
// - staff_session_heap: the page's JS heap after a scripted session going round dashboard, list and
//   searches, reports desk, analytics and audit while deposits arrive (ORVALEN_BENCH_SESSION_MINUTES,
//   3 by default: the ten minutes of use compressed), with the heap at its start and each round's.
import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';
import {
  PATHS,
  compareKeys,
  parseUser,
  searchKeysOf,
  searchPrefixes,
  searchRange,
  withOutbox,
  type UserRecord,
} from '@orvalen/model';
import { DIRECTORY_PAGE_SIZE, DIRECTORY_SEARCH_SIZE } from '../../app/src/data/db/directory.js';
import { filterAccounts } from '../../app/src/screens/staff/users/usersList.js';
import type { ScaleSystem } from './scale-system.js';

const LONG = 300_000;
/** How long a search's results may take before the bench names it as missed. */
const SEARCH_WAIT_MS = 20_000;

export type SearchCase = { kind: 'name' | 'member_number' | 'phone'; typed: string; count: number };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0
    ? 0
    : s.length % 2
      ? s[(s.length - 1) / 2]
      : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))] ?? 0;
const round1 = (x: number) => Math.round(x * 10) / 10;

/**
 * The searches to time and the count each should show, worked out from the records as the list does:
 * the newest page, and the accounts the index names for the typed text, through the app's filter.
 */
export function searchCases(
  users: Record<string, unknown>,
  random: () => number,
): { cases: SearchCase[]; total: number } {
  const accounts: UserRecord[] = [];
  for (const [uid, raw] of Object.entries(users)) {
    const u = parseUser(uid, raw);
    if (u) accounts.push(u);
  }
  const newest = [...accounts].sort((a, b) => b.createdAt - a.createdAt || compareKeys(a.uid, b.uid));
  const page = newest.slice(0, DIRECTORY_PAGE_SIZE);
  const keys: [string, string][] = [];
  for (const a of accounts) for (const k of searchKeysOf(a)) keys.push([`${k}~${a.uid}`, a.uid]);
  keys.sort((a, b) => compareKeys(a[0], b[0]));
  const byUid = new Map(accounts.map((a) => [a.uid, a]));
  const found = (typed: string) => {
    const uids = new Set<string>();
    for (const prefix of searchPrefixes(typed)) {
      const { startAt, endAt } = searchRange(prefix);
      let lo = 0;
      let hi = keys.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (compareKeys(keys[mid][0], startAt) < 0) lo = mid + 1;
        else hi = mid;
      }
      for (let i = lo, n = 0; i < keys.length && n < DIRECTORY_SEARCH_SIZE && keys[i][0] <= endAt; i++, n++)
        uids.add(keys[i][1]);
    }
    return uids;
  };
  const countOf = (typed: string) => {
    const shown = new Map(page.map((a) => [a.uid, a]));
    for (const uid of found(typed)) shown.set(uid, byUid.get(uid)!);
    return filterAccounts([...shown.values()], 'all', typed).length;
  };
  // Accounts away from the first page, so each answer comes from the index.
  const older = newest.slice(DIRECTORY_PAGE_SIZE);
  const pick = () => older[Math.floor(random() * older.length)];
  const cases: SearchCase[] = [];
  for (let i = 0; i < 8; i++) {
    const a = pick();
    const words = a.fullName.split(' ');
    const word = words[i % words.length];
    cases.push({ kind: 'name', typed: word.slice(0, 3 + (i % 3)), count: 0 });
    cases.push({ kind: 'member_number', typed: a.memberId ?? '', count: 0 });
    const local = `0${a.phone.slice(4)}`;
    const forms = [
      local,
      a.phone,
      a.phone.slice(1),
      `${local.slice(0, 4)} ${local.slice(4, 7)} ${local.slice(7)}`,
    ];
    cases.push({ kind: 'phone', typed: forms[i % forms.length], count: 0 });
  }
  for (const c of cases) c.count = countOf(c.typed);
  return { cases: cases.filter((c) => c.typed), total: accounts.length };
}

type Received = {
  take(): { kb: number; database: number; frames: number; backend: number; answers: number };
};

/** The members list's figures on the page signed in as staff (the dashboard shown). */
export async function membersListFigures(
  page: Page,
  received: Received,
  search: { cases: SearchCase[]; total: number },
  print: (o: Record<string, unknown>) => void,
  base: Record<string, unknown>,
) {
  received.take();
  let t = performance.now();
  await page.getByTestId('tab-UsersTab').click();
  await page.locator('[data-testid^="user-card-"]').first().waitFor({ timeout: LONG });
  const firstMs = Math.round(performance.now() - t);
  const first = received.take();
  print({
    bench: 'members_list_first_screen',
    covers: 'tap on "Watumiaji" to its first page of cards; database frames and backend answers received',
    ...base,
    ms: firstMs,
    received_kb: first.kb,
    database_frames: first.frames,
    backend_answers: first.answers,
  });

  const field = page.getByTestId('users-search');
  const byKind: Record<string, number[]> = {};
  const searchKb: number[] = [];
  const missed: { typed: string; expected: number; shown: string | null }[] = [];
  for (const c of search.cases) {
    await field.fill('');
    await page.getByText(`${search.total} kati ya ${search.total}`).waitFor({ timeout: LONG });
    // The whole text in one input (a paste, or keys faster than the search's pause), so no search of a
    // shorter text has gone ahead of it.
    received.take();
    t = performance.now();
    await field.fill(c.typed);
    const shown = await page
      .getByText(`${c.count} kati ya ${search.total}`, { exact: true })
      .waitFor({ timeout: SEARCH_WAIT_MS })
      .then(
        () => true,
        () => false,
      );
    // A search whose expected count never showed is named with what the header showed instead, not
    // timed, and the bench goes on to its end.
    if (!shown) {
      const header = await page
        .getByText(/ kati ya /)
        .first()
        .textContent();
      missed.push({ typed: c.typed, expected: c.count, shown: header });
      continue;
    }
    (byKind[c.kind] ??= []).push(performance.now() - t);
    searchKb.push(received.take().kb);
  }
  const all = Object.values(byKind).flat();
  print({
    bench: 'members_list_search',
    covers:
      'last key of a search to its results shown (network included), name start / member number / phone',
    ...base,
    searches: all.length,
    median_ms: Math.round(median(all)),
    p95_ms: Math.round(p95(all)),
    ...Object.fromEntries(
      Object.entries(byKind).map(([k, xs]) => [`${k}_median_ms`, Math.round(median(xs))]),
    ),
    received_kb_median: round1(median(searchKb)),
    missed,
  });

  // Keystrokes over the cards loaded: the field set as a key would, timed to the frame after.
  await field.fill('');
  await page.getByText(`${search.total} kati ya ${search.total}`).waitFor({ timeout: LONG });
  const keystrokes: number[] = [];
  const toFrame: number[] = [];
  for (let r = 0; r < 6; r++)
    for (const word of ['mwan', 'juma', '1000']) {
      for (let k = 1; k <= word.length; k++) {
        const [work, frame] = await page.evaluate(
          async (text) => {
            const el = document.querySelector<HTMLInputElement>('[data-testid="users-search"]')!;
            const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
            const start = performance.now();
            setValue.call(el, text);
            // A key is a discrete event: the list is filtered and redrawn before dispatch returns.
            el.dispatchEvent(new Event('input', { bubbles: true }));
            await Promise.resolve();
            const done = performance.now();
            await new Promise<void>((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
            return [done - start, performance.now() - start];
          },
          word.slice(0, k),
        );
        keystrokes.push(work);
        toFrame.push(frame);
      }
      await field.fill('');
    }
  print({
    bench: 'members_list_keystroke',
    covers: 'a key typed into the search, over the cards loaded, to the frame after its redraw',
    ...base,
    keystrokes: keystrokes.length,
    median_ms: round1(median(keystrokes)),
    p95_ms: round1(p95(keystrokes)),
    to_next_frame_median_ms: round1(median(toFrame)),
    to_next_frame_p95_ms: round1(p95(toFrame)),
  });
  await field.fill('');
}

/** Deposits arriving while the session runs: a few a second, each with the member's balance. */
function depositsArriving(system: ScaleSystem, uids: readonly string[]) {
  let n = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const writes: Record<string, unknown> = {};
      for (let i = 0; i < 5; i++, n++) {
        const uid = uids[(n * 7919) % uids.length];
        const id = `-Zsession${String(n).padStart(7, '0')}`;
        writes[PATHS.deposit(id)] = {
          userId: uid,
          amount: 1_000,
          createdAt: Date.now(),
          superOnly: false,
          note: '',
          byUid: 'bench',
          byName: 'Bench',
          byRole: 'admin',
        };
        writes[PATHS.userField(uid, 'totalDeposit')] = { '.sv': { increment: 1_000 } };
      }
      await system.patch('', withOutbox(writes)).catch(() => undefined);
      await new Promise((r) => setTimeout(r, 1_000));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return n;
    },
  };
}

/** The scripted session on a page signed in as staff; prints the heap figures. */
export async function staffSession(
  page: Page,
  cdp: CDPSession,
  system: ScaleSystem,
  uids: readonly string[],
  search: { cases: SearchCase[]; total: number },
  heapMb: (cdp: CDPSession) => Promise<number>,
  print: (o: Record<string, unknown>) => void,
  base: Record<string, unknown>,
) {
  const minutes = Number(process.env.ORVALEN_BENCH_SESSION_MINUTES ?? 3);
  const atStart = await heapMb(cdp);
  const arriving = depositsArriving(system, uids);
  const until = performance.now() + minutes * 60_000;
  const rounds: number[] = [];
  const home = async () => {
    await page.getByTestId('tab-AdminDashboardTab').click();
    await page.getByTestId('tab-AdminDashboardTab').click();
    await page.getByTestId('admin-figures').waitFor({ timeout: LONG });
  };
  try {
    while (performance.now() < until) {
      await home();
      await page.getByTestId('tab-UsersTab').click();
      await page.locator('[data-testid^="user-card-"]').first().waitFor({ timeout: LONG });
      for (const c of search.cases.slice(rounds.length % 6, (rounds.length % 6) + 3)) {
        await page.getByTestId('users-search').fill(c.typed);
        await page.waitForTimeout(1_000);
      }
      await page.getByTestId('users-search').fill('');
      await page.getByTestId('tab-ReportsTab').click();
      await page.getByTestId('screen-ReportsTab').waitFor({ timeout: LONG });
      await page.waitForTimeout(1_000);
      await home();
      await page.getByTestId('nav-Takwimu').click();
      await page.getByTestId('chart-trend').waitFor({ timeout: LONG });
      await home();
      await page.getByTestId('nav-Rekodi').click();
      await page.getByTestId('screen-Audit').waitFor({ timeout: LONG });
      await page.waitForTimeout(1_000);
      rounds.push(await heapMb(cdp));
    }
  } finally {
    const deposits = await arriving.stop();
    print({
      bench: 'staff_session_heap',
      covers: `JS heap after ${minutes} min going round dashboard, list and searches, reports desk, analytics, audit while deposits arrive`,
      ...base,
      minutes,
      rounds: rounds.length,
      deposits_arrived: deposits,
      heap_start_mb: atStart,
      heap_mb: rounds.at(-1) ?? atStart,
      heap_max_mb: Math.max(atStart, ...rounds),
    });
  }
}
