// What the push benchmarks share: the dev database and the push simulator, each in a process of its own
// on a reserved port, calls to both, and backend instances in processes of their own (all owned children:
// they end with this process).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackendProcess } from '../src/backend-process.js';
import { startNodeChild, type OwnedChild } from '../src/children.js';
import { startDatabaseProcess } from '../src/database-process.js';
import { freePort } from '../src/ports.js';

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
  /** The operations backend in its own process with `env`, resolved once it says it listens. */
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

  /** Resolves once the child's output matches `ready`; rejects if it exits first. */
  function started(name: string, start: (onOutput: (s: string) => void) => OwnedChild, ready: RegExp) {
    let out = '';
    let said: () => void = () => {};
    const child = start((chunk) => {
      out += chunk;
      if (ready.test(out)) said();
    });
    children.push(child);
    return new Promise<OwnedChild>((resolve, reject) => {
      said = () => resolve(child);
      void child.exited.then(({ code }) =>
        reject(new Error(`${name} exited with ${code}: ${out.slice(-2000)}`)),
      );
    });
  }

  const script = (file: string, args: string[]) => (onOutput: (s: string) => void) =>
    startNodeChild(['--import', 'tsx', path.join(root, file), ...args], {
      cwd: root,
      env: process.env,
      onOutput,
    });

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
      started(
        'the push simulator',
        script('devstack/src/sims/expo-push-main.ts', ['--port', String(simPort), ...simArgs]),
        /expo push listening/,
      ),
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
    backend: (env) =>
      started(
        'the backend',
        (onOutput) => startBackendProcess({ PATH: process.env.PATH ?? '', PORT: '0', ...env }, onOutput),
        /backend listening/,
      ),
    stop,
  };
}
