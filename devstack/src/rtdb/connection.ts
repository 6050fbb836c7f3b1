// One client WebSocket speaking the SDK's protocol (handshake, framing, requests, pushes).
import { randomBytes } from 'node:crypto';
import { type WebSocket } from 'ws';
import { checkIdToken } from './auth.js';
import { ANONYMOUS, type NamespaceDatabase, OWNER, type Principal, type OpResult } from './database.js';
import { type Subscriber } from './listeners.js';
import { InvalidQueryError, loadsAllData, parseWireQuery, type QuerySpec } from './ordering.js';
import { InvalidPathError, isPrefix, loggedPath, parsePath, type Path, wirePath } from './paths.js';
import { type RulesAuth } from './rules.js';
import { type ConnectionStats } from './stats.js';
import { isObject } from './tree.js';

/** The SDK splits and expects frames of at most this many characters. */
export const MAX_FRAME_CHARS = 16384;
/** Largest reassembled message accepted from a client. */
const MAX_MESSAGE_CHARS = 256 * 1024 * 1024;

export type ConnectionContext = {
  db: NamespaceDatabase;
  stats: ConnectionStats;
  projectId: string | undefined;
  /** host:port the client connected to, echoed in the handshake. */
  host: string;
  /** Browsers send Origin; such sockets never get owner access. */
  fromBrowser: boolean;
  log: (line: string) => void;
  isIndexed: (path: Path, query: QuerySpec) => boolean;
  onClose: (c: Connection) => void;
  /** With persistence: nothing goes out before the writes it may show or acknowledge are on disk. */
  durability: Durability | null;
};

/** What the write journal tells a connection (see journal.ts). */
export type Durability = {
  /** The last write applied but not on disk yet, or 0. */
  readonly unflushed: number;
  kept(seq: number): Promise<void>;
};

type OnDisconnectOp = { action: 'o' | 'om'; path: Path; data: unknown; who: Principal };

type Request = { r: unknown; a: unknown; b: unknown };

/** Splits a serialised message into SDK-sized pieces without cutting a surrogate pair. */
export function splitFrames(text: string, max = MAX_FRAME_CHARS): string[] {
  if (text.length <= max) return [text];
  const out: string[] = [];
  let i = 0;
  while (i < text.length) {
    let end = Math.min(i + max, text.length);
    if (end < text.length) {
      const c = text.charCodeAt(end - 1);
      if (c >= 0xd800 && c <= 0xdbff) end--;
    }
    out.push(text.slice(i, end));
    i = end;
  }
  return out;
}

/** The SDK's ObjectToUniqueKey: JSON with sorted keys, which identifies a query. */
export function uniqueKey(v: unknown): string {
  if (typeof v !== 'object' || v === null) return JSON.stringify(v) ?? 'undefined';
  const keys = Object.keys(v).sort();
  return (
    '{' +
    keys.map((k) => JSON.stringify(k) + ':' + uniqueKey((v as Record<string, unknown>)[k])).join(',') +
    '}'
  );
}

export class Connection implements Subscriber {
  readonly id: number;
  private who: Principal = ANONYMOUS;
  private frames: string[] | null = null;
  private expected = 0;
  private buffered = 0;
  private expiry: NodeJS.Timeout | null = null;
  private onDisconnect: OnDisconnectOp[] = [];
  private closed = false;
  /** Messages waiting for the writes before them to reach the disk, in order. */
  private held: { text: string; seq: number }[] = [];

