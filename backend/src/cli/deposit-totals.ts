// npm run deposit-totals [-- --fix]: recomputes the running totals of the deposits (`depositTotals/all`
// and `visible`) from the deposits themselves and reports any drift; with --fix, sets them right. For
// an installation that had deposits before the totals existed, and as a check at any time. Configured
// like the service (FIREBASE_PROJECT_ID, FIREBASE_DATABASE_URL, credentials or emulator host).
// Exit code: 0 in step (or fixed), 1 drift found and not fixed, 2 failure.
import { parseDeposit, parseDepositTotals, PATHS, type DepositTotals } from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import { ConfigError, loadConfig } from '../config.js';
import { createFirebase } from '../firebase.js';
import { retryingTransaction } from '../payments/store.js';

const PAGE = 5_000;
const ATTEMPTS = 5;

/** The sums of the deposits, read a page at a time in key order. */
async function sumDeposits(db: Database): Promise<DepositTotals & { count: number }> {
  const sums = { all: 0, visible: 0, count: 0 };
  let after: string | null = null;
  for (;;) {
    let q = db.ref(PATHS.deposits()).orderByKey();
    if (after !== null) q = q.startAfter(after);
    const page = ((await q.limitToFirst(PAGE).once('value')).val() ?? {}) as Record<string, unknown>;
    const keys = Object.keys(page);
    for (const key of keys) {
      const d = parseDeposit(key, page[key]);
      if (!d) continue;
      sums.count++;
      sums.all += d.amount;
      if (!d.superOnly) sums.visible += d.amount;
    }
    if (keys.length < PAGE) return sums;
    after = keys[keys.length - 1];
  }
}

const readTotals = async (db: Database) =>
  ((await db.ref(PATHS.depositTotals()).once('value')).val() ?? {}) as Record<string, unknown>;

type Recount = {
  stored: DepositTotals;
  computed: DepositTotals;
  deposits: number;
  drift: DepositTotals;
  fixed: boolean;
};

/**
 * Sums the deposits between two reads of the totals; a deposit or deletion in between changes the
 * totals, and the count starts again. With `fix`, the totals are corrected by a transaction that
 * applies only while they are still what was compared.
 */
async function recountDepositTotals(db: Database, fix: boolean): Promise<Recount> {
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    const before = await readTotals(db);
    const computed = await sumDeposits(db);
    const after = await readTotals(db);
    if (JSON.stringify(before) !== JSON.stringify(after)) continue;
    const stored = parseDepositTotals(after);
    const drift = { all: stored.all - computed.all, visible: stored.visible - computed.visible };
    const result = {
      stored,
      computed: { all: computed.all, visible: computed.visible },
      deposits: computed.count,
      drift,
    };
    if (!fix || (drift.all === 0 && drift.visible === 0)) return { ...result, fixed: false };
    const tx = await retryingTransaction(db.ref(PATHS.depositTotals()), (cur: unknown) => {
      // null is a first guess before the server's value is known: write nothing, get the real value.
      if (cur === null && Object.keys(after).length) return null;
      if (JSON.stringify(cur ?? {}) !== JSON.stringify(after)) return undefined;
      return { ...(cur as object), all: computed.all, visible: computed.visible };
    });
    if (tx.committed) return { ...result, fixed: true };
  }
  throw new Error('the deposits kept changing while they were counted; try again at a quieter time');
}

async function main() {
  const fix = process.argv.includes('--fix');
  const config = loadConfig();
  const firebase = createFirebase(config.firebase);
  try {
    const r = await recountDepositTotals(firebase.db(), fix);
    const inStep = r.drift.all === 0 && r.drift.visible === 0;
    console.log(JSON.stringify({ ...r, inStep }));
    console.log(
      inStep
        ? `deposit totals in step with ${r.deposits} deposits`
        : `deposit totals off by ${r.drift.all} (all) and ${r.drift.visible} (visible): ${r.fixed ? 'fixed' : 'run with --fix to set them right'}`,
    );
    process.exitCode = inStep || r.fixed ? 0 : 1;
  } finally {
    await firebase.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? err.message : err);
  process.exit(2);
});
