// npm run bench: prints figures as JSON lines (never pass/fail).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureChromium, ensureDependencies, root } from './bootstrap.mjs';

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const benches = [
  'devstack/bench/web.ts',
  'devstack/bench/rtdb-fanout.ts',
  'devstack/bench/rtdb-writes.ts',
  'devstack/bench/push-drain.ts',
  'devstack/bench/push-lane.ts',
  'devstack/bench/users-filter.ts',
  'devstack/bench/deposit-latency.ts',
  'devstack/bench/member-data.ts',
  'devstack/bench/detail-data.ts',
  'devstack/bench/broadcast.ts',
  'devstack/bench/staff-figures.ts',
  'devstack/bench/exports.ts',
  'devstack/bench/desks.ts',
  'devstack/bench/ussd.ts',
];
let failed = 0;
for (const b of benches) {
  const r = spawnSync(process.execPath, [tsx, path.join(root, b)], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (r.status !== 0) {
    failed++;
    console.error(`bench ${b} failed (exit ${r.status})`);
  }
}
process.exit(failed ? 1 : 0);