  constructor(
    private readonly ws: WebSocket,
    private readonly ctx: ConnectionContext,
  ) {
    this.id = ctx.stats.id;
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        this.fail('binary frames are not supported');
        return;
      }
      this.receive(data.toString());
    });
    ws.on('close', () => this.handleClose());
    ws.on('error', () => this.handleClose());
    this.sendMessage(
      JSON.stringify({
        t: 'c',
        d: { t: 'h', d: { ts: Date.now(), v: '5', h: ctx.host, s: randomBytes(16).toString('hex') } },
      }),
    );
  }

  // ---- transport ---------------------------------------------------------------------------

  sendFrame(text: string): void {
    this.sendMessage(text);
  }

  private sendMessage(text: string): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    // Everything this message may show (an acknowledgement, a value, an event) was applied before it:
    // it waits until those writes are on disk, and what follows it waits behind it.
    const seq = this.ctx.durability?.unflushed ?? 0;
    if (seq === 0 && this.held.length === 0) {
      this.transmit(text);
      return;
    }
    this.held.push({ text, seq });
    if (this.held.length === 1) this.releaseHeld();
  }

  private releaseHeld(): void {
    const head = this.held[0];
    if (!head || !this.ctx.durability) return;
    this.ctx.durability.kept(head.seq).then(
      () => {
        let n = 0;
        while (n < this.held.length && this.held[n].seq <= head.seq) n++;
        for (const m of this.held.splice(0, n)) this.transmit(m.text);
        this.releaseHeld();
      },
      (e: unknown) => {
        // Not on disk: nothing it held is told; the client sends its writes again when it reconnects.
        this.ctx.log(`closing connection ${this.id}: ${(e as Error).message}`);
        this.held = [];
        this.ws.close(1011, 'write not kept');
      },
    );
  }

  private transmit(text: string): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    const pieces = splitFrames(text);
    if (pieces.length > 1) this.sendRaw(String(pieces.length));
    for (const p of pieces) this.sendRaw(p);
    this.ctx.stats.messagesSent++;
  }

  private sendRaw(piece: string): void {
    this.ctx.stats.bytesSent += Buffer.byteLength(piece, 'utf8');
    this.ws.send(piece);
  }

  private receive(text: string): void {
    this.ctx.stats.bytesReceived += Buffer.byteLength(text, 'utf8');
    if (this.frames !== null) {
      this.buffered += text.length;
      if (this.buffered > MAX_MESSAGE_CHARS) {
        this.fail('message too large');
        return;
      }
      this.frames.push(text);
      if (this.frames.length === this.expected) {
        const full = this.frames.join('');
        this.frames = null;
        this.handleMessage(full);
      }
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const n = Number(text);
      if (n === 0) return; // keepalive
      if (n === 1) return; // a count of one announces nothing
      if (n * MAX_FRAME_CHARS > MAX_MESSAGE_CHARS) {
        this.fail('message too large');
        return;
      }
      this.frames = [];
      this.expected = n;
      this.buffered = 0;
      return;
    }
    this.handleMessage(text);
  }

  private fail(reason: string): void {
    this.ctx.log(`closing connection ${this.id}: ${reason}`);
    this.sendMessage(JSON.stringify({ t: 'c', d: { t: 'e', d: reason } }));
    this.ws.close(1008, reason.slice(0, 100));
  }

  private handleMessage(text: string): void {
    this.ctx.stats.messagesReceived++;
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      this.fail('malformed frame');
      return;
    }
    if (!isObject(msg) || (msg.t !== 'c' && msg.t !== 'd') || !isObject(msg.d)) {
      this.fail('malformed frame');
      return;
    }
    if (msg.t === 'c') {
      if (msg.d.t === 'p') this.sendMessage(JSON.stringify({ t: 'c', d: { t: 'o', d: {} } }));
      return;
    }
    const req = msg.d as unknown as Request;
    let result: { s: string; d?: unknown };
    try {
      result = this.dispatch(req.a, isObject(req.b) ? (req.b as Record<string, unknown>) : {});
    } catch (e) {
      if (e instanceof InvalidPathError) result = { s: 'invalid_path', d: e.message };
      else if (e instanceof InvalidQueryError) result = { s: 'invalid_query', d: e.message };
      else {
        this.ctx.log(`request ${String(req.a)} failed: ${(e as Error).stack ?? String(e)}`);
        result = { s: 'internal_error', d: 'internal error' };
      }
    }
    if (req.r !== undefined) this.sendMessage(JSON.stringify({ t: 'd', d: { r: req.r, b: result } }));
  }

  // ---- requests ----------------------------------------------------------------------------

  private dispatch(action: unknown, b: Record<string, unknown>): { s: string; d?: unknown } {
    const db = this.ctx.db;
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        return { s: 'ok', d: '' };
      case 'auth':
        return this.auth(b);
      case 'gauth':
        return this.gauth(b);
      case 'unauth':
        this.setPrincipal(ANONYMOUS, null);
        return { s: 'ok', d: '' };
      case 'q':
        return this.listen(b);
      case 'n': {
        const path = parsePath(b.p);
        db.unlisten(this, path, this.queryIdOf(b));
        return { s: 'ok', d: '' };
      }
      case 'g': {
        const path = parsePath(b.p);
        const query = parseWireQuery(b.q);
        const q = query && !loadsAllData(query) ? query : null;
        if (!db.canRead(this.who, path, q)) return { s: 'permission_denied', d: 'Permission denied' };
        return { s: 'ok', d: db.valueFor(path, q) };
      }
      case 'p': {
        const path = parsePath(b.p);
        if (!Object.hasOwn(b, 'd')) return { s: 'invalid_data', d: 'missing data' };
        const hash = b.h;
        if (hash !== undefined && typeof hash !== 'string')
          return { s: 'invalid_data', d: 'hash must be a string' };
        return reply(db.set(this.who, path, b.d, hash));
      }
      case 'm':
        return reply(db.update(this.who, parsePath(b.p), b.d));
      case 'o':
      case 'om': {
        const path = parsePath(b.p);
        const check = action === 'o' ? db.checkSet(this.who, path, b.d) : db.checkUpdate(this.who, path, b.d);
        if (check.status === 'ok') this.onDisconnect.push({ action, path, data: b.d, who: this.who });
        return reply(check);
      }
      case 'oc': {
        const path = parsePath(b.p);
        this.onDisconnect = this.onDisconnect.filter((op) => !isPrefix(path, op.path));
        return { s: 'ok', d: '' };
      }
      default:
        return { s: 'invalid_request', d: `unknown action ${JSON.stringify(action)}` };
    }
  }

  private queryIdOf(b: Record<string, unknown>): string {
    return b.t !== undefined && b.q !== undefined ? uniqueKey(b.q) : 'default';
  }

  private listen(b: Record<string, unknown>): { s: string; d?: unknown } {
    const db = this.ctx.db;
    const path = parsePath(b.p);
    const tagged = b.t !== undefined && b.q !== undefined;
    if (tagged && typeof b.t !== 'number') return { s: 'invalid_request', d: 'tag must be a number' };
    const query = tagged ? parseWireQuery(b.q) : null;
    if (!db.canRead(this.who, path, query)) return { s: 'permission_denied', d: 'Permission denied' };
    db.listen(
      this,
      path,
      this.queryIdOf(b),
      tagged ? b.q : undefined,
      tagged ? (b.t as number) : null,
      query,
    );
    if (query && !this.ctx.isIndexed(path, query)) {
      this.ctx.log(`query on ${loggedPath(path)} orders by an index the rules do not declare (.indexOn)`);
      // The SDK turns this into its "Using an unspecified index" warning.
      return { s: 'ok', d: { w: ['no_index'] } };
    }
    return { s: 'ok', d: {} };
  }

  private auth(b: Record<string, unknown>): { s: string; d?: unknown } {
    const check = checkIdToken(b.cred, this.ctx.projectId);
    if (!check.ok) {
      this.setPrincipal(ANONYMOUS, null);
      return { s: 'invalid_token', d: check.reason };
    }
    this.setPrincipal({ owner: false, auth: check.auth }, check.expires);
    return { s: 'ok', d: { auth: check.claims, expires: check.expires } };
  }

  private gauth(b: Record<string, unknown>): { s: string; d?: unknown } {
    if (b.cred !== 'owner' || this.ctx.fromBrowser) {
      this.setPrincipal(ANONYMOUS, null);
      return { s: 'invalid_token', d: 'only the owner credential is accepted here' };
    }
    // firebase-admin's databaseAuthVariableOverride: act as that auth (or as nobody) under the rules.
    if (b.noauth === true) this.setPrincipal(ANONYMOUS, null);
    else if (isObject(b.authvar))
      this.setPrincipal({ owner: false, auth: b.authvar as unknown as RulesAuth }, null);
    else this.setPrincipal(OWNER, null);
    return { s: 'ok', d: { auth: null, expires: null } };
  }

  /** Switches the connection's identity and cancels listens the new identity may not read. */
  private setPrincipal(who: Principal, expiresSec: number | null): void {
    this.who = who;
    this.ctx.stats.uid = !who.owner && who.auth && typeof who.auth.uid === 'string' ? who.auth.uid : null;
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    if (expiresSec !== null) {
      const ms = Math.min(Math.max(expiresSec * 1000 - Date.now(), 0), 2 ** 31 - 1);
      this.expiry = setTimeout(() => {
        this.expiry = null;
        this.setPrincipal(ANONYMOUS, null);
        // The SDK reconnects and authenticates again with a fresh token.
        this.sendMessage(
          JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } }),
        );
      }, ms);
      this.expiry.unref();
    }
    const db = this.ctx.db;
    for (const l of db.listensOf(this)) {
      if (db.canRead(who, l.path, l.query)) continue;
      db.unlisten(this, l.path, l.queryId);
      const body: Record<string, unknown> = { p: wirePath(l.path) };
      if (l.tag !== null) body.q = [l.rawQuery];
      this.sendMessage(JSON.stringify({ t: 'd', d: { a: 'c', b: body } }));
    }
  }

  // ---- end ---------------------------------------------------------------------------------

  close(): void {
    if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING)
      this.ws.close(1001, 'server closing');
    this.handleClose();
  }

  private handleClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.ctx.stats.open = false;
    if (this.expiry) clearTimeout(this.expiry);
    const db = this.ctx.db;
    db.dropSubscriber(this);
    for (const op of this.onDisconnect) {
      try {
        const r = op.action === 'o' ? db.set(op.who, op.path, op.data) : db.update(op.who, op.path, op.data);
        if (r.status !== 'ok')
          this.ctx.log(`onDisconnect ${op.action} at ${loggedPath(op.path)}: ${r.status}`);
      } catch (e) {
        this.ctx.log(`onDisconnect ${op.action} failed: ${(e as Error).message}`);
      }
    }
    this.onDisconnect = [];
    this.ctx.onClose(this);
  }
}

function reply(r: OpResult): { s: string; d?: unknown } {
  return r.status === 'ok' ? { s: 'ok', d: '' } : { s: r.status, d: r.message ?? statusText(r.status) };
}

function statusText(s: string): string {
  return s === 'permission_denied' ? 'Permission denied' : s;
}
