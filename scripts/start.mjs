// npm start: installs what is missing, then runs the whole local system.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureDependencies, root } from './bootstrap.mjs';

ensureDependencies();
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const child = spawn(
  process.execPath,
  [tsx, path.join(root, 'devstack', 'src', 'cli', 'start.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
