import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, startWebServer, type WebServer } from '../../src/web-server.js';

const CHUNK = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf';
const PICTURE = '/assets/logo1.4f6599adc3a45c3c165fb90f0f89c58b@2x.png';
const script = 'console.log("Karibu Orvalen");\n'.repeat(200);

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A request as a browser sends it, the body as it came over the wire (not decoded). */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (b: Buffer) => parts.push(b));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      })
      .on('error', reject);
  });
}

const decoded = ({ headers, body }: Answer): string => {
  if (headers['content-encoding'] === 'br') return zlib.brotliDecompressSync(body).toString();
  if (headers['content-encoding'] === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
};

describe('the web server: compressed answers and caching', () => {
  let dist: string;
  let server: WebServer;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalen-web-server-'));
    const put = (rel: string, data: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dist, rel)), { recursive: true });
      fs.writeFileSync(path.join(dist, rel), data);
    };
    put('/index.html', '<!DOCTYPE html><html><head><title>Orvalen</title></head><body></body></html>');
    put(CHUNK, script);
    put(FONT, 'glyphs '.repeat(400));
    put(PICTURE, Buffer.alloc(3000, 7));
    put('/metadata.json', JSON.stringify({ version: 0, files: 'x'.repeat(2000) }));
    server = await startWebServer({ distDir: dist, runtimeSettings: { note: '</script>' } });
  });
  afterAll(async () => {
    await server?.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s": the chunk goes as %s, the same script once decoded', async (accept, encoding) => {
    const answer = await get(server.url + CHUNK, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(script);
    if (encoding) expect(answer.body.length).toBeLessThan(script.length / 10);
  });

  it.each([
    [CHUNK, 'public, max-age=31536000, immutable'],
    [FONT, 'public, max-age=31536000, immutable'],
    [PICTURE, 'public, max-age=31536000, immutable'],
    ['/metadata.json', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/home/wallet', 'no-cache'],
  ])('%s is cached as "%s"', async (rel, cacheControl) => {
    const answer = await get(server.url + rel, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('sends pictures as they are, and the page compressed with its settings in it', async () => {
    const picture = await get(server.url + PICTURE, { 'accept-encoding': 'br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.length).toBe(3000);
    const page = await get(`${server.url}/home/payment?pesapal=x`, { 'accept-encoding': 'gzip' });
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(decoded(page)).toContain('globalThis.__ORVALEN_SETTINGS__={"note":"\\u003c/script>"}');
  });

  it('answers an unchanged file without a hash 304, and never serves the compressed copies as files', async () => {
    const first = await get(`${server.url}/metadata.json`);
    const again = await get(`${server.url}/metadata.json`, { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect((await get(`${server.url}${CHUNK}.br`)).status).toBe(404);
  });

  it('sends a file changed after its copies were made uncompressed rather than stale', async () => {
    const file = path.join(dist, FONT);
    const changed = 'other glyphs '.repeat(300);
    fs.writeFileSync(file, changed);
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(file, later, later);
    const answer = await get(server.url + FONT, { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(changed);
  });

  it('reads q-values: a refused encoding is never chosen', () => {
    expect(chooseEncoding('br;q=0')).toBeNull();
    expect(chooseEncoding('gzip;q=0, *;q=0.1')).toEqual({ name: 'br', suffix: '.br' });
    expect(chooseEncoding(undefined)).toBeNull();
  });
});
