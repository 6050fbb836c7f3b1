import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

// Text that shrinks when compressed; pictures and sounds are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.ico', '.txt']);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;
// Names that carry their content's hash (the bundler's chunks, assets named "<name>.<md5>[@2x].<ext>"):
// their content never changes under the same name, so a browser may keep them for good.
const HASHED_NAME = /\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
type Encoding = (typeof ENCODINGS)[number];

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(encoding: Encoding, data: Buffer, quality: 'best' | 'fast'): Promise<Buffer> {
  if (encoding.name === 'gzip') return gzip(data, { level: quality === 'best' ? 9 : 6 });
  return brotli(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality === 'best' ? 11 : 5,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(p));
    else out.push(p);
  }
  return out;
}

const isCopy = (file: string) => ENCODINGS.some((e) => file.endsWith(e.suffix));
const fresh = (copy: string, source: fs.Stats) => {
  try {
    return fs.statSync(copy).mtimeMs >= source.mtimeMs;
  } catch {
    return false;
  }
};

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every file of the build worth compressing, at the
 * best compression (once per export: copies newer than their file are kept). index.html is left out: the
 * server adds the settings to it on every request. Safe to run from several processes at once.
 */
export async function precompressWeb(distDir: string): Promise<void> {
  const dist = path.resolve(distDir);
  const jobs: Promise<void>[] = [];
  for (const file of filesUnder(dist)) {
    if (isCopy(file) || file === path.join(dist, 'index.html')) continue;
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const stat = fs.statSync(file);
    if (stat.size < MIN_COMPRESS_BYTES) continue;
    for (const encoding of ENCODINGS) {
      const copy = file + encoding.suffix;
      if (fresh(copy, stat)) continue;
      jobs.push(
        (async () => {
          const packed = await compress(encoding, await fs.promises.readFile(file), 'best');
          // Whole or not at all: another process may serve or write the same copy meanwhile.
          const tmp = `${copy}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
          await fs.promises.writeFile(tmp, packed);
          await fs.promises.rename(tmp, copy);
        })(),
      );
    }
  }
  await Promise.all(jobs);
}

/** The encoding to answer with, of those the request accepts (q=0 refuses one), best first. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const wildcard = accepted.get('*');
  for (const encoding of ENCODINGS) {
    const q = accepted.get(encoding.name) ?? wildcard ?? 0;
    if (q > 0) return encoding;
  }
  return null;
}

export type WebServerOptions = {
  /** The folder of `expo export --platform web`. */
  distDir: string;
  port?: number;
  /**
   * Settings the page reads before its bundle runs (see app/src/data/settings.ts); a function is asked at
   * each page load (the server can then listen before the services it names have their ports).
   */
  runtimeSettings: Record<string, unknown> | (() => Record<string, unknown>);
};

export type WebServer = { port: number; url: string; close(): Promise<void> };

/** JSON that is safe inside an inline <script>. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Serves the exported web build. Unknown paths get index.html, so every route's web address opens the app.
 * index.html carries the runtime settings, so one export runs against services on any ports. Text files go
 * compressed (brotli, else gzip, as the browser accepts; copies made once per export by precompressWeb);
 * files whose name carries their hash may be cached for good, everything else is checked again each time.
 */
export async function startWebServer(opts: WebServerOptions): Promise<WebServer> {
  const dist = path.resolve(opts.distDir);
  const indexFile = path.join(dist, 'index.html');
  if (!fs.existsSync(indexFile)) throw new Error(`No web build at ${dist} (run the web export first)`);
  await precompressWeb(dist);
  const settings = opts.runtimeSettings;
  const indexHtml = () => {
    const value = typeof settings === 'function' ? settings() : settings;
    const inject = `<script>globalThis.__ORVALEN_SETTINGS__=${scriptJson(value)};</script>`;
    const html = fs.readFileSync(indexFile, 'utf8');
    return html.includes('<head>') ? html.replace('<head>', `<head>${inject}`) : inject + html;
  };

  // The page is small and carries this server's settings: compressed per request, quickly.
  const sendIndex = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const body = Buffer.from(indexHtml());
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    const headers = { 'content-type': TYPES['.html'], 'cache-control': 'no-cache', vary: 'Accept-Encoding' };
    if (!encoding) {
      res.writeHead(200, { ...headers, 'content-length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    compress(encoding, body, 'fast').then(
      (packed) => {
        res.writeHead(200, {
          ...headers,
          'content-encoding': encoding.name,
          'content-length': packed.length,
        });
        res.end(req.method === 'HEAD' ? undefined : packed);
      },
      () => res.writeHead(500).end(),
    );
  };

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.join(dist, path.normalize(rel));
    // Stay inside the build folder whatever the path says; the compressed copies are no files of the build.
    const inside = (file === dist || file.startsWith(dist + path.sep)) && !isCopy(file);
    let stat: fs.Stats | null = null;
    if (inside) {
      try {
        stat = fs.statSync(file);
      } catch {
        stat = null;
      }
    }
    if (!inside || !stat || stat.isDirectory() || file === indexFile) {
      const looksLikeAsset = /\.[a-z0-9]+$/i.test(rel) && !rel.endsWith('.html');
      if (looksLikeAsset && (!stat || !inside)) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      sendIndex(req, res);
      return;
    }
    const ext = path.extname(file).toLowerCase();
    const type = TYPES[ext] ?? 'application/octet-stream';
    const hashed = rel.startsWith('/_expo/static/') || HASHED_NAME.test(rel);
    // Files without a hash in their name are checked again each time, answered 304 while unchanged.
    const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
    const headers: http.OutgoingHttpHeaders = {
      'content-type': type,
      'cache-control': hashed ? IMMUTABLE : 'no-cache',
      etag,
    };
    if (!hashed && req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    let body = file;
    let size = stat.size;
    if (COMPRESSIBLE.has(ext)) {
      headers.vary = 'Accept-Encoding';
      const encoding = chooseEncoding(req.headers['accept-encoding']);
      const copy = encoding && file + encoding.suffix;
      // Only a copy made from this very file (a newer export may not have its copies yet).
      if (encoding && copy && fresh(copy, stat)) {
        body = copy;
        size = fs.statSync(copy).size;
        headers['content-encoding'] = encoding.name;
      }
    }
    res.writeHead(200, { ...headers, 'content-length': size });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(body).pipe(res);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      resolve({
        port,
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}
