// A development stand-in for the Realtime Database that the unmodified firebase SDKs connect to.
import http from 'node:http';
import net from 'node:net';
import { WebSocketServer } from 'ws';
import { Connection } from './connection.js';
import { NamespaceDatabase, OWNER } from './database.js';
import { isValidNamespace } from './namespace.js';
import { parsePath } from './paths.js';
import { readJournal, WriteJournal } from './journal.js';
import { hasNamespaceFile, loadNamespaces, saveNamespace, syncDirectory } from './persistence.js';
import { handleRest } from './rest.js';
import { RulesFile } from './rules.js';
import { type ConnectionStats, StatsRegistry } from './stats.js';
import { type Json } from './tree.js';

export type { ConnectionStats } from './stats.js';

export type DatabaseServerOptions = {
  /** Loopback addresses only; 127.0.0.1 by default. */
  host?: string;
  /** 0 or absent: a free port. */
  port?: number;
  /** The rules JSON; reloaded when the file changes (a broken file keeps the last good rules). */
  rulesFile: string;
  /**
   * When set, the data is kept there: <dataDir>/<ns>.json per namespace plus the write journal. A write
   * is acknowledged (and shown to anyone) only once it is on disk.
   */
  dataDir?: string;
  /** The journal is compacted into the snapshots once it holds this many bytes (default 16 MB). */
  journalCompactBytes?: number;
  /** When set, ID tokens for another project are refused. */
  projectId?: string;
  /**
   * The browser origins (scheme://host:port) that may connect: the app's own address. A request or socket
   * that carries any other `Origin` is refused, so a web page elsewhere on this machine cannot reach the
   * database; clients that send none (the Node SDKs, firebase-admin, curl) are not browsers and pass.
   */
  allowedOrigins?: readonly string[];
  log?: (line: string) => void;
};

export type DatabaseServer = {
  port: number;
  host: string;
  /** http://127.0.0.1:PORT */
  url: string;
  stats(ns?: string): ConnectionStats[];
  resetStats(): void;
  /** Owner read (a copy), for tests. */
  read(ns: string, path: string): unknown;
  /** Owner set; listeners are notified. */
  write(ns: string, path: string, value: unknown): void;
  /** Closes sockets, persists, stops watching the rules. */
  close(): Promise<void>;
};

export function isLoopbackAddress(addr: string | undefined): boolean {
  if (!addr) return false;
  const a = addr.startsWith('::ffff:') ? addr.slice(7) : addr;
  return a === '::1' || (net.isIPv4(a) && a.startsWith('127.'));
}

/**
 * Long polling is not served. A browser uses it only after a WebSocket attempt was recorded as
 * failed in its local storage (for instance when a page was closed mid-connect); this script clears
 * that record and closes the poll, so the SDK's next attempt is a WebSocket.
 */
function longPollFallback(cb: string | null): string {
  const id = cb && /^[A-Za-z0-9]{1,32}$/.test(cb) ? cb : '';
  return (
    "try{parent.localStorage.removeItem('firebase:previous_websocket_failure')}catch(e){}" +
    (id ? `try{parent['pLPCommand${id}']('close')}catch(e){}` : '')
  );
}

