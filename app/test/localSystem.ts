// Test support: real Auth emulator and dev database for data-layer tests, one set per test file.
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  inMemoryPersistence,
  setPersistence,
  type Auth,
} from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, goOffline, ref, type Database } from 'firebase/database';
import { storedUser } from '@orvalen/model/testing';
import { startAuthEmulator, type AuthEmulator } from '../../devstack/src/auth-emulator';
import { backendReady, startBackendProcess } from '../../devstack/src/backend-process';
import { startDatabaseServer, type DatabaseServer } from '../../devstack/src/rtdb/index';

export const rulesFile = path.resolve(__dirname, '../../firebase/database.rules.json');

export type TestSystem = {
  projectId: string;
  namespace: string;
  auth: AuthEmulator;
  database: DatabaseServer;
  /**
   * A client of its own (separate app instance, own connection), signed out; `databasePort` points its
   * database connection elsewhere (a relay in front of the dev database, for fault tests).
   */
  client(opts?: { databasePort?: number }): Client;
  stop(): Promise<void>;
};

export type Client = { app: FirebaseApp; auth: Auth; db: Database; close(): Promise<void> };

export async function startTestSystem(): Promise<TestSystem> {
  const projectId = `demo-app-${Math.random().toString(36).slice(2, 8)}`;
  const namespace = `${projectId}-default-rtdb`;
  const [auth, database] = await Promise.all([
    startAuthEmulator({ projectId }),
    startDatabaseServer({ port: 0, rulesFile, projectId }),
  ]);
  const clients: Client[] = [];
  let n = 0;
  return {
    projectId,
    namespace,
    auth,
    database,
    client(opts = {}) {
      const app = initializeApp(
        { apiKey: 'local-test', projectId, databaseURL: `${database.url}?ns=${namespace}` },
        `client-${++n}-${Math.random()}`,
      );
      const a = getAuth(app);
      void setPersistence(a, inMemoryPersistence);
      connectAuthEmulator(a, auth.url, { disableWarnings: true });
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', opts.databasePort ?? database.port);
      let closed = false;
      const c: Client = {
        app,
        auth: a,
        db,
        async close() {
          if (closed) return;
          closed = true;
          try {
            goOffline(db);
          } catch {
            // the app was deleted already
          }
          await deleteApp(app).catch(() => undefined);
        },
      };
      clients.push(c);
      return c;
    },
    async stop() {
      // The services stop even when a client cannot be closed.
      await Promise.allSettled(clients.map((c) => c.close()));
      await Promise.allSettled([auth.stop(), database.close()]);
    },
  };
}

export async function createAccount(
  c: Client,
  email: string,
  password = 'siri-ya-majaribio-1',
): Promise<string> {
  const cred = await createUserWithEmailAndPassword(c.auth, email, password);
  return cred.user.uid;
}

/** A new account, signed in on a client of its own, with a user record the owner wrote (`record` over a member's). */
export async function accountWithRecord(
  sys: TestSystem,
  email: string,
  record: Record<string, unknown> = {},
  password?: string,
): Promise<{ c: Client; uid: string }> {
  const c = sys.client();
  const uid = await createAccount(c, email, password);
  sys.database.write(sys.namespace, `users/${uid}`, storedUser(uid, { email, ...record }));
  return { c, uid };
}

let accountsMade = 0;

/**
 * A new account of the given stored role, signed in on a client of its own, its record written by the
 * owner: named "<role> <n>", `extra` over a member's record.
 */
export async function accountAs(
  sys: TestSystem,
  role: string,
  extra: Record<string, unknown> = {},
  clientOpts: { databasePort?: number } = {},
): Promise<{ c: Client; uid: string; name: string; record: Record<string, unknown> }> {
  const n = ++accountsMade;
  const name = `${role} ${n}`;
  const email = `${role}-${n}@example.org`;
  const c = sys.client(clientOpts);
  const uid = await createAccount(c, email);
  const record = storedUser(uid, { email, role, fullName: name, createdAt: Date.now(), ...extra });
  sys.database.write(sys.namespace, `users/${uid}`, record);
  return { c, uid, name, record };
}

let roundTrips = 0;

/**
 * Resolves once the dev database has answered a request sent now on `db`'s connection. It answers in
 * order, so everything it sent that client before (the events of the writes made so far) has arrived
 * by then: what has not arrived is not coming.
 */
export async function roundTrip(db: Database): Promise<void> {
  // A path nobody listens to, so the SDK asks the server rather than its cache; a refusal is an answer.
  await get(ref(db, `roundTrip/${++roundTrips}`)).catch(() => undefined);
}

export type TestBackend = { url: string; stop(): Promise<void> };

/**
 * The operations backend in its own process against this system's emulators (HTTP only: no push worker,
 * no payment providers), for the data actions that ask it (phone sign-in, registration codes).
 */
export async function startTestBackend(
  sys: TestSystem,
  env: Record<string, string> = {},
): Promise<TestBackend> {
  let out = '';
  const child = startBackendProcess(
    {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      FIREBASE_PROJECT_ID: sys.projectId,
      FIREBASE_DATABASE_URL: `${sys.database.url}?ns=${sys.namespace}`,
      LOCAL_EMULATORS: 'on',
      FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${sys.database.port}`,
      FIREBASE_AUTH_EMULATOR_HOST: sys.auth.hostPort,
      PUSH_WORKER: 'off',
      PAYMENT_RECOVERY_SECONDS: '0',
      LOG_LEVEL: 'warn',
      ...env,
    },
    (chunk) => (out += chunk),
  );
  try {
    const url = await backendReady(child, () => out);
    return { url, stop: () => child.stop({ signal: 'SIGKILL' }) };
  } catch (e) {
    await child.stop({ signal: 'SIGKILL' });
    throw e;
  }
}
