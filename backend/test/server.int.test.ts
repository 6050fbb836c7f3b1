// The service as deployed: `src/index.ts` in its own process, and the bundle `npm run build` makes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { startNodeChild, type OwnedChild } from '../../devstack/src/children.js';
import { freePort } from '../../devstack/src/ports.js';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const children: OwnedChild[] = [];
const APP = 'http://127.0.0.1:8081';
// Addresses where nothing listens: the service must not reach a local system that runs here meanwhile.
const nowhere = { database: '', auth: '' };
beforeAll(async () => {
  nowhere.database = `127.0.0.1:${await freePort()}`;
  nowhere.auth = `127.0.0.1:${await freePort()}`;
});

function run(env: Record<string, string>, entry = ['--import', 'tsx', 'src/index.ts']) {
  let stdout = '';
  let stderr = '';
  const child = startNodeChild(entry, {
    cwd: backendDir,
    // Only what is given: the test must not depend on the caller's environment.
    env: { PATH: process.env.PATH ?? '', ...env },
  });
  children.push(child);
  child.process.stdout?.on('data', (b: Buffer) => (stdout += b.toString()));
  child.process.stderr?.on('data', (b: Buffer) => (stderr += b.toString()));
  const exited = child.exited.then(({ code }) => code);
  const listening = new Promise<string>((resolve, reject) => {
    child.process.stdout?.on('data', () => {
      const m = /backend listening on (http:\/\/\S+)/.exec(stdout);
      if (m) resolve(m[1]);
    });
    void exited.then((code) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
  listening.catch(() => {}); // awaited only by the tests that expect a start
  return { child: child.process, exited, listening, output: () => ({ stdout, stderr }) };
}

afterEach(async () => {
  await Promise.all(children.splice(0).map((c) => c.stop({ signal: 'SIGKILL' })));
});

it('serves, logs JSON lines and stops cleanly on SIGTERM with a kept-alive connection open', async () => {
  const proc = run({
    PORT: '0',
    FIREBASE_PROJECT_ID: 'demo-orvalen',
    FIREBASE_DATABASE_URL: `http://${nowhere.database}?ns=demo-orvalen`,
    LOCAL_EMULATORS: 'on',
    FIREBASE_AUTH_EMULATOR_HOST: nowhere.auth,
    CLICKPESA_API_KEY: 'cp-secret-key',
    ALLOWED_ORIGINS: APP,
  });
  const url = await proc.listening;
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

  const res = await fetch(`${url}/api/clickpesa/warmup?ref=ORDER42`);
  expect(await res.json()).toEqual({ ok: true });

  // Over the wire, where a preflight and an empty POST have a body stream but no body.
  const status = (p: string, init: RequestInit) => fetch(`${url}${p}`, init).then((r) => r.status);
  const preflight = await fetch(`${url}/api/clickpesa/initiate`, {
    method: 'OPTIONS',
    headers: {
      Origin: APP,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    },
  });
  expect([preflight.status, preflight.headers.get('access-control-allow-origin')]).toEqual([204, APP]);
  const text = { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{"idToken":"x"}' };
  expect(await status('/admin/delete-user', text)).toBe(415);
  expect(await status('/healthz', { headers: { Origin: 'http://evil.test' } })).toBe(403);
  expect(await status('/admin/wipe-all-data', { method: 'POST' })).not.toBe(415);

  proc.child.kill('SIGTERM');
  expect(await proc.exited).toBe(0);

  const { stdout } = proc.output();
  const entries = stdout
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as Record<string, unknown>);
  expect(entries).toContainEqual(
    expect.objectContaining({ msg: 'request', method: 'GET', path: '/api/clickpesa/warmup', status: 200 }),
  );
  expect(entries.map((e) => e.msg)).toContain('shutting down');
  // It drained on its own rather than by the deadline.
  expect(entries.map((e) => e.msg)).not.toContain('drain time over, closing remaining connections');
  expect(stdout).not.toContain('cp-secret-key');
  expect(stdout).not.toContain('ORDER42');
});

it('refuses to start on a bad configuration, naming every problem', async () => {
  const proc = run({ PORT: 'eighty' });
  expect(await proc.exited).toBe(1);
  const { stderr } = proc.output();
  for (const key of ['PORT', 'FIREBASE_PROJECT_ID', 'FIREBASE_DATABASE_URL']) expect(stderr).toContain(key);
});

it('runs with plain node as built by npm run build', async () => {
  // Inside the package, so that the bundle finds the dependencies it leaves out where they are installed.
  fs.mkdirSync(path.join(backendDir, 'dist'), { recursive: true });
  const out = fs.mkdtempSync(path.join(backendDir, 'dist', 'test-'));
  try {
    execFileSync(process.execPath, ['build.mjs', out], { cwd: backendDir, stdio: 'pipe' });
    // Everything it imports is Node's own or a production dependency of the backend: what the image
    // (backend/Dockerfile) installs beside it, and nothing more, is enough.
    const bundle = fs.readFileSync(path.join(out, 'index.js'), 'utf8');
    const imported = new Set(
      [
        ...bundle.matchAll(
          /(?:^|[\s;])(?:import|export)\b[^'"]*?\bfrom\s*["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g,
        ),
      ]
        .map((m) => m[1] ?? m[2])
        .filter((spec) => !spec.startsWith('node:'))
        .map((spec) =>
          spec
            .split('/')
            .slice(0, spec.startsWith('@') ? 2 : 1)
            .join('/'),
        ),
    );
    const pkg = JSON.parse(fs.readFileSync(path.join(backendDir, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    expect(imported.size).toBeGreaterThan(0);
    expect([...imported].filter((name) => !(name in pkg.dependencies))).toEqual([]);
    const proc = run(
      {
        PORT: '0',
        FIREBASE_PROJECT_ID: 'demo-orvalen',
        FIREBASE_DATABASE_URL: `http://${nowhere.database}?ns=demo-orvalen`,
        LOCAL_EMULATORS: 'on',
        FIREBASE_AUTH_EMULATOR_HOST: nowhere.auth,
        PUSH_WORKER: 'off',
      },
      [path.join(out, 'index.js')],
    );
    const url = await proc.listening;
    const res = await fetch(`${url}/healthz`);
    expect([res.status, await res.json()]).toEqual([200, { ok: true }]);
    proc.child.kill('SIGTERM');
    expect(await proc.exited).toBe(0);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
});
