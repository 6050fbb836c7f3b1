// npm run check: lint, formatting, import cycles and types of every workspace.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureDependencies, root } from './bootstrap.mjs';

ensureDependencies();
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const steps = [
  ['eslint', [bin('eslint'), '--max-warnings=0', '.']],
  ['prettier', [bin('prettier'), '--check', '--log-level=warn', '.']],
  ['import cycles', [process.execPath, path.join(root, 'scripts', 'import-cycles.mjs')]],
  ['tsc model', [bin('tsc'), '--noEmit', '-p', 'packages/model']],
  ['tsc model tests', [bin('tsc'), '--noEmit', '-p', 'packages/model/tsconfig.test.json']],
  ['tsc app', [bin('tsc'), '--noEmit', '-p', 'app']],
  ['tsc backend', [bin('tsc'), '--noEmit', '-p', 'backend']],
  ['tsc devstack', [bin('tsc'), '--noEmit', '-p', 'devstack']],
  ['tsc e2e', [bin('tsc'), '--noEmit', '-p', 'e2e']],
];
let failed = 0;
for (const [name, [cmd, ...args]] of steps) {
  const t = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  const ok = r.status === 0;
  if (!ok) failed++;
  console.log(`check ${name}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - t) / 1000).toFixed(1)} s)`);
}
process.exit(failed ? 1 : 0);
