// A local stand-in for the ImgBB upload API: the same request, reply and error shapes, with the stored
// pictures served from this server. It never fetches anything itself.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { imageInfo, type ImageInfo } from './image-info.js';

export type ImageHostOptions = {
  /** 0 or absent: a free port. */
  port?: number;
  /** The only key `?key=` accepts. */
  apiKey: string;
  /** The address written into replies (e.g. one an Android emulator can reach); default http://127.0.0.1:PORT. */
  publicBaseUrl?: string;
  /** Keeps uploads in this folder across restarts; memory only when absent. */
  dir?: string;
  /** Clock for upload times and expirations (tests). */
  now?: () => number;
};

export type ImageHost = { port: number; url: string; close(): Promise<void> };

export const MAX_IMAGE_BYTES = 32 * 1024 * 1024;
// Room for a 32 MB picture sent as base64 (4/3 larger) plus the multipart framing.
const MAX_BODY_BYTES = Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 1024 * 1024;
const MIN_EXPIRATION = 60;
const MAX_EXPIRATION = 15_552_000;

type Failure = { status: number; code: number; message: string };

const FAIL = {
  badKey: { status: 400, code: 100, message: 'Invalid API v1 key.' },
  empty: { status: 400, code: 130, message: 'Empty upload source.' },
  remoteUrl: {
    status: 400,
    code: 131,
    message: 'Remote image URLs are not supported by this image host; send the file or its base64 instead.',
  },
  badBase64: { status: 400, code: 132, message: 'Invalid base64 string.' },
  badExpiration: {
    status: 400,
    code: 133,
    message: `Invalid expiration: use whole seconds from ${MIN_EXPIRATION} to ${MAX_EXPIRATION}.`,
  },
  notImage: {
    status: 400,
    code: 310,
    message: 'Invalid image source: only PNG, JPEG, GIF and WebP are accepted.',
  },
  tooBig: { status: 400, code: 313, message: 'File too big - max 32 MB.' },
  notFound: { status: 404, code: 404, message: 'Not found.' },
} satisfies Record<string, Failure>;

const STATUS_TXT: Record<number, string> = { 400: 'Bad Request', 404: 'Not Found' };

type Meta = ImageInfo & {
  id: string;
  name: string;
  filename: string;
  size: number;
  /** Seconds since the epoch. */
  time: number;
  /** Seconds; 0 = kept. */
  expiration: number;
  /** Milliseconds; null = kept. */
  expiresAt: number | null;
  deleteToken: string;
};

type Stored = { meta: Meta; bytes?: Uint8Array };

class Refusal extends Error {
  constructor(readonly failure: Failure) {
    super(failure.message);
  }
}

const ID_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const ID_PATTERN = /^[A-Za-z0-9]{7}$/;

function randomId(): string {
  return Array.from(randomBytes(7), (b) => ID_CHARS[b % ID_CHARS.length]).join('');
}

/** A name safe in a URL path and a file name: letters, digits, dot, dash and underscore. */
function cleanName(raw: string): string {
  const base = raw.replace(/\.[A-Za-z0-9]{1,5}$/, '');
  return base
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[-.]+|[-.]+$/g, '')
    .slice(0, 100);
}

function decodeBase64(text: string): Uint8Array {
  let data = text;
  const dataUri = /^data:[^,]*?;base64,/i.exec(data);
  if (dataUri) data = data.slice(dataUri[0].length);
  data = data.replace(/\s+/g, '');
  if (!data) throw new Refusal(FAIL.empty);
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(data) || data.replace(/=+$/, '').length % 4 === 1)
    throw new Refusal(FAIL.badBase64);
  return new Uint8Array(Buffer.from(data, data.includes('-') || data.includes('_') ? 'base64url' : 'base64'));
}

