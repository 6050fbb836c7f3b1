// The REST interface: GET/PUT/PATCH/POST/DELETE /<path>.json?ns=<ns>, answered like the hosted service.
import type http from 'node:http';
import { checkIdToken } from './auth.js';
import { ANONYMOUS, type NamespaceDatabase, OWNER, type Principal } from './database.js';
import { hashValue } from './hash.js';
import { type InvalidQueryError, parseRestQuery, type QuerySpec } from './ordering.js';
import { type InvalidPathError, parsePath, type Path } from './paths.js';
import { nextPushId } from './push-id.js';
import { getAt, isObject, type Json } from './tree.js';

const MAX_BODY_BYTES = 256 * 1024 * 1024;

export type RestContext = {
  database: (ns: string) => NamespaceDatabase;
  namespaceOf: (url: URL, req: http.IncomingMessage) => string | null;
  projectId: string | undefined;
  isLoopback: (req: http.IncomingMessage) => boolean;
  /** Source of the rules in force (GET /.settings/rules.json, owner only). */
  rulesSource: () => string;
  isIndexed: (path: Path, query: QuerySpec) => boolean;
  /** Resolves once every write applied so far is on disk (at once without persistence). */
  kept: () => Promise<void>;
  log: (line: string) => void;
};

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * CORS for a browser request, which reaches here only from an allowed origin (the server refuses others):
 * that origin is named, never "*".
 */
function corsHeaders(res: http.ServerResponse): Record<string, string> {
  const origin = res.req?.headers.origin;
  return origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
}

function send(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  pretty = false,
  headers: Record<string, string> = {},
): void {
  const text = status === 204 ? '' : JSON.stringify(body, null, pretty ? 2 : undefined);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-cache',
    ...corsHeaders(res),
    ...headers,
  });
  res.end(text);
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, 'Request too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

function principalOf(req: http.IncomingMessage, url: URL, ctx: RestContext): Principal {
  const header = req.headers.authorization;
  const bearer = header?.startsWith('Bearer ') ? header.slice(7).trim() : undefined;
  // Owner access only by header and never with an Origin: a web page on this machine reaches the
  // loopback too, and it can put a token into a URL but not (without CORS consent) into a header.
  if (bearer === 'owner') return ctx.isLoopback(req) && req.headers.origin === undefined ? OWNER : ANONYMOUS;
  const token = url.searchParams.get('auth') ?? bearer;
  if (!token || token === 'owner') return ANONYMOUS;
  const check = checkIdToken(token, ctx.projectId);
  return check.ok ? { owner: false, auth: check.auth } : ANONYMOUS;
}

function restPath(pathname: string): Path {
  if (!pathname.endsWith('.json')) throw new HttpError(404, 'Not found: paths end in .json');
  const raw = pathname.slice(0, -'.json'.length);
  let decoded: string[];
  try {
    decoded = raw.split('/').map((s) => decodeURIComponent(s));
  } catch {
    throw new HttpError(400, 'Invalid path: Invalid token in path');
  }
  if (decoded.some((s) => s.includes('/'))) throw new HttpError(400, 'Invalid path: Invalid token in path');
  try {
    return parsePath(decoded.join('/'));
  } catch (e) {
    throw new HttpError(400, `Invalid path: ${(e as InvalidPathError).message}`);
  }
}

function fail(status: string, message: string | undefined): never {
  if (status === 'permission_denied') throw new HttpError(401, 'Permission denied');
  throw new HttpError(400, message ? `Invalid data; ${message}` : 'Invalid data');
}

