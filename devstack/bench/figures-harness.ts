// Runs in Chromium (bundled by staff-figures.ts): the staff figures computed two ways over the same
// firebase SDK and dev database, so that the two can be measured side by side in one browser:
// - "whole": the whole users, deposits, reports and emergencies nodes, every figure by its own pass on
//   every value (the plain form);
// - "windowed": what the app reads (accounts and reports child by child, the deposits of the month and of
//   six months by the indexed query, open emergencies, the running totals) into the app's own tallies.
import { initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  inMemoryPersistence,
  setPersistence,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, onValue, ref, type Database } from 'firebase/database';
import {
  AnalyticsTally,
  DashboardTally,
  PATHS,
  monthStart,
  parseDeposit,
  parseReport,
  parseUser,
  type DepositRecord,
  type UserRecord,
} from '@orvalen/model';
import { wholeNodeAnalyticsFigures, wholeNodeDashboardFigures } from '@orvalen/model/testing';
import { KeyedRecords } from '../../app/src/data/db/collection.js';
import { observe, observeChildren, read, type CollectionQuery } from '../../app/src/data/db/database.js';

type Settings = {
  firebaseConfig: Record<string, string>;
  emulators: { authUrl: string; databaseHost: string; databasePort: number };
};

let db: Database;
const offs: (() => void)[] = [];