function sameKey(given: string | null, expected: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
  // null: over the limit. The rest of the body is still read (and dropped) so the client gets the reply.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooBig = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        tooBig = true;
        chunks.length = 0;
      } else if (!tooBig) chunks.push(chunk);
    });
    req.on('end', () => resolve(tooBig ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

async function readForm(req: http.IncomingMessage, body: Buffer): Promise<FormData | null> {
  const type = req.headers['content-type'] ?? '';
  if (!/^(multipart\/form-data|application\/x-www-form-urlencoded)\b/i.test(type)) return null;
  try {
    return await new Request('http://image-host.local/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(body),
    }).formData();
  } catch {
    return null;
  }
}

const formText = (form: FormData | null, key: string): string | null => {
  const v = form?.get(key);
  return typeof v === 'string' ? v : null;
};

/** Starts the image host on 127.0.0.1. */
export function startImageHost(opts: ImageHostOptions): Promise<ImageHost> {
  if (!opts.apiKey) throw new Error('startImageHost needs an apiKey');
  const now = opts.now ?? Date.now;
  const store = new Map<string, Stored>();
  const dir = opts.dir ? path.resolve(opts.dir) : null;
  let base = opts.publicBaseUrl?.replace(/\/+$/, '') ?? '';

  if (dir) {
    fs.mkdirSync(dir, { recursive: true });
    for (const file of fs.readdirSync(dir)) {
      const id = file.replace(/\.json$/, '');
      if (!file.endsWith('.json') || !ID_PATTERN.test(id)) continue;
      try {
        const meta = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as Meta;
        if (meta.id === id) store.set(id, { meta });
      } catch {
        // a half-written entry from a crash: skip it
      }
    }
  }

  const remove = (id: string) => {
    store.delete(id);
    if (dir) for (const f of [`${id}.json`, `${id}.bin`]) fs.rmSync(path.join(dir, f), { force: true });
  };

  const live = (id: string): Stored | null => {
    if (!ID_PATTERN.test(id)) return null;
    const s = store.get(id);
    if (!s) return null;
    if (s.meta.expiresAt !== null && s.meta.expiresAt <= now()) {
      remove(id);
      return null;
    }
    return s;
  };

  const bytesOf = (s: Stored): Uint8Array | null => {
    if (s.bytes) return s.bytes;
    if (!dir) return null;
    try {
      return new Uint8Array(fs.readFileSync(path.join(dir, `${s.meta.id}.bin`)));
    } catch {
      return null;
    }
  };

  const imageUrl = (m: Meta) => `${base}/i/${m.id}/${encodeURIComponent(m.filename)}`;

  const reply = (m: Meta) => {
    const url = imageUrl(m);
    const image = { filename: m.filename, name: m.name, mime: m.mime, extension: m.extension, url };
    // As the real service does, the numbers come as strings.
    return {
      data: {
        id: m.id,
        title: m.name,
        url_viewer: `${base}/v/${m.id}`,
        url,
        display_url: url,
        width: String(m.width),
        height: String(m.height),
        size: String(m.size),
        time: String(m.time),
        expiration: String(m.expiration),
        image,
        // No resizing here: the thumbnail and medium versions are the picture itself.
        thumb: { ...image },
        medium: { ...image },
        delete_url: `${base}/delete/${m.id}/${m.deleteToken}`,
      },
      success: true,
      status: 200,
    };
  };

  async function upload(req: http.IncomingMessage, url: URL): Promise<unknown> {
    const body = await readBody(req);
    if (!body) throw new Refusal(FAIL.tooBig);
    const form = await readForm(req, body);
    if (!sameKey(url.searchParams.get('key') ?? formText(form, 'key'), opts.apiKey))
      throw new Refusal(FAIL.badKey);

    const source = form?.get('image') ?? null;
    let bytes: Uint8Array;
    let givenName = '';
    if (source === null) throw new Refusal(FAIL.empty);
    if (typeof source === 'string') {
      const text = source.trim();
      if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) throw new Refusal(FAIL.remoteUrl);
      bytes = decodeBase64(text);
    } else {
      bytes = new Uint8Array(await source.arrayBuffer());
      givenName = source.name;
    }
    if (bytes.length === 0) throw new Refusal(FAIL.empty);
    if (bytes.length > MAX_IMAGE_BYTES) throw new Refusal(FAIL.tooBig);
    const info = imageInfo(bytes);
    if (!info) throw new Refusal(FAIL.notImage);

    const expirationText = url.searchParams.get('expiration') ?? formText(form, 'expiration');
    let expiration = 0;
    if (expirationText !== null && expirationText.trim() !== '') {
      const n = /^\d+$/.test(expirationText.trim()) ? Number(expirationText.trim()) : NaN;
      if (!(n >= MIN_EXPIRATION && n <= MAX_EXPIRATION)) throw new Refusal(FAIL.badExpiration);
      expiration = n;
    }

    let id = randomId();
    while (store.has(id)) id = randomId();
    const name =
      cleanName(formText(form, 'name') ?? '') || cleanName(givenName) || randomBytes(6).toString('hex');
    const t = now();
    for (const key of [...store.keys()]) live(key); // drop what has expired meanwhile
    const meta: Meta = {
      ...info,
      id,
      name,
      filename: `${name}.${info.extension}`,
      size: bytes.length,
      time: Math.floor(t / 1000),
      expiration,
      expiresAt: expiration ? t + expiration * 1000 : null,
      deleteToken: randomBytes(16).toString('hex'),
    };
    if (dir) {
      fs.writeFileSync(path.join(dir, `${id}.bin`), bytes);
      fs.writeFileSync(path.join(dir, `${id}.json`), JSON.stringify(meta));
      store.set(id, { meta });
    } else store.set(id, { meta, bytes });
    return reply(meta);
  }

  const server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    const sendJson = (status: number, value: unknown) => {
      const text = JSON.stringify(value);
      res.writeHead(status, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(text),
      });
      res.end(text);
    };
    const fail = (f: Failure) =>
      sendJson(f.status, {
        status_code: f.status,
        error: { message: f.message, code: f.code },
        status_txt: STATUS_TXT[f.status] ?? 'Error',
      });

    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, HEAD, POST, DELETE, OPTIONS',
        'access-control-allow-headers':
          req.headers['access-control-request-headers'] ?? 'Content-Type, Accept',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }

    const url = new URL(req.url ?? '/', 'http://image-host.local');
    const parts = url.pathname.split('/').filter(Boolean);

    if (req.method === 'POST' && url.pathname.replace(/\/+$/, '') === '/1/upload') {
      upload(req, url).then(
        (value) => sendJson(200, value),
        (err: unknown) => {
          if (err instanceof Refusal) fail(err.failure);
          else {
            console.error('image host: upload failed', err);
            sendJson(500, {
              status_code: 500,
              error: { message: 'Internal error.', code: 500 },
              status_txt: 'Error',
            });
          }
        },
      );
      return;
    }

    // Anything else has no body worth reading.
    req.resume();

    if ((req.method === 'GET' || req.method === 'HEAD') && parts[0] === 'i' && parts.length === 3) {
      const stored = live(parts[1]);
      let filename = '';
      try {
        filename = decodeURIComponent(parts[2]);
      } catch {
        filename = '';
      }
      const bytes = stored && stored.meta.filename === filename ? bytesOf(stored) : null;
      if (!stored || !bytes) return fail(FAIL.notFound);
      res.writeHead(200, {
        'content-type': stored.meta.mime,
        'content-length': bytes.length,
        'cache-control': stored.meta.expiresAt ? 'no-cache' : 'public, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : bytes);
      return;
    }

    if ((req.method === 'GET' || req.method === 'HEAD') && parts[0] === 'v' && parts.length === 2) {
      const stored = live(parts[1]);
      if (!stored) return fail(FAIL.notFound);
      res.writeHead(302, { location: imageUrl(stored.meta) });
      res.end();
      return;
    }

    if (req.method === 'DELETE' && parts[0] === 'delete' && parts.length === 3) {
      const stored = live(parts[1]);
      if (!stored || !sameKey(parts[2], stored.meta.deleteToken)) return fail(FAIL.notFound);
      remove(stored.meta.id);
      sendJson(200, { success: true, status: 200 });
      return;
    }

    fail(FAIL.notFound);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      const url = `http://127.0.0.1:${port}`;
      if (!base) base = url;
      resolve({
        port,
        url,
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}
