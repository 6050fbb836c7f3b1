// `npm run recount` as its own command against a system the benchmarks started: records written straight
// into the database are brought into the kept figures this way, as on an installation restored from a
// backup.
import { execFile } from 'node:child_process';
import path from 'node:path';
import type { RecountReport } from '@orvalen/model';
import { repoRoot, type Endpoints } from '../src/stack.js';

const RECOUNT_HEAP_MB = 6_144;

export type RecountRun = { ms: number; report: RecountReport & { inStep: boolean } };

/** The recount with the backend's environment `env`; `fix` sets what is off right. */
export function runRecount(env: NodeJS.ProcessEnv, fix: boolean): Promise<RecountRun> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    execFile(
      process.execPath,
      [
        `--max-old-space-size=${RECOUNT_HEAP_MB}`,
        '--import',
        'tsx',
        'src/cli/recount.ts',
        '--json',
        ...(fix ? ['--fix'] : []),
      ],
      { cwd: path.join(repoRoot, 'backend'), env, maxBuffer: 64 * 1024 * 1024 },
      (err, stdout, stderr) => {
        const line = stdout.split('\n').find((l) => l.startsWith('{'));
        if (!line) return reject(new Error(`recount failed: ${String(err)} ${stderr}`));
        resolve({ ms: Date.now() - started, report: JSON.parse(line) as never });
      },
    );
  });
}

/** The backend's environment for the emulators of `endpoints`. */
export function emulatorEnv(endpoints: Endpoints): NodeJS.ProcessEnv {
  const database = new URL(endpoints.database);
  return {
    ...process.env,
    FIREBASE_PROJECT_ID: endpoints.projectId,
    FIREBASE_DATABASE_URL: `${endpoints.database}?ns=${endpoints.namespace}`,
    FIREBASE_DATABASE_EMULATOR_HOST: database.host,
    FIREBASE_AUTH_EMULATOR_HOST: new URL(endpoints.auth).host,
    LOCAL_EMULATORS: 'on',
    LOG_LEVEL: 'warn',
  };
}
