import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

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

export type WebServerOptions = {
  /** The folder of `expo export --platform web`. */
  distDir: string;
  port?: number;
  /** Settings the page reads before its bundle runs (see app/src/data/settings.ts). */
  runtimeSettings: Record<string, unknown>;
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
 * index.html carries the runtime settings, so one export runs against services on any ports.
 */
export function startWebServer(opts: WebServerOptions): Promise<WebServer> {
  const dist = path.resolve(opts.distDir);
  const indexFile = path.join(dist, 'index.html');
  if (!fs.existsSync(indexFile)) throw new Error(`No web build at ${dist} (run the web export first)`);
  const inject = `<script>globalThis.__ORVALEN_SETTINGS__=${scriptJson(opts.runtimeSettings)};</script>`;
  const indexHtml = () => {
    const html = fs.readFileSync(indexFile, 'utf8');
    return html.includes('<head>') ? html.replace('<head>', `<head>${inject}`) : inject + html;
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
    // Stay inside the build folder whatever the path says.
    const inside = file === dist || file.startsWith(dist + path.sep);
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
      const body = indexHtml();
      res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, {
      'content-type': type,
      'content-length': stat.size,
      'cache-control': rel.startsWith('/_expo/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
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
