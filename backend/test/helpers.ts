import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { memoryLogger } from '../src/log.js';

export const ALLOWED = 'http://localhost:8081';

/** An app on an emulator-mode config (no Firebase is touched by the routes under test). */
export function testApp(env: Record<string, string> = {}) {
  const config = loadConfig({
    FIREBASE_PROJECT_ID: 'demo-orvalen',
    FIREBASE_DATABASE_URL: 'http://127.0.0.1:9000?ns=demo-orvalen',
    LOCAL_EMULATORS: 'on',
    FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    ALLOWED_ORIGINS: ALLOWED,
    BODY_LIMIT_BYTES: '2048',
    ...env,
  });
  const log = memoryLogger();
  const app = createApp({ config, log });
  return { app, log, config };
}

type Fetch = (request: Request, env: never) => unknown;

/**
 * The service's HTTP app in this process on a port the kernel picks, for an app whose configuration
 * needs that port (its own address, a simulator's webhook): `make` gets the port, the server its app.
 */
export async function serveOnFreePort(
  make: (port: number) => Promise<{ fetch: Fetch }> | { fetch: Fetch },
): Promise<{ server: Server; port: number; base: string }> {
  let fetchOf: Fetch | null = null;
  const server = serve({
    fetch: (req, env) => (fetchOf ? fetchOf(req, env as never) : new Response('starting', { status: 503 })),
    hostname: '127.0.0.1',
    port: 0,
  }) as Server;
  await new Promise<void>((resolve, reject) => {
    if (server.listening) resolve();
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  fetchOf = (await make(port)).fetch;
  return { server, port, base: `http://127.0.0.1:${port}` };
}
