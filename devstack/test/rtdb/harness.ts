// One Auth emulator and one dev database per test file, with real SDK clients signed in against them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, onValue, type Database, type Query } from 'firebase/database';
import {
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
  type App as AdminApp,
} from 'firebase-admin/app';
import { getDatabase as getAdminDatabase, type Database as AdminDatabase } from 'firebase-admin/database';
import { startAuthEmulator, type AuthEmulator } from '../../src/auth-emulator.js';
import {
  startDatabaseServer,
  type DatabaseServer,
  type DatabaseServerOptions,
} from '../../src/rtdb/index.js';

export type Client = { app: FirebaseApp; db: Database; auth: Auth; uid: string; email: string };

export type Stack = {
  projectId: string;
  ns: string;
  dir: string;
  rulesFile: string;
  authEmulator: AuthEmulator;
  server: DatabaseServer;
  logs: string[];
  /** A signed-in client of namespace `ns` (default: the stack's). */
  client(name: string, ns?: string): Promise<Client>;
  admin(ns?: string): AdminDatabase;
  stop(): Promise<void>;
};

export async function startStack(rules: object, opts: Partial<DatabaseServerOptions> = {}): Promise<Stack> {
  const projectId = `demo-conf-${randomBytes(4).toString('hex')}`;
  const ns = `${projectId}-default-rtdb`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rtdb-conf-'));
  const rulesFile = path.join(dir, 'database.rules.json');
  fs.writeFileSync(rulesFile, JSON.stringify(rules, null, 2));
  const logs: string[] = [];
  const [authEmulator, server] = await Promise.all([
    startAuthEmulator({ projectId, workDir: path.join(dir, 'auth') }),
    startDatabaseServer({ rulesFile, projectId, log: (l) => logs.push(l), ...opts }),
  ]);
  // Process-wide, so set before any admin app exists.
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${server.port}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = authEmulator.hostPort;
  const apps: FirebaseApp[] = [];
  const adminApps = new Map<string, AdminApp>();
  const dbUrl = (n: string) => `http://127.0.0.1:${server.port}?ns=${n}`;

  return {
    projectId,
    ns,
    dir,
    rulesFile,
    authEmulator,
    server,
    logs,
    async client(name, clientNs = ns) {
      const app = initializeApp(
        { projectId, apiKey: 'demo-api-key', databaseURL: dbUrl(clientNs) },
        `${name}-${randomBytes(3).toString('hex')}`,
      );
      apps.push(app);
      const auth = getAuth(app);
      connectAuthEmulator(auth, authEmulator.url, { disableWarnings: true });
      const email = `${name}-${randomBytes(3).toString('hex')}@example.test`;
      const cred = await createUserWithEmailAndPassword(auth, email, 'secret-123');
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', server.port);
      return { app, db, auth, uid: cred.user.uid, email };
    },
    admin(adminNs = ns) {
      let app = adminApps.get(adminNs);
      if (!app) {
        app = initializeAdminApp(
          { projectId, databaseURL: dbUrl(adminNs) },
          `admin-${adminNs}-${randomBytes(3).toString('hex')}`,
        );
        adminApps.set(adminNs, app);
      }
      return getAdminDatabase(app);
    },
    async stop() {
      await Promise.allSettled(apps.map((a) => deleteApp(a)));
      await Promise.allSettled([...adminApps.values()].map((a) => deleteAdminApp(a)));
      await server.close();
      await authEmulator.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Resolves with the first value of `q` that satisfies `ok`. */
export function until<T = unknown>(q: Query, ok: (v: T) => boolean, timeoutMs = 10_000): Promise<T> {
  return new Promise((resolve, reject) => {
    let last: unknown;
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      unsubscribe();
      reject(
        new Error(`no matching value within ${timeoutMs} ms; last: ${JSON.stringify(last)?.slice(0, 300)}`),
      );
    }, timeoutMs);
    // The first value may arrive synchronously, before onValue has returned.
    const unsubscribe: () => void = onValue(
      q,
      (s) => {
        last = s.val();
        if (!done && ok(last as T)) {
          done = true;
          clearTimeout(timer);
          // After onValue has returned (a first value can come before), and before the caller goes on.
          queueMicrotask(() => unsubscribe());
          resolve(last as T);
        }
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until `check` holds, polling. */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(25);
  }
}