export async function handleRest(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  ctx: RestContext,
): Promise<void> {
  const pretty = url.searchParams.get('print') === 'pretty';
  try {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders(res),
        'Access-Control-Allow-Methods': 'GET, PUT, POST, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Firebase-ETag, If-Match',
        'Access-Control-Max-Age': '3600',
      });
      res.end();
      return;
    }
    if (url.pathname === '/.settings/rules.json') {
      if (req.method !== 'GET')
        throw new HttpError(405, 'The rules come from the rules file; edit it instead');
      if (!principalOf(req, url, ctx).owner) throw new HttpError(401, 'Permission denied');
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(ctx.rulesSource());
      return;
    }
    const path = restPath(url.pathname);
    const ns = ctx.namespaceOf(url, req);
    if (!ns) throw new HttpError(400, 'Namespace missing or invalid: add ?ns=<name>');
    const db = ctx.database(ns);
    const who = principalOf(req, url, ctx);
    const silent = url.searchParams.get('print') === 'silent';
    const method = (req.method ?? 'GET').toUpperCase();
    const wantsEtag = req.headers['x-firebase-etag'] === 'true';
    const ifMatch = req.headers['if-match'];

    const conditional = (): Record<string, string> => {
      if (typeof ifMatch !== 'string') return {};
      const current = getAt(db.data, path);
      const etag = hashValue(current) || 'null_etag';
      if (etag !== ifMatch) {
        send(res, 412, current, pretty, { ETag: etag });
        throw new Done();
      }
      return {};
    };

    switch (method) {
      case 'GET': {
        let query;
        try {
          query = parseRestQuery(url.searchParams);
        } catch (e) {
          throw new HttpError(400, (e as InvalidQueryError).message);
        }
        if (!db.canRead(who, path, query)) throw new HttpError(401, 'Permission denied');
        if (query && !ctx.isIndexed(path, query)) {
          const name =
            query.index.kind === 'value' ? '.value' : query.index.kind === 'child' ? query.index.name : '';
          throw new HttpError(
            400,
            `Index not defined, add ".indexOn": "${name}", for path "/${path.join('/')}", to the rules`,
          );
        }
        let value: Json = db.valueFor(path, query);
        if (url.searchParams.get('shallow') === 'true' && isObject(value)) {
          if (query) throw new HttpError(400, 'shallow cannot be combined with a query');
          const keys: Record<string, true> = {};
          for (const k of Object.keys(value)) keys[k] = true;
          value = keys;
        }
        const headers: Record<string, string> = wantsEtag
          ? { ETag: hashValue(getAt(db.data, path)) || 'null_etag' }
          : {};
        // What it shows is on disk first: a crash must not take back what a reader saw.
        await ctx.kept();
        if (silent) send(res, 204, null, false, headers);
        else send(res, 200, value, pretty, headers);
        return;
      }
      case 'PUT':
      case 'DELETE': {
        const body = method === 'PUT' ? parseBody(await readBody(req)) : null;
        conditional();
        const r = db.set(who, path, body);
        if (r.status !== 'ok') fail(r.status, r.message);
        const stored = method === 'PUT' ? getAt(db.data, path) : null;
        await ctx.kept();
        if (silent) send(res, 204, null);
        else send(res, 200, stored, pretty);
        return;
      }
      case 'PATCH': {
        const body = parseBody(await readBody(req));
        if (!isObject(body)) throw new HttpError(400, 'Invalid data; PATCH needs a JSON object');
        const r = db.update(who, path, body);
        if (r.status !== 'ok') fail(r.status, r.message);
        const out: Record<string, Json> = {};
        for (const rel of Object.keys(body)) out[rel] = getAt(db.data, [...path, ...parsePath(rel)]);
        await ctx.kept();
        if (silent) send(res, 204, null);
        else send(res, 200, out, pretty);
        return;
      }
      case 'POST': {
        const body = parseBody(await readBody(req));
        const key = nextPushId();
        const r = db.set(who, [...path, key], body);
        if (r.status !== 'ok') fail(r.status, r.message);
        await ctx.kept();
        if (silent) send(res, 204, null);
        else send(res, 200, { name: key }, pretty);
        return;
      }
      default:
        throw new HttpError(405, `Method ${method} not allowed`);
    }
  } catch (e) {
    if (e instanceof Done) return;
    if (e instanceof HttpError) {
      if (!res.headersSent) send(res, e.status, { error: e.message }, pretty);
      return;
    }
    ctx.log(`REST ${req.method} failed: ${(e as Error).stack ?? String(e)}`);
    if (!res.headersSent) send(res, 500, { error: 'Internal error' });
  }
}

class Done extends Error {}