async function init(settings: Settings, email: string, password: string): Promise<string> {
  const app = initializeApp(settings.firebaseConfig);
  const auth = getAuth(app);
  await setPersistence(auth, inMemoryPersistence);
  connectAuthEmulator(auth, settings.emulators.authUrl, { disableWarnings: true });
  db = getDatabase(app);
  connectDatabaseEmulator(db, settings.emulators.databaseHost, settings.emulators.databasePort);
  const { user } = await signInWithEmailAndPassword(auth, email, password);
  // Opens the connection and authenticates it before anything is measured.
  await get(ref(db, PATHS.user(user.uid)));
  return user.uid;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The plain form: whole nodes, figures recomputed in full on every value, subscriptions kept until stop().
 * Gives the time to the first set.
 */
function whole(): Promise<{ ms: number; checksum: number }> {
  const t0 = performance.now();
  const nodes: Record<string, unknown> = {};
  const names = ['users', 'deposits', 'reports', 'emergencies'] as const;
  return new Promise((resolve, reject) => {
    const subs = names.map((name) =>
      onValue(
        ref(db, name),
        (snap) => {
          nodes[name] = snap.val() ?? {};
          if (!names.every((n) => n in nodes)) return;
          const now = new Date();
          const dash = wholeNodeDashboardFigures(nodes, { isSuperAdmin: false }, now);
          const stats = wholeNodeAnalyticsFigures(nodes, now);
          resolve({ ms: performance.now() - t0, checksum: dash.monthTotal + stats.monthTotal });
        },
        reject,
      ),
    );
    offs.push(...subs);
  });
}

type Held = {
  dash: DashboardTally;
  stats: AnalyticsTally;
  accounts: KeyedRecords<UserRecord>;
  deposits: KeyedRecords<DepositRecord>;
};
let held: Held | null = null;

/** What the app reads, into the app's tallies. Gives the time to the first complete figures. */
function windowed(): Promise<{ ms: number; checksum: number }> {
  const t0 = performance.now();
  const now = new Date();
  const start = monthStart(now);
  const dash = new DashboardTally(start, false);
  const stats = new AnalyticsTally(start);
  const accounts = new KeyedRecords(parseUser);
  const month = new KeyedRecords(parseDeposit);
  const six = new KeyedRecords(parseDeposit);
  const reports = new KeyedRecords(parseReport);
  const arrived = new Set<string>();
  let total = 0;
  let open = 0;
  return new Promise((resolve, reject) => {
    const done = (part: string) => {
      arrived.add(part);
      if (arrived.size < 6) return;
      const d = dash.figures({ allTimeTotal: total, openEmergencies: open, now });
      const s = stats.figures();
      held = { dash, stats, accounts, deposits: six };
      resolve({ ms: performance.now() - t0, checksum: d.monthTotal + s.monthTotal });
    };
    const children = <T>(
      part: string,
      path: string,
      store: KeyedRecords<T>,
      apply: (before: T | null, after: T | null) => void,
      q?: CollectionQuery,
    ) =>
      offs.push(
        observeChildren(
          db,
          path,
          (batch) => {
            for (const c of store.apply(batch)) apply(c.before, c.after);
            done(part);
          },
          reject,
          q,
        ),
      );
    children('accounts', 'users', accounts, (b, a) => {
      dash.account(b, a);
      stats.account(b, a);
    });
    children('reports', 'reports', reports, (b, a) => {
      dash.report(b, a);
      stats.report(b, a);
    });
    children('month', 'deposits', month, (b, a) => dash.deposit(b, a), {
      orderBy: 'createdAt',
      startAt: start,
    });
    children('six', 'deposits', six, (b, a) => stats.deposit(b, a), {
      orderBy: 'createdAt',
      startAt: stats.windowStart,
    });
    offs.push(
      observe(
        db,
        PATHS.depositTotal('visible'),
        (v) => ((total = typeof v === 'number' ? v : 0), done('total')),
        reject,
      ),
      observe(
        db,
        'emergencies',
        (v) => ((open = v && typeof v === 'object' ? Object.keys(v).length : 0), done('open')),
        reject,
        { orderBy: 'status', equalTo: 'pending' },
      ),
    );
  });
}

function stop() {
  offs.splice(0).forEach((off) => off());
}

/**
 * The cost of one new deposit to the figures held by `windowed`: the deposit into both tallies, the
 * credited account's new balance, and both readouts; beside a plain pass summing the amounts of the
 * deposits those figures hold (the six months'), in the same page. The browser's clock is coarse (0.1 ms),
 * so each figure is the time of `batch` repetitions divided by `batch`; medians over `runs` batches.
 */
function recompute(runs: number, batch = 100) {
  if (!held) throw new Error('windowed() first');
  const { dash, stats, accounts, deposits } = held;
  const list = [...deposits.records.values()];
  const some = [...accounts.records.values()].slice(0, batch);
  const now = new Date();
  const figures: number[] = [];
  const pass: number[] = [];
  let checksum = 0;
  for (let run = 0; run < runs; run++) {
    let t = performance.now();
    for (let i = 0; i < batch; i++) {
      const before = some[i % some.length];
      const d: DepositRecord = {
        ...list[i % list.length],
        id: `-bench${i}`,
        userId: before.uid,
        amount: 10_000,
        createdAt: Date.now(),
      };
      const after = { ...before, totalDeposit: before.totalDeposit + d.amount };
      dash.deposit(null, d);
      stats.deposit(null, d);
      dash.account(before, after);
      stats.account(before, after);
      checksum += dash.figures({ allTimeTotal: 0, openEmergencies: 0, now }).monthTotal;
      checksum += stats.figures().monthTotal;
      // Put back, so every repetition starts from the same figures.
      dash.deposit(d, null);
      stats.deposit(d, null);
      dash.account(after, before);
      stats.account(after, before);
    }
    figures.push((performance.now() - t) / batch);

    t = performance.now();
    for (let i = 0; i < batch; i++) {
      let sum = 0;
      for (let k = 0; k < list.length; k++) sum += list[k].amount;
      checksum += sum;
    }
    pass.push((performance.now() - t) / batch);
  }
  return { figuresMs: median(figures), passMs: median(pass), deposits: list.length, checksum };
}

/** Reads one source once (the bytes are counted on the server). */
async function readOnce(path: string, q?: CollectionQuery): Promise<number> {
  const v = await read(db, path, q);
  return v && typeof v === 'object' ? Object.keys(v).length : 0;
}

Object.assign(window, { harness: { init, whole, windowed, stop, recompute, readOnce } });
