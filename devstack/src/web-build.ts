import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from './stack.js';
import { precompressWeb } from './web-server.js';

export const appDir = path.join(repoRoot, 'app');
export const defaultWebDist = path.join(appDir, 'dist');

/**
 * Runs `expo export --platform web` (offline), writes the compressed copies the web server sends, and
 * returns the output folder.
 */
export function buildWeb(opts: { outDir?: string; onOutput?: (s: string) => void } = {}): Promise<string> {
  const outDir = opts.outDir ?? defaultWebDist;
  const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: appDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let tail = '';
    const onData = (b: Buffer) => {
      const s = b.toString();
      tail = (tail + s).slice(-6000);
      opts.onOutput?.(s);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0 && fs.existsSync(path.join(outDir, 'index.html')))
        precompressWeb(outDir).then(() => resolve(outDir), reject);
      else reject(new Error(`web export failed (exit ${code})\n${tail}`));
    });
  });
}
