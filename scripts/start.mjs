// npm start: installs what is missing, then runs the whole local system.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureDependencies, root } from './bootstrap.mjs';

// The whole start counts, from this process's own start: install, web export and services.
const startedAt = Math.round(performance.timeOrigin);
const installMs = ensureDependencies();
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const child = spawn(
  process.execPath,
  [tsx, path.join(root, 'devstack', 'src', 'cli', 'start.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ORVALEN_STARTED_AT: String(startedAt), ORVALEN_INSTALL_MS: String(installMs) },
  },
);
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
