// The local system in one command: see the README's "npm start".
import fs from 'node:fs';
import path from 'node:path';
import { buildWeb, defaultWebDist } from '../web-build.js';
import {
  DEFAULT_PORTS,
  LOCAL_AFRICASTALKING,
  PartFailed,
  repoRoot,
  startLocalSystem,
  writeEndpoints,
  type StackPorts,
} from '../stack.js';

const args = new Set(process.argv.slice(2));
if (args.has('--help')) {
  console.log(`npm start [-- --fresh] [-- --no-build]
  --fresh     start with no accounts and an empty database (the kept state is deleted)
  --no-build  serve the last web export instead of exporting the app again
Ports: ORVALEN_PORT_APP, ORVALEN_PORT_AUTH, ORVALEN_PORT_DATABASE, ORVALEN_PORT_BACKEND,
       ORVALEN_PORT_IMAGE_HOST, ORVALEN_PORT_AVATAR_HOST, ORVALEN_PORT_EXPO_PUSH,
       ORVALEN_PORT_CLICKPESA, ORVALEN_PORT_PESAPAL, ORVALEN_PORT_AFRICASTALKING (defaults ${JSON.stringify(DEFAULT_PORTS)})`);
  process.exit(0);
}

const stateDir = path.join(repoRoot, '.devstack');
if (args.has('--fresh')) {
  for (const sub of ['database', 'auth'])
    fs.rmSync(path.join(stateDir, sub), { recursive: true, force: true });
}

function portSetting(name: string, fallback: number): number {
  const raw = process.env[`ORVALEN_PORT_${name}`];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`ORVALEN_PORT_${name} must be a port number, got "${raw}"`);
    process.exit(2);
  }
  return n;
}

const ports: StackPorts = {
  app: portSetting('APP', DEFAULT_PORTS.app),
  auth: portSetting('AUTH', DEFAULT_PORTS.auth),
  database: portSetting('DATABASE', DEFAULT_PORTS.database),
  backend: portSetting('BACKEND', DEFAULT_PORTS.backend),
  imageHost: portSetting('IMAGE_HOST', DEFAULT_PORTS.imageHost),
  avatarHost: portSetting('AVATAR_HOST', DEFAULT_PORTS.avatarHost),
  expoPush: portSetting('EXPO_PUSH', DEFAULT_PORTS.expoPush),
  clickpesa: portSetting('CLICKPESA', DEFAULT_PORTS.clickpesa),
  pesapal: portSetting('PESAPAL', DEFAULT_PORTS.pesapal),
  africasTalking: portSetting('AFRICASTALKING', DEFAULT_PORTS.africasTalking),
};

const say = (part: string, line: string) => {
  if (process.env.ORVALEN_VERBOSE) console.log(`[${part}] ${line}`);
};

/** Set by `npm start` (scripts/start.mjs): when the command began, and how long its install took. */
function startFigures(): { startedAt: number; installMs: number } {
  const startedAt = Number(process.env.ORVALEN_STARTED_AT);
  const installMs = Number(process.env.ORVALEN_INSTALL_MS);
  return {
    startedAt: Number.isFinite(startedAt) && startedAt > 0 ? startedAt : Math.round(performance.timeOrigin),
    installMs: Number.isFinite(installMs) && installMs > 0 ? installMs : 0,
  };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function main() {
  const { startedAt, installMs } = startFigures();
  let dist = defaultWebDist;
  let exportMs = 0;
  if (!args.has('--no-build') || !fs.existsSync(path.join(dist, 'index.html'))) {
    console.log('Exporting the web app…');
    const t = Date.now();
    dist = await buildWeb({ onOutput: (s) => say('web export', s.trimEnd()) });
    exportMs = Date.now() - t;
  }
  console.log('Starting the local system…');
  const tServices = Date.now();
  const system = await startLocalSystem({
    ports,
    stateDir,
    webDist: dist,
    log: say,
    // Every later request to that part fails: say so, with why.
    onPartDied: (part, e) => console.error(`[${part}] ${e.message}`),
  });
  const servicesMs = Date.now() - tServices;
  writeEndpoints(path.join(stateDir, 'endpoints.json'), system.endpoints);
  const e = system.endpoints;
  const steps = [
    installMs ? `install ${seconds(installMs)}` : '',
    exportMs ? `web export ${seconds(exportMs)}` : '',
    `services ${seconds(servicesMs)}`,
  ].filter(Boolean);
  console.log(`
  ┌──────────────────────────────────────────────────────────────
  │ Orvalen is running: ready ${seconds(Date.now() - startedAt)} after npm start (${steps.join(', ')})
  │
  │   Open the app:   ${e.app}
  │
  │   Auth emulator   ${e.auth}   (project ${e.projectId})
  │   Database        ${e.database}   (namespace ${e.namespace})
  │   Backend         ${e.backend}
  │   Image host      ${e.imageHost}
  │   Avatar service  ${e.avatarHost}
  │   Push simulator  ${e.expoPush}   (sent pushes: ${e.expoPush}/__received)
  │   ClickPesa sim   ${e.clickpesa}   (phones: devstack/src/sims/README.md)
  │   Pesapal sim     ${e.pesapal}
  │   USSD handset    ${e.ussdHandset}   (dial ${LOCAL_AFRICASTALKING.serviceCode})
  │   SMS sim         ${e.sms}   (sent messages: ${e.sms}/__received)
  │   USSD callback   ${e.ussd}
  │
  │ Endpoints: .devstack/endpoints.json   Demo accounts: npm run seed
  │ Ctrl-C stops everything; accounts and data are kept in .devstack/.
  └──────────────────────────────────────────────────────────────`);

  let stopping = false;
  const shutdown = async (sig: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${sig}: stopping…`);
    try {
      await system.stop();
    } catch (e) {
      // Stopping is when the accounts and the data are saved: a failure there must be seen.
      console.error((e as Error).message);
      process.exit(1);
    }
    process.exit(0);
  };
  // SIGHUP: the terminal was closed.
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, () => void shutdown(sig));
}

main().catch((e: unknown) => {
  if (e instanceof PartFailed) {
    console.error(
      `\n${e.part} failed to start: ${e.message}\n--- last output of ${e.part} ---\n${e.logTail}`,
    );
  } else {
    console.error(e);
  }
  process.exit(1);
});
