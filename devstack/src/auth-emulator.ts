import type { ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnOwned } from './children.js';
import { freePort, GaveUp, waitFor } from './ports.js';

const require = createRequire(import.meta.url);

export type AuthEmulatorOptions = {
  projectId: string;
  /** 0 or absent: a free port. */
  port?: number;
  /** Accounts are imported from here at start and exported here on stop. */
  dataDir?: string;
  /** Where firebase-tools writes its config and debug log; a temp dir when absent. */
  workDir?: string;
  /** Called with every chunk of the emulator's output (for log tails). */
  onOutput?: (chunk: string) => void;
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
  child: ChildProcess;
};

function firebaseBin(): string {
  const pkg = require.resolve('firebase-tools/package.json');
  return path.join(path.dirname(pkg), 'lib', 'bin', 'firebase.js');
}

/** Starts the Auth emulator of firebase-tools (offline; no Java needed). */
export async function startAuthEmulator(opts: AuthEmulatorOptions): Promise<AuthEmulator> {
  // A port found free can be taken by another process before the emulator binds it; when the
  // ports were ours to choose, an emulator that exits during start is tried again on new ones.
  const attempts = opts.port ? 1 : 3;
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(opts);
    } catch (e) {
      if (!(e instanceof ExitedDuringStart) || attempt >= attempts) throw e;
    }
  }
}

class ExitedDuringStart extends Error {}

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

async function startOnce(opts: AuthEmulatorOptions): Promise<AuthEmulator> {
  const port = opts.port || (await freePort());
  const hubPort = await freePort();
  const loggingPort = await freePort();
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
  const child = spawnOwned(process.execPath, args, {
    cwd: workDir,
    env: { ...process.env, FIREBASE_CLI_EXPERIMENTS: '', CI: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exited = false;
  const exitedPromise = new Promise<void>((resolve) =>
    child.once('exit', () => ((exited = true), resolve())),
  );
  let tail = '';
  const collect = (b: Buffer) => {
    const s = b.toString();
    tail = (tail + s).slice(-4000);
    opts.onOutput?.(s);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);

  const url = `http://127.0.0.1:${port}`;
  const removeWorkDir = () => {
    if (ownWorkDir) fs.rmSync(workDir, { recursive: true, force: true });
  };
  try {
    await waitFor('Auth emulator', async () => {
      if (exited) throw new GaveUp('exited');
      // Its own word that it is up, not merely an answer on the port: another process's emulator
      // may hold the port this one failed to bind.
      return READY.test(tail) && answersAsAuthEmulator(url);
    });
  } catch (e) {
    child.kill('SIGKILL');
    await exitedPromise;
    removeWorkDir();
    if (e instanceof GaveUp)
      throw new ExitedDuringStart(
        `Auth emulator ${e.message === 'exited' ? 'exited during start' : `did not get its port: ${e.message}`}\n${tail}`,
      );
    throw new Error(`Auth emulator failed to start: ${(e as Error).message}\n${tail}`);
  }

  return {
    port,
    url,
    hostPort: `127.0.0.1:${port}`,
    projectId: opts.projectId,
    child,
    async clear() {
      const res = await fetch(`${url}/emulator/v1/projects/${opts.projectId}/accounts`, {
        method: 'DELETE',
        headers: { Authorization: 'Bearer owner' },
      });
      await res.body?.cancel();
    },
    async stop() {
      if (!exited) {
        // SIGINT lets firebase-tools export its accounts before leaving.
        child.kill('SIGINT');
        const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
        await exitedPromise;
        clearTimeout(timer);
      }
      removeWorkDir();
    },
  };
}
