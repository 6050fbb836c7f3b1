// The local system as the benchmarks at a scheme's real size run it: the dev database and the operations
// backend each in a process of their own (the database with room for a million records, nothing kept
// on disk), the Auth emulator, the avatar service and the web app; records loaded as the database owner
// a slice at a time, and the recount run as its own command.
import path from 'node:path';
import { startAuthEmulator } from '../src/auth-emulator.js';
import { backendReady, startBackendProcess } from '../src/backend-process.js';
import { startDatabaseProcess } from '../src/database-process.js';
import { startAvatarService } from '../src/sims/avatar.js';
import { startImageHost } from '../src/sims/image-host.js';
import { LOCAL_IMGBB_KEY, appOrigins, appSettingsFor, repoRoot, type Endpoints } from '../src/stack.js';
import { startWebServer } from '../src/web-server.js';
import { runRecount, type RecountRun } from './recount.js';

export type ConnectionStat = { uid: string | null; bytesSent: number; bytesReceived: number };

export type ScaleSystem = {
  endpoints: Endpoints;
  /** Writes `value` at `path` as the database owner (REST). */
  put(path: string, value: unknown): Promise<void>;
  patch(path: string, values: Record<string, unknown>): Promise<void>;
  get(path: string, query?: Record<string, string>): Promise<unknown>;
  /** The database's counters per connection (bytes it sent and received). */
  stats(): Promise<ConnectionStat[]>;
  resetStats(): Promise<void>;
  /** `npm run recount` against this system; its report and how long it took. */
  recount(fix: boolean): Promise<RecountRun>;
  /** Another instance of the backend (the first one starts with the system). */
  addBackend(): Promise<void>;
  stop(): Promise<void>;
};

const DATABASE_HEAP_MB = 10_240;

export async function startScaleSystem(opts: {
  projectId: string;
  /** The web export to serve; none: no app (the database admits no browser). */
  webDist?: string;
  /** Backend instances running the follower (0: none). */
  backends?: number;
}): Promise<ScaleSystem> {
  const namespace = `${opts.projectId}-default-rtdb`;
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const s of stops.splice(0).reverse()) await s().catch(() => undefined);
  };
  try {
    let settings: Record<string, unknown> = {};
    const web = opts.webDist
      ? await startWebServer({ distDir: opts.webDist, port: 0, runtimeSettings: () => settings })
      : null;
    if (web) stops.push(() => web.close());
    const origins = web ? appOrigins(web.port) : [];
    const database = await startDatabaseProcess({
      rulesFile: path.join(repoRoot, 'firebase', 'database.rules.json'),
      allowedOrigins: origins,
      heapMb: DATABASE_HEAP_MB,
    });
    stops.push(() => database.child.stop({ signal: 'SIGKILL' }));
    const auth = await startAuthEmulator({ projectId: opts.projectId });
    stops.push(() => auth.stop());
    const avatar = await startAvatarService({ port: 0 });
    stops.push(() => avatar.close());
    const imageHost = await startImageHost({ port: 0, apiKey: LOCAL_IMGBB_KEY });
    stops.push(() => imageHost.close());
    const endpoints: Endpoints = {
      app: web ? `http://127.0.0.1:${web.port}` : '',
      auth: auth.url,
      database: database.url,
      namespace,
      backend: '',
      imageHost: imageHost.url,
      avatarHost: avatar.url,
      expoPush: '',
      clickpesa: '',
      pesapal: '',
      ussd: '',
      ussdHandset: '',
      sms: '',
      projectId: opts.projectId,
    };
    const backendEnv = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      FIREBASE_PROJECT_ID: opts.projectId,
      FIREBASE_DATABASE_URL: `${database.url}?ns=${namespace}`,
      FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${database.port}`,
      FIREBASE_AUTH_EMULATOR_HOST: auth.hostPort,
      LOCAL_EMULATORS: 'on',
      ALLOWED_ORIGINS: origins.length ? origins.join(',') : 'http://127.0.0.1',
      PUSH_WORKER: 'off',
      SMS_WORKER: 'off',
      LOG_LEVEL: 'warn',
    };
    const addBackend = async () => {
      let out = '';
      const child = startBackendProcess(backendEnv, (s) => (out += s));
      stops.push(() => child.stop({ signal: 'SIGTERM', graceMs: 5_000 }));
      const url = await backendReady(child, () => out);
      endpoints.backend ||= url;
    };
    for (let i = 0; i < (opts.backends ?? 1); i++) await addBackend();
    settings = appSettingsFor(endpoints);

    const rest = async (method: string, at: string, body?: unknown, query: Record<string, string> = {}) => {
      const q = new URLSearchParams({ ns: namespace, ...query });
      const res = await fetch(`${database.url}/${at}.json?${q.toString()}`, {
        method,
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`database ${method} ${at}: ${res.status} ${text}`);
      return text ? (JSON.parse(text) as unknown) : null;
    };
    const recount = (fix: boolean) => runRecount(backendEnv, fix);
    return {
      endpoints,
      put: async (at, value) => void (await rest('PUT', at, value, { print: 'silent' })),
      patch: async (at, values) => void (await rest('PATCH', at, values, { print: 'silent' })),
      get: (at, query) => rest('GET', at, undefined, query),
      stats: async () => {
        const res = await fetch(`${database.url}/.devstack/stats?ns=${namespace}`);
        return (await res.json()) as ConnectionStat[];
      },
      resetStats: async () => void (await fetch(`${database.url}/.devstack/reset-stats`, { method: 'POST' })),
      recount,
      addBackend,
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
