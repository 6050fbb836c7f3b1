// What the push benchmarks share: the dev database and the push simulator, each in a process of its own
// on a free port, calls to both, and further scripts (the backend) in processes of their own.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../src/ports.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

export type PushBenchServers = {
  dbUrl: string;
  dbPort: number;
  simUrl: string;
  ns: string;
  /** A REST call to the database as its owner. */
  db(method: string, p: string, body?: unknown): Promise<unknown>;
  /** A call to the simulator. */
  sim(method: string, p: string, body?: unknown): Promise<unknown>;
  /** A script of the repository in its own process, resolved once its output matches `ready`. */
  serve(script: string, args: string[], ready: RegExp, env?: Record<string, string>): Promise<ChildProcess>;
  /** Ends every process started. */
  stop(): void;
};

export async function startPushBenchServers(
  project: string,
  simArgs: string[] = [],
): Promise<PushBenchServers> {
  const ns = `${project}-default-rtdb`;
  const children: ChildProcess[] = [];
  const [dbPort, simPort] = [await freePort(), await freePort()];
  const dbUrl = `http://127.0.0.1:${dbPort}`;
  const simUrl = `http://127.0.0.1:${simPort}`;

  function serve(script: string, args: string[], ready: RegExp, env: Record<string, string> = {}) {
    const child = spawn(process.execPath, [tsx, path.join(root, script), ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    children.push(child);
    return new Promise<ChildProcess>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (b: Buffer) => {
        out += b.toString();
        if (ready.test(out)) resolve(child);
      });
      child.stderr.on('data', (b: Buffer) => (out += b.toString()));
      child.once('exit', (code) => reject(new Error(`${script} exited with ${code}: ${out.slice(-2000)}`)));
    });
  }

  async function call(url: string, method: string, body?: unknown, auth = false): Promise<unknown> {
    const res = await fetch(url, {
      method,
      headers: auth ? { Authorization: 'Bearer owner' } : {},
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${url}: ${res.status}`);
    return res.json();
  }

  const stop = () => {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM');
  };
  try {
    await Promise.all([
      serve(
        'devstack/src/rtdb/main.ts',
        [
          '--port',
          String(dbPort),
          '--rules',
          path.join(root, 'firebase', 'database.rules.json'),
          '--project',
          project,
          '--quiet',
        ],
        /rtdb listening/,
      ),
      serve(
        'devstack/src/sims/expo-push-main.ts',
        ['--port', String(simPort), ...simArgs],
        /expo push listening/,
      ),
    ]);
  } catch (err) {
    stop();
    throw err;
  }
  return {
    dbUrl,
    dbPort,
    simUrl,
    ns,
    db: (method, p, body) => call(`${dbUrl}/${p}.json?ns=${ns}`, method, body, true),
    sim: (method, p, body) => call(`${simUrl}${p}`, method, body),
    serve,
    stop,
  };
}
