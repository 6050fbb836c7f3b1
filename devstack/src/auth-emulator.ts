import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startNodeChild } from './children.js';
import { GaveUp, reservePort, waitFor, type PortLease } from './ports.js';

const require = createRequire(import.meta.url);

export type AuthEmulatorOptions = {
  projectId: string;
  /** 0 or absent: a port reserved for it (see ports.ts). */
  port?: number;
  /** Accounts are imported from here at start and exported here on stop. */
  dataDir?: string;
  /** Where firebase-tools writes its config and debug log; a temp dir when absent. */
  workDir?: string;
  /** Called with every chunk of the emulator's output (for log tails). */
  onOutput?: (chunk: string) => void;
  /**
   * Called when the emulator exits while nobody stopped it, with its last output. By default the error
   * is thrown where nothing catches it, which fails the test file that started it.
   */
  onDied?: (error: Error) => void;
};

export type AuthEmulator = {
  port: number;
  /** http://127.0.0.1:PORT */
  url: string;
  /** host:port, the form FIREBASE_AUTH_EMULATOR_HOST takes */
  hostPort: string;
  projectId: string;
  /** Deletes every account of the project. */
  clear(): Promise<void>;
  stop(): Promise<void>;
  /** The emulator's process id. */
  pid: number;
};

function firebaseBin(): string {
  const pkg = require.resolve('firebase-tools/package.json');
  return path.join(path.dirname(pkg), 'lib', 'bin', 'firebase.js');
}

/** A watchdog's default: the error surfaces as an uncaught one, failing the test file (or process). */
export function failLoudly(error: Error): void {
  setImmediate(() => {
    throw error;
  });
}

/**
 * True when the server on `url` is an Auth emulator. Between firebase-tools' check that its port is
 * free and its bind, another process may take the port; the emulator can then report itself ready
 * while a different server (a simulator of another test's system, say) answers there.
 */
export async function answersAsAuthEmulator(url: string): Promise<boolean> {
  const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
  const body: unknown = await res.json().catch(() => null);
  if (
    res.status === 200 &&
    (body as { authEmulator?: { ready?: unknown } } | null)?.authEmulator?.ready === true
  )
    return true;
  if (res.status < 500) throw new GaveUp(`another server answers on ${url}`);
  return false;
}

/**
 * Creates an account through the REST sign-up of the Auth emulator at `url`, signed in: its id and ID
 * token. A refusal (an address taken, a weak password) throws with the emulator's answer.
 */
export async function signUpOnEmulator(
  url: string,
  email: string,
  password: string,
): Promise<{ uid: string; idToken: string }> {
  const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(`account not created: ${res.status} ${await res.text()}`);
  const { localId, idToken } = (await res.json()) as { localId: string; idToken: string };
  return { uid: localId, idToken };
}

const READY = /All emulators ready/;

/**
 * Starts the Auth emulator of firebase-tools (offline; no Java needed). It counts as up once it said so,
 * its own process reported listening on its port and it answers there as an Auth emulator; it is
 * watched from then on (`onDied`).
 */
export async function startAuthEmulator(opts: AuthEmulatorOptions): Promise<AuthEmulator> {
  const leases: PortLease[] = [];
  const reserve = async () => {
    const lease = await reservePort();
    leases.push(lease);
    return lease.port;
  };
  const releasePorts = () => leases.splice(0).forEach((l) => l.release());
  let port: number;
  let hubPort: number;
  let loggingPort: number;
  try {
    port = opts.port || (await reserve());
    hubPort = await reserve();
    loggingPort = await reserve();
  } catch (e) {
    releasePorts();
    throw e;
  }
  const ownWorkDir = !opts.workDir;
  const workDir = opts.workDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvalen-auth-'));
  fs.mkdirSync(workDir, { recursive: true });
  const configPath = path.join(workDir, `firebase.auth-${port}.json`);
  fs.writeFileSync(
    configPath,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const args = [
    firebaseBin(),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    opts.projectId,
    '--config',
    configPath,
  ];
  if (opts.dataDir) {
    fs.mkdirSync(opts.dataDir, { recursive: true });
    // firebase-tools refuses --import of a folder without its metadata file.
    if (fs.existsSync(path.join(opts.dataDir, 'firebase-export-metadata.json')))
      args.push('--import', opts.dataDir);
    args.push('--export-on-exit', opts.dataDir);
  }
  let tail = '';
  const child = startNodeChild(args, {
    cwd: workDir,
    env: { ...process.env, FIREBASE_CLI_EXPERIMENTS: '', CI: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    // SIGINT lets firebase-tools export its accounts before leaving.
    lifelineSignal: 'SIGINT',
    lifelineGraceMs: 10_000,
    onOutput: (s) => {
      tail = (tail + s).slice(-4000);
      opts.onOutput?.(s);
    },
  });

  const url = `http://127.0.0.1:${port}`;
  const removeWorkDir = () => {
    if (ownWorkDir) fs.rmSync(workDir, { recursive: true, force: true });
  };
  try {
    await waitFor('Auth emulator', async () => {
      if (!child.alive()) throw new GaveUp('exited during start');
      // Its own word that it is up, then its own process listening on the port: firebase-tools says it
      // is ready without waiting for its listen, and another emulator may answer on that port.
      if (!READY.test(tail)) return false;
      if (!child.listens.some((l) => l.port === port && l.pid === child.pid)) {
        // Its port probes may fail on their own; a failure with no listen once it is "ready" is the listen.
        const failed = child.listenFailures.find((f) => f.port === port);
        if (failed) throw new GaveUp(`could not listen on port ${port} (${failed.code})`);
        return false;
      }
      return answersAsAuthEmulator(url);
    });
  } catch (e) {
    await child.stop({ signal: 'SIGKILL' });
    // Its last words (why it left) are read before they are reported.
    await Promise.race([child.closed, new Promise((r) => setTimeout(r, 1000))]);
    releasePorts();
    removeWorkDir();
    const why = e instanceof GaveUp ? e.message : `failed to start: ${(e as Error).message}`;
    throw new Error(`Auth emulator ${why}\n${tail}`);
  }

  let stopping = false;
  void child.exited.then(({ code, signal }) => {
    if (stopping) return;
    releasePorts();
    (opts.onDied ?? failLoudly)(
      new Error(
        `Auth emulator (pid ${child.pid}, ${url}) exited unexpectedly (${signal ?? `code ${code}`}); last output:\n${tail}`,
      ),
    );
  });

  return {
    port,
    url,
    hostPort: `127.0.0.1:${port}`,
    projectId: opts.projectId,
    pid: child.pid,
    async clear() {
      const res = await fetch(`${url}/emulator/v1/projects/${opts.projectId}/accounts`, {
        method: 'DELETE',
        headers: { Authorization: 'Bearer owner' },
      });
      await res.body?.cancel();
    },
    async stop() {
      stopping = true;
      // SIGINT lets firebase-tools export its accounts before leaving.
      await child.stop({ signal: 'SIGINT', graceMs: 15_000 });
      releasePorts();
      removeWorkDir();
    },
  };
}