export async function startDatabaseServer(opts: DatabaseServerOptions): Promise<DatabaseServer> {
  const host = !opts.host || opts.host === 'localhost' ? '127.0.0.1' : opts.host;
  if (!isLoopbackAddress(host)) throw new Error(`refusing to listen on ${host}: loopback addresses only`);
  const log = opts.log ?? (() => {});
  const rules = new RulesFile(opts.rulesFile, log);
  const stats = new StatsRegistry();
  const databases = new Map<string, NamespaceDatabase>();
  const connections = new Set<Connection>();

  let journal: WriteJournal | null = null;
  const watch = (db: NamespaceDatabase) => {
    db.onApplied = (writes) =>
      journal?.append({ ns: db.ns, writes: writes.map((w) => ({ path: w.path.join('/'), value: w.value })) });
  };
  const database = (ns: string): NamespaceDatabase => {
    let db = databases.get(ns);
    if (!db) {
      db = new NamespaceDatabase(ns, rules, log);
      watch(db);
      databases.set(ns, db);
    }
    return db;
  };

  // The snapshots, then the journal's writes since: every write that was acknowledged.
  const savedVersion = new Map<string, number>();
  if (opts.dataDir) {
    for (const [ns, value] of loadNamespaces(opts.dataDir, log)) {
      const db = new NamespaceDatabase(ns, rules, log, value);
      watch(db);
      databases.set(ns, db);
      savedVersion.set(ns, 0);
    }
  }

  const saveChanged = (dir: string): number => {
    let saved = 0;
    for (const [ns, db] of databases) {
      if (savedVersion.get(ns) === db.version) continue;
      // Namespaces that were only looked at leave no file behind; emptied ones overwrite theirs.
      if (db.data === null && !hasNamespaceFile(dir, ns)) continue;
      saveNamespace(dir, ns, db.data as Json);
      savedVersion.set(ns, db.version);
      saved++;
    }
    if (saved) syncDirectory(dir);
    return saved;
  };
  if (opts.dataDir) {
    const dir = opts.dataDir;
    const records = readJournal(dir, log);
    for (const r of records) {
      if (!isValidNamespace(r.ns)) throw new Error(`cannot load the journal: bad namespace ${r.ns}`);
      database(r.ns).restore(r.writes.map((w) => ({ path: parsePath(w.path), value: w.value })));
    }
    if (records.length) log(`replayed ${records.length} write(s) from the journal`);
    journal = new WriteJournal({
      dataDir: dir,
      compactBytes: opts.journalCompactBytes,
      snapshot: () => saveChanged(dir),
      log,
    });
    // What the journal held goes into the snapshots now, so it starts empty.
    journal.compact();
  }

  const namespaceOf = (url: URL, req: http.IncomingMessage): string | null => {
    const ns = url.searchParams.get('ns');
    if (ns !== null) return isValidNamespace(ns) ? ns : null;
    // <ns>.firebaseio.com style hosts
    const hostname = (req.headers.host ?? '').replace(/:\d+$/, '');
    const label = hostname.split('.')[0];
    if (hostname.includes('.') && !net.isIP(hostname) && isValidNamespace(label)) return label;
    return opts.projectId ? `${opts.projectId}-default-rtdb` : null;
  };

  const allowedOrigins = new Set(opts.allowedOrigins ?? []);
  /** No Origin (not a browser), or one of the allowed. */
  const originAllowed = (req: http.IncomingMessage) => {
    const origin = req.headers.origin;
    return origin === undefined || allowedOrigins.has(origin);
  };

  const server = http.createServer((req, res) => {
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      res.writeHead(403).end();
      return;
    }
    if (!originAllowed(req)) {
      res.writeHead(403, { 'Content-Type': 'application/json; charset=utf-8', Vary: 'Origin' });
      res.end(JSON.stringify({ error: 'Origin not allowed' }));
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/.devstack/stats' && req.method === 'GET') {
      const ns = url.searchParams.get('ns') ?? undefined;
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(stats.list(ns)));
      return;
    }
    if (url.pathname === '/.lp') {
      res.writeHead(200, {
        'Content-Type': 'application/javascript; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      res.end(longPollFallback(url.searchParams.get('cb')));
      return;
    }
    if (url.pathname === '/.devstack/journal' && req.method === 'GET') {
      const body = journal ? { writes: journal.writes, flushes: journal.flushes } : null;
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
      return;
    }
    if (url.pathname === '/.devstack/reset-stats' && req.method === 'POST') {
      stats.reset();
      res.writeHead(204).end();
      return;
    }
    void handleRest(req, res, url, {
      database,
      namespaceOf,
      projectId: opts.projectId,
      isLoopback: (r) => isLoopbackAddress(r.socket.remoteAddress),
      rulesSource: () => rules.source,
      isIndexed: (path, query) => rules.isIndexed(path, query.index),
      kept: () => journal?.kept() ?? Promise.resolve(),
      log,
    });
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024, perMessageDeflate: false });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/.ws' || !isLoopbackAddress(req.socket.remoteAddress)) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    if (!originAllowed(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    const ns = namespaceOf(url, req);
    if (!ns) {
      socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const db = database(ns);
      const c = new Connection(ws, {
        db,
        stats: stats.open(ns),
        projectId: opts.projectId,
        host: req.headers.host ?? `${host}:${port}`,
        fromBrowser: req.headers.origin !== undefined,
        log,
        isIndexed: (path, query) => rules.isIndexed(path, query.index),
        onClose: (conn) => connections.delete(conn),
        durability: journal,
      });
      connections.add(c);
    });
  });
  server.on('clientError', (_err, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  rules.watch();
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}`;
  log(`rtdb listening on ${url}`);

  let closing: Promise<void> | null = null;
  return {
    port,
    host,
    url,
    stats: (ns) => stats.list(ns),
    resetStats: () => stats.reset(),
    read: (ns, path) => database(ns).read(parsePath(path)),
    write: (ns, path, value) => {
      const r = database(ns).set(OWNER, parsePath(path), value);
      if (r.status !== 'ok') throw new Error(`write failed: ${r.status}${r.message ? `: ${r.message}` : ''}`);
    },
    close: () => {
      closing ??= (async () => {
        rules.close();
        for (const c of [...connections]) c.close();
        wss.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        if (journal) {
          await journal.close();
          log(`saved to ${opts.dataDir}`);
        }
      })();
      return closing;
    },
  };
}
