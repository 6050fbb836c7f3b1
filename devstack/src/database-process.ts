// The dev database in a process of its own (as benchmarks and crash tests need it), on a port it picks.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startNodeChild, type OwnedChild } from './children.js';
import { GaveUp, waitFor } from './ports.js';

const main = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'rtdb', 'main.ts');

export type DatabaseProcess = { child: OwnedChild; url: string; port: number };

/** Starts `rtdb/main.ts` with these arguments (besides the port) and waits for its own listen. */
export async function startDatabaseProcess(args: {
  rulesFile: string;
  dataDir?: string;
  compactBytes?: number;
  /** Browser origins it admits (none by default). */
  allowedOrigins?: string[];
  /** The process's heap limit, for a database of a realistic size. */
  heapMb?: number;
}): Promise<DatabaseProcess> {
  let out = '';
  const child = startNodeChild(
    [
      ...(args.heapMb ? [`--max-old-space-size=${args.heapMb}`] : []),
      '--import',
      'tsx',
      main,
      ...['--port', '0', '--rules', args.rulesFile, '--quiet'],
      ...(args.dataDir ? ['--data-dir', args.dataDir] : []),
      ...(args.compactBytes ? ['--compact-bytes', String(args.compactBytes)] : []),
      ...(args.allowedOrigins ?? []).flatMap((o) => ['--allow-origin', o]),
    ],
    { cwd: path.dirname(main), env: process.env, onOutput: (s) => (out += s) },
  );
  let url = '';
  await waitFor('dev database', async () => {
    if (!child.alive()) throw new GaveUp(`dev database exited during start: ${out}`);
    const said = /rtdb listening on (\S+)/.exec(out);
    if (!said) return false;
    url = said[1];
    return child.listens.some((l) => l.port === Number(new URL(url).port) && l.pid === child.pid);
  }).catch(async (e: unknown) => {
    await child.stop({ signal: 'SIGKILL' });
    throw e;
  });
  return { child, url, port: Number(new URL(url).port) };
}
