// What the push worker's integration tests share: the dev database (project rules; the worker uses the
// Admin SDK) and the push service simulator in this process, a worker per test stopped after it, queue
// entries as the dispatch writes them, and the service itself in a process of its own.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { backendReady, startBackendProcess } from '../../devstack/src/backend-process.js';
import type { OwnedChild } from '../../devstack/src/children.js';
import { startDatabaseServer, type DatabaseServer } from '../../devstack/src/rtdb/index.js';
import {
  startExpoPushSimulator,
  type ExpoPushSimulator,
  type ExpoPushSimulatorOptions,
} from '../../devstack/src/sims/expo-push.js';
import { loadConfig } from '../src/config.js';
import { createFirebase, type Firebase } from '../src/firebase.js';
import { memoryLogger } from '../src/log.js';
import { startPushWorker, type PushWorker, type PushWorkerOptions } from '../src/push/worker.js';

const rulesFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../firebase/database.rules.json',
);

export type PushTestBed = {
  readonly database: DatabaseServer;
  readonly sim: ExpoPushSimulator;
  readonly ns: string;
  /** The first instance's connection. */
  readonly firebase: Firebase;
  /** Another instance's own connection. */
  readonly secondFirebase: Firebase;
  /** A worker on the first connection (quick retries), stopped after the test. */
  worker(opts?: Partial<PushWorkerOptions>): PushWorker;
  /** The operations backend in its own process, delivering the queue; killed after the file. */
  instance(env?: Record<string, string>): Promise<OwnedChild & { output(): string }>;
  read<T = unknown>(p: string): T;
  queueEmpty(): boolean;
};

/** Sets up the hooks of a test file and gives what its tests use. */
export function pushTestBed(project: string, simOptions: ExpoPushSimulatorOptions = {}): PushTestBed {
  const ns = `${project}-default-rtdb`;
  let database: DatabaseServer;
  let sim: ExpoPushSimulator;
  let firebase: Firebase;
  let secondFirebase: Firebase;
  const workers: PushWorker[] = [];
  const children: OwnedChild[] = [];

  beforeAll(async () => {
    [database, sim] = await Promise.all([
      startDatabaseServer({ port: 0, rulesFile, projectId: project }),
      startExpoPushSimulator({ port: 0, ...simOptions }),
    ]);
    const config = loadConfig({
      FIREBASE_PROJECT_ID: project,
      FIREBASE_DATABASE_URL: `${database.url}?ns=${ns}`,
      LOCAL_EMULATORS: 'on',
      FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${database.port}`,
    });
    firebase = createFirebase(config.firebase);
    secondFirebase = createFirebase(config.firebase);
  });

  afterAll(async () => {
    // SIGKILL: one of them may be paused.
    await Promise.all(children.map((c) => c.stop({ signal: 'SIGKILL' })));
    await Promise.all([firebase?.close(), secondFirebase?.close()]);
    await Promise.all([database?.close(), sim?.close()]);
  });

  beforeEach(() => {
    database.write(ns, '/', null);
    sim.clear();
  });

  afterEach(async () => {
    await Promise.all(workers.splice(0).map((w) => w.stop()));
  });

  return {
    get database() {
      return database;
    },
    get sim() {
      return sim;
    },
    ns,
    get firebase() {
      return firebase;
    },
    get secondFirebase() {
      return secondFirebase;
    },
    worker(opts = {}) {
      const w = startPushWorker({
        db: firebase.db(),
        log: memoryLogger(),
        pushUrl: sim.sendUrl,
        backoffMs: 20,
        maxBackoffMs: 200,
        ...opts,
      });
      workers.push(w);
      return w;
    },
    async instance(env = {}) {
      let out = '';
      const child = startBackendProcess(
        {
          PATH: process.env.PATH ?? '',
          PORT: '0',
          FIREBASE_PROJECT_ID: project,
          FIREBASE_DATABASE_URL: `${database.url}?ns=${ns}`,
          LOCAL_EMULATORS: 'on',
          FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${database.port}`,
          EXPO_PUSH_URL: sim.sendUrl,
          PUSH_WORKER: 'on',
          PAYMENT_RECOVERY_SECONDS: '0',
          LOG_LEVEL: 'warn',
          ...env,
        },
        (s) => (out += s),
      );
      children.push(child);
      await backendReady(child, () => out);
      return Object.assign(child, { output: () => out });
    },
    read: <T = unknown>(p: string) => database.read(ns, p) as T,
    queueEmpty: () => database.read(ns, 'notification_queue') === null,
  };
}

/** A queue entry as the dispatch writes it. */
export function entry(id: string, toUid: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    userId: toUid,
    toUid,
    read: false,
    createdAt: 1,
    title: `T ${id}`,
    body: `B ${id}`,
    type: null,
    url: null,
    ...extra,
  };
}

/** A member's emergency as told to one staff account. */
export const urgentNotice = (id: string, staffUid: string) =>
  entry(id, staffUid, {
    type: 'admin_report',
    url: 'emergency',
    title: 'Ombi la Dharura Jipya',
    body: 'Asha Juma ametuma ombi la dharura ya juu — Muhimbili.',
  });

export async function until(what: string, check: () => boolean, ms = 15_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The queue key a received message was sent for. */
export const idOf = (r: { message: Record<string, unknown> }) => (r.message.data as { id: string }).id;
