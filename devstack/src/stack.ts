import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { failLoudly, startAuthEmulator, type AuthEmulator } from './auth-emulator.js';
import { startAuthGuard } from './auth-guard.js';
import { backendReady, startBackendProcess } from './backend-process.js';
import { GaveUp, reservePort } from './ports.js';
import { startDatabaseServer, type DatabaseServer } from './rtdb/index.js';
import { startAvatarService } from './sims/avatar.js';
import { startClickPesaSim, type ClickPesaSim } from './sims/clickpesa.js';
import { startPesapalSim, type PesapalSim } from './sims/pesapal.js';
import { startAfricasTalkingSim } from './sims/africastalking.js';
import { startExpoPushSimulator } from './sims/expo-push.js';
import { startImageHost } from './sims/image-host.js';
import { startWebServer } from './web-server.js';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export type StackPorts = {
  app: number;
  auth: number;
  database: number;
  backend: number;
  imageHost: number;
  avatarHost: number;
  expoPush: number;
  clickpesa: number;
  pesapal: number;
  africasTalking: number;
};

/** The fixed ports of `npm start`; each can be changed with ORVALEN_PORT_<NAME>. */
export const DEFAULT_PORTS: StackPorts = {
  app: 8081,
  auth: 9099,
  database: 9000,
  backend: 8787,
  imageHost: 9100,
  avatarHost: 9101,
  expoPush: 9104,
  clickpesa: 9102,
  pesapal: 9103,
  africasTalking: 9105,
};

export const DEFAULT_PROJECT_ID = 'demo-orvalen';
/** The image host simulator's key; the app's local default setting carries the same value. */
export const LOCAL_IMGBB_KEY = '0123456789abcdef0123456789abcdef';
/** Credentials shared by the payment simulators and the local backend (not secrets). */
export const LOCAL_CLICKPESA = {
  clientId: 'local-client',
  apiKey: 'local-api-key',
  checksumKey: 'local-checksum-key',
};
export const LOCAL_PESAPAL = { consumerKey: 'local-consumer-key', consumerSecret: 'local-consumer-secret' };
/** Africa's Talking locally: the simulator's account and the last part of the backend's callback addresses. */
export const LOCAL_AFRICASTALKING = {
  username: 'orvalen-local',
  apiKey: 'local-africastalking-api-key',
  callbackSecret: 'local-callback-secret-0123456789',
  serviceCode: '*384*123#',
};

export type Endpoints = {
  app: string;
  auth: string;
  database: string;
  namespace: string;
  backend: string;
  imageHost: string;
  avatarHost: string;
  /** The push simulator's base address (GET /__received lists what it was sent). */
  expoPush: string;
  /** The ClickPesa simulator's API base (…/third-parties). */
  clickpesa: string;
  /** The Pesapal simulator's API base; its checkout pages live under /checkout. */
  pesapal: string;
  /** The backend's USSD callback, where the gateway posts each step (its secret included). */
  ussd: string;
  /** The handset page: dial the service code, answer the screens, read a number's text messages. */
  ussdHandset: string;
  /** The SMS simulator's base address (GET /__received lists what it was sent). */
  sms: string;
  projectId: string;
};

export type StartOptions = {
  /** Missing ports take the defaults; 0 takes a free port. */
  ports?: Partial<StackPorts>;
  /** Accounts and database contents are loaded from and saved to this folder; absent = nothing kept. */
  stateDir?: string;
  projectId?: string;
  rulesFile?: string;
  /** The exported web build to serve; false = no app server. */
  webDist?: string | false;
  /** Start the operations backend (a child process). */
  backend?: boolean;
  /** How long the simulated customer takes to confirm a mobile-money push; default 4000 ms. */
  clickpesaPinDelayMs?: number;
  /** Settings of the backend for this system alone (tests: short leases, small caps). */
  backendEnv?: Record<string, string>;
  log?: (part: string, line: string) => void;
  /**
   * A child process (the Auth emulator, the backend) exited while the system ran. By default the error
   * is thrown where nothing catches it, which fails the test file that started the system.
   */
  onPartDied?: (part: string, error: Error) => void;
};

