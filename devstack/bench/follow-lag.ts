// How far the staff figures fall behind the records: changes written at 50 a second for a minute (deposits
// in the ledger's shape, approvals and tier changes, reports filed and moved, emergencies raised and
// decided, as every writer sends them, with their outbox entries) while two backend instances follow the
// outbox side by side. The dev database and both instances run in processes of their own; 1,000 members
// are there first (their figures built by the recount). JSON line `follow_lag`:
// - change_*_ms: from a change's acknowledgement to the removal of the last outbox entry it wrote (every
//   step it caused applied), p50, p95 and the slowest;
// - entry_*_ms: from an entry's appearance to its removal, for every entry (also those a step wakes: a
//   deposit wakes its member's paid months, a member its region);
// - drift: what `npm run recount` finds afterwards (0: every change counted exactly once).
import { performance } from 'node:perf_hooks';
import { PATHS, serverIncrement, withOutbox, FOLLOW_KINDS } from '@orvalen/model';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase, type DataSnapshot } from 'firebase-admin/database';
import { scaleData } from './scale-data.js';
import { startScaleSystem } from './scale-system.js';

const RATE = 50;
const SECONDS = Number(process.env.ORVALEN_BENCH_FOLLOW_SECONDS ?? 60);
const MEMBERS = 1_000;

const pct = (xs: number[], p: number) =>
  xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] : 0;
const round = (x: number) => Math.round(x);

async function main() {
  const system = await startScaleSystem({ projectId: 'demo-bench-follow', backends: 2 });
  const ns = system.endpoints.namespace;
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = new URL(system.endpoints.database).host;
  const app = initializeApp(
    { projectId: 'demo-bench-follow', databaseURL: `${system.endpoints.database}?ns=${ns}` },
    'follow-lag',
  );
  const db = getDatabase(app);
  try {
    const now = Date.now();
    const nodes = scaleData({
      accounts: MEMBERS,
      deposits: MEMBERS * 10,
      months: 24,
      reports: 200,
      emergencies: 50,
      now,
      photoHost: system.endpoints.avatarHost,
    });
    for (const node of ['users', 'deposits', 'reports', 'emergencies'] as const)
      await system.put(node, nodes[node]);
    await system.recount(true);
    const uids = Object.keys(nodes.users);

    // What is waiting, as seen by an observer of the outbox. A change's entries are done when one holding
    // its nonce (or a later one of the same key) is removed, or one a follower wrote over it (a wake-up).
    type Change = { sent: number; acked: number; open: number; done?: number };
    const changes: Change[] = [];
    const pending = new Map<string, { change: number; nonce: string; sent: number }[]>();
    const seen = new Map<string, { nonce: unknown; at: number }>();
    const entryLags: number[] = [];
    const nonceOf = (s: DataSnapshot) => (s.val() as { nonce?: unknown } | null)?.nonce;
    const listeners = FOLLOW_KINDS.map((kind) => {
      const ref = db.ref(PATHS.outboxKind(kind));
      const added = (s: DataSnapshot) =>
        seen.set(`${kind}/${s.key}`, { nonce: nonceOf(s), at: performance.now() });
      const removed = (s: DataSnapshot) => {
        const key = `${kind}/${s.key}`;
        const t = performance.now();
        const last = seen.get(key);
        if (last) entryLags.push(t - last.at);
        seen.delete(key);
        const list = pending.get(key) ?? [];
        const nonce = nonceOf(s);
        const mine = list.findIndex((c) => c.nonce === nonce);
        const upTo = mine >= 0 ? mine + 1 : list.filter((c) => c.sent <= (last?.at ?? t)).length;
        for (const c of list.splice(0, upTo)) {
          const change = changes[c.change];
          if (--change.open === 0) change.done = t;
        }
      };
      ref.on('child_added', added);
      ref.on('child_changed', added);
      ref.on('child_removed', removed);
      return () => ref.off();
    });

    let i = 0;
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(Math.random() * xs.length)];
    const change = (): Record<string, unknown> => {
      const n = i++;
      const uid = pick(uids);
      const roll = n % 10;
      if (roll < 6) {
        const id = `-Zlag${String(n).padStart(6, '0')}`;
        const amount = pick([5_000, 10_000, 20_000, 50_000]);
        return {
          [PATHS.deposit(id)]: { id, userId: uid, amount, superOnly: n % 40 === 0, createdAt: Date.now() },
          [PATHS.userField(uid, 'totalDeposit')]: serverIncrement(amount),
        };
      }
      if (roll === 6) return { [PATHS.userField(uid, 'approved')]: true };
      if (roll === 7) return { [PATHS.userField(uid, 'tierAmount')]: pick([10_000, 50_000, 100_000]) };
      if (roll === 8)
        return {
          [PATHS.report(`rlag${n}`)]: {
            id: `rlag${n}`,
            userId: uid,
            status: 'submitted',
            createdAt: Date.now(),
          },
        };
      return {
        [PATHS.emergency(`elag${n}`)]: {
          id: `elag${n}`,
          userId: uid,
          status: 'pending',
          createdAt: Date.now(),
        },
      };
    };

    const sends: Promise<void>[] = [];
    const started = performance.now();
    const total = RATE * SECONDS;
    for (let n = 0; n < total; n++) {
      // On schedule: the n-th change at n/RATE seconds.
      const due = started + (n * 1000) / RATE;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const writes = withOutbox(change());
      const sent = performance.now();
      const entries = Object.entries(writes).filter(([p]) => p.startsWith('outbox/'));
      const index = changes.push({ sent, acked: sent, open: entries.length }) - 1;
      for (const [p, entry] of entries) {
        const key = p.slice('outbox/'.length);
        if (!pending.has(key)) pending.set(key, []);
        pending.get(key)!.push({ change: index, nonce: (entry as { nonce: string }).nonce, sent });
      }
      sends.push(
        db
          .ref()
          .update(writes)
          .then(() => void (changes[index].acked = performance.now())),
      );
    }
    await Promise.all(sends);
    const sentMs = performance.now() - started;
    const end = performance.now() + 60_000;
    while (changes.some((c) => c.done === undefined) && performance.now() < end)
      await new Promise((r) => setTimeout(r, 100));
    listeners.forEach((off) => off());
    const lags = changes
      .filter((c) => c.done !== undefined)
      .map((c) => Math.max(0, (c.done as number) - c.acked));
    const { report } = await system.recount(false);
    console.log(
      JSON.stringify({
        bench: 'follow_lag',
        covers:
          'a change acknowledged to its last outbox entry taken (every step it caused applied); entries: appearance to removal',
        instances: 2,
        members: MEMBERS,
        changes: total,
        per_second: Math.round((total / sentMs) * 10_000) / 10,
        unfinished: changes.length - lags.length,
        change_p50_ms: round(pct(lags, 0.5)),
        change_p95_ms: round(pct(lags, 0.95)),
        change_max_ms: round(Math.max(0, ...lags)),
        entries: entryLags.length,
        entry_p50_ms: round(pct(entryLags, 0.5)),
        entry_p95_ms: round(pct(entryLags, 0.95)),
        drift: report.driftCount,
      }),
    );
  } finally {
    await deleteApp(app);
    await system.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
