// npm run seed: a demo installation in the running local system (see devstack/src/cli/seed.ts).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureDependencies, root } from './bootstrap.mjs';

ensureDependencies();
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const r = spawnSync(process.execPath, [tsx, path.join(root, 'devstack', 'src', 'cli', 'seed.ts')], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