export type LocalSystem = {
  endpoints: Endpoints;
  database: DatabaseServer;
  auth: AuthEmulator;
  /** What the web page receives as its runtime settings. */
  appSettings: Record<string, unknown>;
  /** The payment simulators, for tests that move an order on as the provider would. */
  sims: { clickpesa: ClickPesaSim; pesapal: PesapalSim };
  stop(): Promise<void>;
};

export class PartFailed extends GaveUp {
  constructor(
    readonly part: string,
    message: string,
    readonly logTail: string,
  ) {
    super(`${part}: ${message}`);
  }
}

/** The app's own address, as a browser may name it (127.0.0.1, which is printed, or localhost). */
export function appOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/** The settings object the web build reads at run time (same shape as the app's settings). */
export function appSettingsFor(e: Endpoints): Record<string, unknown> {
  const db = new URL(e.database);
  return {
    firebaseConfig: {
      apiKey: 'local-emulator-api-key',
      authDomain: `${e.projectId}.firebaseapp.com`,
      databaseURL: `${e.database}?ns=${e.namespace}`,
      projectId: e.projectId,
      storageBucket: `${e.projectId}.appspot.com`,
      messagingSenderId: '000000000000',
      appId: `1:000000000000:web:${e.projectId}`,
      measurementId: '',
    },
    CLICKPESA_BACKEND_URL: e.backend,
    PESAPAL_BACKEND_URL: e.backend,
    PUSH_SERVER_URL: e.backend,
    IMGBB_API_KEY: LOCAL_IMGBB_KEY,
    IMGBB_UPLOAD_URL: e.imageHost,
    AVATAR_HOST: e.avatarHost,
    emulators: { authUrl: e.auth, databaseHost: db.hostname, databasePort: Number(db.port) },
  };
}

function tailBuffer() {
  let text = '';
  return {
    add(s: string) {
      text = (text + s).slice(-6000);
    },
    get: () => text,
  };
}

type Stoppable = { name: string; stop: () => Promise<void> };

/**
 * Starts the local system: Auth emulator, dev database, simulators, operations backend and the web app.
 * On a failure everything already started is stopped and a PartFailed names the part with its log tail.
 * Servers of this process on port 0 take what the kernel gives them; the two child processes get ports
 * reserved for them (ports.ts), so no other test worker on this machine is handed the same.
 */
