import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { memoryLogger } from '../src/log.js';

export const ALLOWED = 'http://localhost:8081';

/** An app on an emulator-mode config (no Firebase is touched by the routes under test). */
export function testApp(env: Record<string, string> = {}) {
  const config = loadConfig({
    FIREBASE_PROJECT_ID: 'demo-orvalen',
    FIREBASE_DATABASE_URL: 'http://127.0.0.1:9000?ns=demo-orvalen',
    FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    ALLOWED_ORIGINS: ALLOWED,
    BODY_LIMIT_BYTES: '2048',
    ...env,
  });
  const log = memoryLogger();
  const app = createApp({ config, log });
  return { app, log, config };
}

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The service in a process of its own (src/index.ts on a free port) with `env`; its address once it listens. */
export async function startBackendProcess(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: backendDir,
    env: { PATH: process.env.PATH ?? '', PORT: '0', ...env },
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
  return { child, url };
}
