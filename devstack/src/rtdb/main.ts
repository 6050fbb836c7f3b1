// Command line: npx tsx devstack/src/rtdb/main.ts --port 9000 --rules firebase/database.rules.json --data-dir .devstack/database [--project demo-orvalen] [--allow-origin http://127.0.0.1:8081 ...] [--compact-bytes N]
import { parseArgs } from 'node:util';
import { startDatabaseServer } from './index.js';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '9000' },
    host: { type: 'string', default: '127.0.0.1' },
    rules: { type: 'string' },
    'data-dir': { type: 'string' },
    project: { type: 'string' },
    // a browser origin that may connect (repeatable); browsers from any other are refused
    'allow-origin': { type: 'string', multiple: true },
    // the write journal's size at which it is compacted into the snapshots
    'compact-bytes': { type: 'string' },
    quiet: { type: 'boolean', default: false },
  },
  strict: true,
});

if (!values.rules) {
  console.error('usage: main.ts --rules <database.rules.json> [--port 9000] [--data-dir DIR] [--project ID]');
  process.exit(2);
}
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`bad --port ${values.port}`);
  process.exit(2);
}

const server = await startDatabaseServer({
  host: values.host,
  port,
  rulesFile: values.rules,
  dataDir: values['data-dir'],
  projectId: values.project,
  allowedOrigins: values['allow-origin'] ?? [],
  journalCompactBytes: values['compact-bytes'] ? Number(values['compact-bytes']) : undefined,
  log: (line) => {
    if (!values.quiet && !line.startsWith('rtdb listening')) console.error(line);
  },
});
console.log(`rtdb listening on ${server.url}`);

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(`stop after ${signal} failed: ${(e as Error).message}`);
      process.exit(1);
    },
  );
};
// SIGHUP: the terminal was closed.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, () => stop(sig));