export async function startLocalSystem(opts: StartOptions = {}): Promise<LocalSystem> {
  const log = opts.log ?? (() => {});
  const projectId = opts.projectId ?? DEFAULT_PROJECT_ID;
  const namespace = `${projectId}-default-rtdb`;
  const rulesFile = opts.rulesFile ?? path.join(repoRoot, 'firebase', 'database.rules.json');
  const ports = opts.ports ?? {};
  const port = (name: keyof StackPorts) => ports[name] ?? DEFAULT_PORTS[name];
  const started: Stoppable[] = [];
  const died = (part: string, error: Error) => (opts.onPartDied ?? ((_p, e) => failLoudly(e)))(part, error);

  /** Stops every part, in reverse order, then rejects naming the parts that failed to stop. */
  const stopAll = async () => {
    const failed: string[] = [];
    for (const s of started.splice(0).reverse()) {
      try {
        await s.stop();
      } catch (e) {
        failed.push(`${s.name}: ${(e as Error).message}`);
      }
    }
    if (failed.length) throw new Error(`stop failed for ${failed.join('; ')}`);
  };

  const step = async <T>(
    part: string,
    tail: ReturnType<typeof tailBuffer>,
    fn: () => Promise<T>,
  ): Promise<T> => {
    try {
      return await fn();
    } catch (e) {
      await stopAll().catch(() => undefined);
      if (e instanceof PartFailed) throw e;
      throw new PartFailed(part, (e as Error).message, tail.get());
    }
  };

  // The app's address comes first: it is the one browser origin the database and backend admit. The
  // page asks for its settings when it loads, by which time every part has its address.
  let appSettings: Record<string, unknown> = {};
  let appPort = 0;
  if (opts.webDist) {
    const distDir = opts.webDist;
    const web = await step('app', tailBuffer(), () =>
      startWebServer({ distDir, port: port('app'), runtimeSettings: () => appSettings }),
    );
    appPort = web.port;
    started.push({ name: 'app', stop: () => web.close() });
  }
  const appOrigin = appPort ? `http://127.0.0.1:${appPort}` : '';
  // The browser origins the database and the Auth emulator's guard admit.
  const browserOrigins = appOrigin ? appOrigins(appPort) : [];

  const dbTail = tailBuffer();
  const database = await step('database', dbTail, async () =>
    startDatabaseServer({
      port: port('database'),
      rulesFile,
      dataDir: opts.stateDir ? path.join(opts.stateDir, 'database') : undefined,
      projectId,
      allowedOrigins: browserOrigins,
      log: (line) => {
        dbTail.add(line + '\n');
        log('database', line);
      },
    }),
  );
  started.push({ name: 'database', stop: () => database.close() });

  const authTail = tailBuffer();
  const emulator = await step('auth', authTail, async () =>
    startAuthEmulator({
      projectId,
      // A port reserved for it, behind the guard that holds the Auth address.
      port: 0,
      dataDir: opts.stateDir ? path.join(opts.stateDir, 'auth') : undefined,
      workDir: opts.stateDir ? path.join(opts.stateDir, 'firebase-tools') : undefined,
      onOutput: (s) => authTail.add(s),
      onDied: (e) => died('auth', e),
    }),
  );
  started.push({ name: 'auth', stop: () => emulator.stop() });
  // The emulator answers any page and takes its owner credential from anyone: the same origin guard as
  // the database's stands in front of it, on the Auth address everyone is given.
  const guard = await step('auth', authTail, () =>
    startAuthGuard({
      target: emulator.url,
      port: port('auth'),
      allowedOrigins: browserOrigins,
    }),
  );
  started.push({ name: 'auth guard', stop: () => guard.close() });
  const auth: AuthEmulator = { ...emulator, port: guard.port, url: guard.url, hostPort: guard.hostPort };

  const simTail = tailBuffer();
  const imageHost = await step('image host', simTail, () =>
    startImageHost({ port: port('imageHost'), apiKey: LOCAL_IMGBB_KEY }),
  );
  started.push({ name: 'image host', stop: () => imageHost.close() });
  const avatar = await step('avatar service', simTail, () =>
    startAvatarService({ port: port('avatarHost') }),
  );
  started.push({ name: 'avatar service', stop: () => avatar.close() });
  const expoPush = await step('push simulator', simTail, () =>
    startExpoPushSimulator({ port: port('expoPush') }),
  );
  started.push({ name: 'push simulator', stop: () => expoPush.close() });
  // The backend's port is needed now: the ClickPesa simulator sends its webhooks there.
  let backendPort = opts.backend === false ? 0 : port('backend');
  if (opts.backend !== false && backendPort === 0) {
    const lease = await step('backend', tailBuffer(), () => reservePort());
    backendPort = lease.port;
    started.push({ name: 'backend port', stop: async () => lease.release() });
  }
  const clickpesa = await step('ClickPesa simulator', simTail, () =>
    startClickPesaSim({
      ...LOCAL_CLICKPESA,
      port: port('clickpesa'),
      webhookUrl: `http://127.0.0.1:${backendPort}/api/clickpesa/webhook`,
      pinDelayMs: opts.clickpesaPinDelayMs,
    }),
  );
  started.push({ name: 'ClickPesa simulator', stop: () => clickpesa.close() });
  const pesapal = await step('Pesapal simulator', simTail, () =>
    startPesapalSim({ ...LOCAL_PESAPAL, port: port('pesapal') }),
  );
  started.push({ name: 'Pesapal simulator', stop: () => pesapal.close() });
  const backendBase = `http://127.0.0.1:${backendPort}`;
  const ussdCallback = `${backendBase}/api/ussd/callback/${LOCAL_AFRICASTALKING.callbackSecret}`;
  const africasTalking = await step("Africa's Talking simulator", simTail, () =>
    startAfricasTalkingSim({
      port: port('africasTalking'),
      username: LOCAL_AFRICASTALKING.username,
      apiKey: LOCAL_AFRICASTALKING.apiKey,
      serviceCode: LOCAL_AFRICASTALKING.serviceCode,
      ...(opts.backend === false
        ? {}
        : {
            ussdCallbackUrl: ussdCallback,
            deliveryReportUrl: `${backendBase}/api/sms/delivery/${LOCAL_AFRICASTALKING.callbackSecret}`,
          }),
    }),
  );
  started.push({ name: "Africa's Talking simulator", stop: () => africasTalking.close() });

  const endpoints: Endpoints = {
    app: appOrigin,
    auth: auth.url,
    database: database.url,
    namespace,
    backend: '',
    imageHost: imageHost.url,
    avatarHost: avatar.url,
    expoPush: expoPush.url,
    clickpesa: clickpesa.url,
    pesapal: pesapal.url,
    ussd: opts.backend === false ? '' : ussdCallback,
    ussdHandset: africasTalking.handsetUrl,
    sms: africasTalking.url,
    projectId,
  };

  if (opts.backend !== false) {
    const backendTail = tailBuffer();
    endpoints.backend = `http://127.0.0.1:${backendPort}`;
    await step('backend', backendTail, async () => {
      const child = startBackendProcess(
        {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(backendPort),
          FIREBASE_PROJECT_ID: projectId,
          FIREBASE_DATABASE_URL: `${database.url}?ns=${namespace}`,
          LOCAL_EMULATORS: 'on',
          FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${database.port}`,
          FIREBASE_AUTH_EMULATOR_HOST: auth.hostPort,
          ALLOWED_ORIGINS: endpoints.app ? appOrigins(appPort).join(',') : 'http://127.0.0.1',
          PUBLIC_BASE_URL: endpoints.backend,
          // Where a finished web checkout sends the member back (none without the web app).
          APP_WEB_URL: endpoints.app,
          CLICKPESA_BASE_URL: clickpesa.url,
          CLICKPESA_CLIENT_ID: LOCAL_CLICKPESA.clientId,
          CLICKPESA_API_KEY: LOCAL_CLICKPESA.apiKey,
          CLICKPESA_CHECKSUM_KEY: LOCAL_CLICKPESA.checksumKey,
          PESAPAL_BASE_URL: pesapal.url,
          PESAPAL_CONSUMER_KEY: LOCAL_PESAPAL.consumerKey,
          PESAPAL_CONSUMER_SECRET: LOCAL_PESAPAL.consumerSecret,
          EXPO_PUSH_URL: expoPush.sendUrl,
          AFRICASTALKING_BASE_URL: africasTalking.url,
          AFRICASTALKING_USERNAME: LOCAL_AFRICASTALKING.username,
          AFRICASTALKING_API_KEY: LOCAL_AFRICASTALKING.apiKey,
          AFRICASTALKING_CALLBACK_SECRET: LOCAL_AFRICASTALKING.callbackSecret,
          USSD_SERVICE_CODE: LOCAL_AFRICASTALKING.serviceCode,
          ...opts.backendEnv,
        },
        (s) => {
          backendTail.add(s);
          for (const line of s.split('\n')) if (line.trim()) log('backend', line);
        },
      );
      let stopping = false;
      started.push({
        name: 'backend',
        stop: () => {
          stopping = true;
          return child.stop({ signal: 'SIGTERM', graceMs: 10_000 });
        },
      });
      await backendReady(child, backendTail.get, backendPort).catch((e: Error) => {
        // The tail goes with the failure once, not in its message too.
        throw new PartFailed('backend', e.message.split('; last output:')[0], backendTail.get());
      });
      // A backend that dies while the system runs leaves every later request failing: say so, with why.
      void child.exited.then(({ code, signal }) => {
        if (!stopping)
          died(
            'backend',
            new Error(
              `backend (pid ${child.pid}) exited unexpectedly (${signal ?? `code ${code}`}); last output:\n${backendTail.get()}`,
            ),
          );
      });
    });
  }

  appSettings = appSettingsFor(endpoints);
  return { endpoints, database, auth, appSettings, sims: { clickpesa, pesapal }, stop: stopAll };
}

export function writeEndpoints(file: string, endpoints: Endpoints): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(endpoints, null, 2) + '\n');
}

/** Every part on a free port (tests and benchmarks run beside `npm start` and each other). */
export function freePorts(): StackPorts {
  return Object.fromEntries(Object.keys(DEFAULT_PORTS).map((k) => [k, 0])) as StackPorts;
}
