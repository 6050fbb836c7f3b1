// A WebSocket relay between database clients and the dev database, for fault tests: it passes every
// message on unchanged, and on request holds a client's message (a write that arrives late, as from a
// process that stalled with it in flight) or loses the server's answer to one and drops the connection
// (a write that was applied but whose answer never came back). It also cuts the network: every connection
// dropped and new ones refused ('drop', a phone that lost its network), or connections kept open while
// nothing passes either way ('silent', a network that stopped answering). Loopback only.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

export type WsProxy = {
  /** host:port to point clients at (FIREBASE_DATABASE_EMULATOR_HOST, connectDatabaseEmulator). */
  hostPort: string;
  port: number;
  /**
   * Holds the next client message for which `match` is true (it is not sent on) and resolves when one
   * is held; `release` then sends it to the server, whenever that is.
   */
  holdNext(match: (text: string) => boolean): Promise<{ text: string; release(): void }>;
  /**
   * Lets the next client message for which `match` is true through, then loses the server's answer to
   * it and closes that connection; resolves once the answer was lost.
   */
  loseAnswerTo(match: (text: string) => boolean): Promise<void>;
  /** Cuts the network until restore(). */
  cut(mode: 'drop' | 'silent'): void;
  restore(): void;
  close(): Promise<void>;
};

type Hold = { match: (text: string) => boolean; found: (held: { text: string; release(): void }) => void };
type Lose = { match: (text: string) => boolean; done: () => void };

/** The request number of a client's data message, if it is one. */
function requestNumber(text: string): number | null {
  try {
    const m = JSON.parse(text) as { t?: string; d?: { r?: unknown } };
    return m.t === 'd' && typeof m.d?.r === 'number' ? m.d.r : null;
  } catch {
    return null;
  }
}

export async function startWsProxy(target: { host?: string; port: number }): Promise<WsProxy> {
  const upstreamHost = `${target.host ?? '127.0.0.1'}:${target.port}`;
  const holds: Hold[] = [];
  const loses: Lose[] = [];
  const sockets = new Set<WebSocket>();
  let cut: 'drop' | 'silent' | null = null;
  const server = http.createServer((_req, res) => res.writeHead(404).end());
  const wss = new WebSocketServer({ server });

  wss.on('connection', (client, req) => {
    // No network: the connection ends as soon as it is made.
    if (cut === 'drop') {
      client.terminate();
      return;
    }
    const upstream = new WebSocket(`ws://${upstreamHost}${req.url ?? '/'}`);
    sockets.add(client);
    sockets.add(upstream);
    const pending: string[] = [];
    // Answers to lose on this connection, by request number.
    const losing = new Map<number, () => void>();
    const toServer = (text: string) => {
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else if (upstream.readyState === WebSocket.CONNECTING) pending.push(text);
    };
    const end = () => {
      client.terminate();
      upstream.terminate();
    };
    upstream.on('open', () => {
      for (const t of pending.splice(0)) upstream.send(t);
    });
    client.on('message', (data: RawData) => {
      if (cut) return;
      const text = data.toString();
      const h = holds.findIndex((x) => x.match(text));
      if (h >= 0) {
        const [hold] = holds.splice(h, 1);
        hold.found({ text, release: () => toServer(text) });
        return;
      }
      const l = loses.findIndex((x) => x.match(text));
      const r = requestNumber(text);
      if (l >= 0 && r !== null) {
        const [lose] = loses.splice(l, 1);
        losing.set(r, lose.done);
      }
      toServer(text);
    });
    upstream.on('message', (data: RawData) => {
      if (cut) return;
      const text = data.toString();
      const r = requestNumber(text);
      const done = r === null ? undefined : losing.get(r);
      if (done) {
        losing.delete(r as number);
        end();
        done();
        return;
      }
      if (client.readyState === WebSocket.OPEN) client.send(text);
    });
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', () => sockets.delete(client));
    upstream.on('close', () => sockets.delete(upstream));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    hostPort: `127.0.0.1:${port}`,
    port,
    holdNext: (match) => new Promise((found) => holds.push({ match, found })),
    loseAnswerTo: (match) => new Promise((done) => loses.push({ match, done })),
    cut(mode) {
      cut = mode;
      if (mode === 'drop') for (const s of sockets) s.terminate();
    },
    restore() {
      // Connections kept through a silent cut lost what was sent meanwhile: end them, as a network that
      // comes back after a long silence does, and let the clients connect again.
      if (cut === 'silent') for (const s of sockets) s.terminate();
      cut = null;
    },
    async close() {
      for (const s of sockets) s.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
