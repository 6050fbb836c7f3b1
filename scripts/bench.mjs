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
  'devstack/bench/emergency-push.ts',
  'devstack/bench/users-filter.ts',
  'devstack/bench/deposit-latency.ts',
  'devstack/bench/member-data.ts',
  'devstack/bench/detail-data.ts',
  'devstack/bench/broadcast.ts',
  'devstack/bench/follow-lag.ts',
  // Makes a scheme of 100,000 members (a million deposits) in memory before it writes them.
  ['devstack/bench/staff-figures.ts', '--max-old-space-size=8192'],
  'devstack/bench/exports.ts',
  'devstack/bench/desks.ts',
  'devstack/bench/ussd.ts',
];
let failed = 0;
for (const entry of benches) {
  const [b, ...nodeFlags] = Array.isArray(entry) ? entry : [entry];
  const r = spawnSync(process.execPath, [...nodeFlags, tsx, path.join(root, b)], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (r.status !== 0) {
    failed++;
    console.error(`bench ${b} failed (exit ${r.status})`);
  }
}
process.exit(failed ? 1 : 0);
