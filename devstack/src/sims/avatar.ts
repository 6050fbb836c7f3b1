// A local avatar-drawing service: GET /api/?name=&background=&color=&size= gives an SVG with the
// name's initials, in the address form the app's placeholder avatars use.
import http from 'node:http';

export type AvatarServiceOptions = {
  /** 0 or absent: a free port. */
  port?: number;
};

export type AvatarService = { port: number; url: string; close(): Promise<void> };

export type AvatarParams = {
  name?: string | null;
  background?: string | null;
  color?: string | null;
  size?: string | null;
  /** "true" or "1" draws a circle; a square otherwise. */
  rounded?: string | null;
};

const DEFAULT_BACKGROUND = 'ddd';
const DEFAULT_COLOR = '222';
const DEFAULT_SIZE = 64;
const MIN_SIZE = 16;
const MAX_SIZE = 512;
const MAX_NAME = 200;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Up to two initials: of the first and the last word; words without a letter or digit do not count. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? '').slice(0, MAX_NAME).trim().split(/\s+/).filter(Boolean);
  const firsts: string[] = [];
  for (const word of words) {
    for (const { segment } of segmenter.segment(word)) {
      if (/[\p{L}\p{N}]/u.test(segment)) {
        firsts.push(segment.toLocaleUpperCase('en'));
        break;
      }
    }
  }
  if (firsts.length === 0) return '?';
  return firsts.length === 1 ? firsts[0] : firsts[0] + firsts[firsts.length - 1];
}

/** A colour as 3 or 6 hex digits (an optional leading "#" is dropped), or the fallback. */
export function hexColour(value: string | null | undefined, fallback: string): string {
  const v = (value ?? '').trim().replace(/^#/, '');
  return /^([0-9a-f]{3}|[0-9a-f]{6})$/i.test(v) ? v.toLowerCase() : fallback;
}

export function avatarSize(value: string | null | undefined): number {
  const n = value && /^\d+$/.test(value.trim()) ? Number(value.trim()) : NaN;
  return Number.isFinite(n) ? Math.min(MAX_SIZE, Math.max(MIN_SIZE, n)) : DEFAULT_SIZE;
}

const escapeXml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

export function avatarSvg(params: AvatarParams): string {
  const size = avatarSize(params.size);
  const bg = hexColour(params.background, DEFAULT_BACKGROUND);
  const fg = hexColour(params.color, DEFAULT_COLOR);
  const text = initials(params.name);
  const title = (params.name ?? '').trim().slice(0, MAX_NAME) || text;
  const rounded = params.rounded === 'true' || params.rounded === '1';
  const half = size / 2;
  const shape = rounded
    ? `<circle cx="${half}" cy="${half}" r="${half}" fill="#${bg}"/>`
    : `<rect width="${size}" height="${size}" fill="#${bg}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<title>${escapeXml(title)}</title>` +
    shape +
    `<text x="50%" y="50%" dy=".1em" fill="#${fg}" font-family="Helvetica, Arial, sans-serif" ` +
    `font-size="${Math.round(size * 0.42)}" font-weight="600" text-anchor="middle" dominant-baseline="middle">` +
    `${escapeXml(text)}</text></svg>`
  );
}

/** Starts the avatar service on 127.0.0.1. */
export function startAvatarService(opts: AvatarServiceOptions = {}): Promise<AvatarService> {
  const server = http.createServer((req, res) => {
    req.resume();
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, HEAD, OPTIONS',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://avatar.local');
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !/^\/api\/?$/.test(url.pathname)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const q = url.searchParams;
    const svg = avatarSvg({
      name: q.get('name'),
      background: q.get('background'),
      color: q.get('color'),
      size: q.get('size'),
      rounded: q.get('rounded'),
    });
    res.writeHead(200, {
      'content-type': 'image/svg+xml; charset=utf-8',
      'content-length': Buffer.byteLength(svg),
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
      // Opened on its own, the picture may not run anything.
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
    res.end(req.method === 'HEAD' ? undefined : svg);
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
