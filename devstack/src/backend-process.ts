// The operations backend as a child process: how devstack, the tests and the benchmarks start one.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startNodeChild, type OwnedChild } from './children.js';
import { GaveUp, waitFor } from './ports.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/** The operations backend in its own process (one Node process: tsx's loader runs inside it). */
export function startBackendProcess(
  env: Record<string, string | undefined>,
  onOutput: (chunk: string) => void,
): OwnedChild {
  return startNodeChild(['--import', tsxLoader, path.join(repoRoot, 'backend', 'src', 'index.ts')], {
    cwd: path.join(repoRoot, 'backend'),
    env,
    // The backend drains its requests and hands back its push claims on SIGTERM.
    lifelineSignal: 'SIGTERM',
    lifelineGraceMs: 15_000,
    onOutput,
  });
}

/**
 * Waits until the backend child said it listens (on `port`, when one was given), its own process
 * reported that listen and it answers its health check; fails at once when it exits or cannot bind.
 * Gives its address.
 */
export async function backendReady(child: OwnedChild, output: () => string, port?: number): Promise<string> {
  let url = '';
  await waitFor('backend', async () => {
    const failed = child.listenFailures[0];
    if (failed)
      throw new GaveUp(
        `could not listen on port ${failed.port ?? '?'} (${failed.code}); last output:\n${output()}`,
      );
    if (!child.alive()) {
      await Promise.race([child.closed, new Promise((r) => setTimeout(r, 1000))]);
      throw new GaveUp(`exited during start; last output:\n${output()}`);
    }
    const said = /backend listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(output());
    if (!said || (port && Number(said[2]) !== port)) return false;
    if (!child.listens.some((l) => l.port === Number(said[2]) && l.pid === child.pid)) return false;
    const res = await fetch(`${said[1]}/healthz`, { signal: AbortSignal.timeout(2000) });
    const body = (await res.json().catch(() => null)) as { ok?: unknown } | null;
    url = said[1];
    return res.status === 200 && body?.ok === true;
  });
  return url;
}
