// The origin guard in front of the Auth emulator: firebase-tools answers any web page (it reflects every
// Origin in its CORS answers) and honours `Authorization: Bearer owner` from anyone, which lists every
// account, changes passwords and deletes accounts. The guard admits browsers from the app's own
// origins only, as the dev database and the backend do, and never honours the emulator's owner
// credential (nor a service-account token) from a browser. Clients without an Origin (the Node SDKs,
// firebase-admin, the tests and the seed) are no browsers and pass, owner credential included.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type AuthGuardOptions = {
  /** The emulator's own address, http://127.0.0.1:PORT. */
  target: string;
  /** 0 or absent: a port the kernel picks. */
  port?: number;
  /** The browser origins (scheme://host:port) that may call; any other Origin is refused. */
  allowedOrigins: readonly string[];
};

export type AuthGuard = {
  port: number;
  /** http://127.0.0.1:PORT */
  url: string;
  /** host:port, the form FIREBASE_AUTH_EMULATOR_HOST takes */
  hostPort: string;
  close(): Promise<void>;
};

// What the emulator takes as its owner: the literal credential, or a Google service-account token.
const PRIVILEGED = /^Bearer\s+(owner\b|ya29\.)/i;

function refuse(res: http.ServerResponse, message: string): void {
  res.writeHead(403, { 'Content-Type': 'application/json; charset=utf-8', Vary: 'Origin' });
  res.end(JSON.stringify({ error: { code: 403, message, status: 'PERMISSION_DENIED' } }));
}

/** Why a request is refused before it reaches the emulator, or null. */
export function guardRefusal(headers: http.IncomingHttpHeaders, allowed: ReadonlySet<string>): string | null {
  const origin = headers.origin;
  if (origin === undefined) return null;
  if (!allowed.has(origin)) return 'Origin not allowed';
  if (PRIVILEGED.test(headers.authorization ?? ''))
    return 'The emulator owner credential is not taken from a browser';
  return null;
}

export async function startAuthGuard(opts: AuthGuardOptions): Promise<AuthGuard> {
  const target = new URL(opts.target);
  const allowed = new Set(opts.allowedOrigins);
  const server = http.createServer((req, res) => {
    const refusal = guardRefusal(req.headers, allowed);
    if (refusal) {
      req.resume();
      refuse(res, refusal);
      return;
    }
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ error: { code: 502, message: 'Auth emulator unreachable' } }));
    });
    req.pipe(upstream);
  });
  // Keep-alive sockets of the SDKs would otherwise hold close() open.
  server.keepAliveTimeout = 5_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    hostPort: `127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
