// What the push benchmarks share: the dev database and the push simulator, each in a process of its own
// on a reserved port, calls to both, and backend instances in processes of their own (all owned children:
// they end with this process).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { backendReady, startBackendProcess } from '../src/backend-process.js';
import { startNodeChild, type OwnedChild } from '../src/children.js';
import { startDatabaseProcess } from '../src/database-process.js';
import { freePort, GaveUp, waitFor } from '../src/ports.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export type PushBenchServers = {
  dbUrl: string;
  dbPort: number;
  simUrl: string;
  ns: string;
  /** A REST call to the database as its owner. */
  db(method: string, p: string, body?: unknown): Promise<unknown>;
  /** A call to the simulator. */
  sim(method: string, p: string, body?: unknown): Promise<unknown>;
  /** The operations backend in its own process with `env`, resolved once it answers. */
  backend(env: Record<string, string>): Promise<OwnedChild>;
  /** Ends every process started. */
  stop(): Promise<void>;
};

export async function startPushBenchServers(
  project: string,
  simArgs: string[] = [],
): Promise<PushBenchServers> {
  const ns = `${project}-default-rtdb`;
  const children: OwnedChild[] = [];
  const simPort = await freePort();
  const simUrl = `http://127.0.0.1:${simPort}`;

  /** The push simulator, up once it says so and its own process reported listening on its port. */
  async function startSimulator() {
    let out = '';
    const child = startNodeChild(
      [
        '--import',
        'tsx',
        path.join(root, 'devstack/src/sims/expo-push-main.ts'),
        '--port',
        String(simPort),
        ...simArgs,
      ],
      { cwd: root, env: process.env, onOutput: (chunk) => (out += chunk) },
    );
    children.push(child);
    await waitFor('push simulator', async () => {
      if (!child.alive()) throw new GaveUp(`push simulator exited during start: ${out}`);
      return (
        /expo push listening/.test(out) &&
        child.listens.some((l) => l.port === simPort && l.pid === child.pid)
      );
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

  const stop = () => Promise.all(children.map((c) => c.stop())).then(() => undefined);
  let dbUrl = '';
  let dbPort = 0;
  try {
    const [database] = await Promise.all([
      startDatabaseProcess({ rulesFile: path.join(root, 'firebase', 'database.rules.json') }),
      startSimulator(),
    ]);
    children.push(database.child);
    dbUrl = database.url;
    dbPort = database.port;
  } catch (err) {
    await stop();
    throw err;
  }
  return {
    dbUrl,
    dbPort,
    simUrl,
    ns,
    db: (method, p, body) => call(`${dbUrl}/${p}.json?ns=${ns}`, method, body, true),
    sim: (method, p, body) => call(`${simUrl}${p}`, method, body),
    async backend(env) {
      let out = '';
      const child = startBackendProcess(
        { PATH: process.env.PATH ?? '', PORT: '0', ...env },
        (s) => (out += s),
      );
      children.push(child);
      await backendReady(child, () => out);
      return child;
    },
    stop,
  };
}
