// npm run recount [-- --fix] [-- --json]: works out again from the records everything the backend keeps
// (each record's follower row, the figures, and whatever later projections keep) and reports any drift;
// with --fix, sets it right. It fences the followers while it runs (they take no change; one in flight is
// refused and taken again afterwards), so a busy system can be recounted and changes still waiting in
// the outbox are not taken for drift. `npm run deposit-totals` is the same command.
//
// Configured like the service (FIREBASE_PROJECT_ID, FIREBASE_DATABASE_URL, credentials or emulator
// host). Without FIREBASE_DATABASE_URL it finds the running local system (.devstack/endpoints.json, or
// ORVALEN_ENDPOINTS), as `npm run seed` does. Exit code: 0 in step (or fixed), 1 drift found and not
// fixed, 2 failure.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from '../config.js';
import { createFirebase } from '../firebase.js';
import { recountDatabase } from '../follow/recount.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** The local system's settings, when no database is configured (it runs only on this machine). */
function localEnvironment(): Record<string, string | undefined> {
  if (process.env.FIREBASE_DATABASE_URL) return process.env;
  const file = process.env.ORVALEN_ENDPOINTS ?? path.join(repoRoot, '.devstack', 'endpoints.json');
  if (!fs.existsSync(file))
    throw new ConfigError([
      `FIREBASE_DATABASE_URL: is required (or start the local system first: no ${path.relative(repoRoot, file)})`,
    ]);
  const e = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    database: string;
    namespace: string;
    projectId: string;
  };
  return {
    ...process.env,
    FIREBASE_PROJECT_ID: e.projectId,
    FIREBASE_DATABASE_URL: `${e.database}?ns=${e.namespace}`,
    FIREBASE_DATABASE_EMULATOR_HOST: new URL(e.database).host,
    LOCAL_EMULATORS: 'on',
  };
}

async function main() {
  const fix = process.argv.includes('--fix');
  const json = process.argv.includes('--json');
  const config = loadConfig(localEnvironment());
  const firebase = createFirebase(config.firebase);
  try {
    const started = Date.now();
    const r = await recountDatabase(firebase.db(), firebase.followerDb(), { fix });
    const inStep = r.driftCount === 0;
    const seconds = Math.round((Date.now() - started) / 100) / 10;
    if (json) console.log(JSON.stringify({ ...r, inStep, seconds }));
    const visited = Object.entries(r.kinds)
      .map(([k, v]) => `${v.visited} ${k}${v.pending ? ` (${v.pending} waiting in the outbox)` : ''}`)
      .join(', ');
    console.log(`recounted ${visited} in ${seconds} s`);
    if (inStep) console.log('everything kept is in step with the records');
    else {
      console.log(`${r.driftCount} kept values were off, for example:`);
      for (const d of r.drifts.slice(0, 10))
        console.log(`  ${d.path}: stored ${JSON.stringify(d.stored)}, counted ${JSON.stringify(d.expected)}`);
      console.log(r.fixed ? 'set right' : 'run with --fix to set them right');
    }
    process.exitCode = inStep || r.fixed ? 0 : 1;
  } finally {
    await firebase.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? err.message : err);
  process.exit(2);
});
