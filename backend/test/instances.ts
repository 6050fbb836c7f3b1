// The service in its own process, for the tests that pause, kill or run several instances.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type Instance = { child: ChildProcess; url: string; output: () => string };

/** Starts `src/index.ts` with `env` (on a free port) and resolves once it listens. */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: backendDir,
    env: { PATH: process.env.PATH ?? '', PORT: '0', PUSH_WORKER: 'off', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr?.on('data', (b: Buffer) => (out += b.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /backend listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${out}`)));
  });
  return { child, url, output: () => out };
}

/** Kills what is still running of `instances`. */
export function killAll(instances: Instance[]): void {
  for (const { child } of instances)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}
