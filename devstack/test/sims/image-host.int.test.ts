import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_IMAGE_BYTES, startImageHost, type ImageHost } from '../../src/sims/image-host.js';
import { makeJpegHeader, makePng } from './fixtures.js';

const KEY = '0123456789abcdef0123456789abcdef';
let host: ImageHost;
let clock = Date.UTC(2025, 0, 1);
const started: ImageHost[] = [];

beforeAll(async () => {
  host = await startImageHost({ apiKey: KEY, port: 0, now: () => clock });
  started.push(host);
});

afterAll(async () => {
  for (const h of started) await h.close();
});

type Upload = {
  data: {
    id: string;
    url: string;
    display_url: string;
    url_viewer: string;
    width: string;
    height: string;
    size: string;
    time: string;
    expiration: string;
    image: { filename: string; name: string; mime: string; extension: string; url: string };
    thumb: { url: string };
    medium: { url: string };
    delete_url: string;
  };
  success: boolean;
  status: number;
};

async function upload(
  fields: Record<string, string | Blob | [Blob, string]>,
  query = `key=${KEY}`,
  base = host.url,
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    if (Array.isArray(v)) form.append(k, v[0], v[1]);
    else form.append(k, v);
  }
  const res = await fetch(`${base}/1/upload?${query}`, {
    method: 'POST',
    body: form,
    headers: { Accept: 'application/json' },
  });
  return { res, body: (await res.json()) as Record<string, unknown> };
}

/** A copy on a plain ArrayBuffer, which is what Blob parts are typed to take. */
const bytes = (b: Buffer): Uint8Array<ArrayBuffer> => new Uint8Array(b);

async function fetchBytes(url: string) {
  const res = await fetch(url);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

describe('upload', () => {
  it('stores a binary PNG and serves it back byte for byte under its own type', async () => {
    const png = makePng(5, 3);
    const { res, body } = await upload({
      image: [new Blob([bytes(png)], { type: 'image/png' }), 'photo_1735689600000.png'],
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const { data, success, status } = body as Upload;
    expect({ success, status }).toEqual({ success: true, status: 200 });
    expect(data).toMatchObject({
      width: '5',
      height: '3',
      size: String(png.length),
      time: String(clock / 1000),
      expiration: '0',
      image: {
        filename: 'photo_1735689600000.png',
        name: 'photo_1735689600000',
        mime: 'image/png',
        extension: 'png',
      },
    });
    expect(data.url).toBe(`${host.url}/i/${data.id}/photo_1735689600000.png`);
    for (const u of [data.display_url, data.image.url, data.thumb.url, data.medium.url])
      expect(u).toBe(data.url);

    const back = await fetchBytes(data.url);
    expect(back.res.status).toBe(200);
    expect(back.res.headers.get('content-type')).toBe('image/png');
    expect(back.res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(back.bytes.equals(png)).toBe(true);

    // The picture lives only at its exact address.
    expect((await fetch(`${host.url}/i/${data.id}/other.png`)).status).toBe(404);
  });

  it('takes the picture as base64 text or a data URI, with a chosen name', async () => {
    const jpeg = makeJpegHeader(800, 600);
    for (const text of [jpeg.toString('base64'), `data:image/jpeg;base64,${jpeg.toString('base64')}`]) {
      const { res, body } = await upload({ image: text, name: 'ripoti ya hospitali' });
      expect(res.status).toBe(200);
      const { data } = body as Upload;
      expect(data.image).toMatchObject({
        name: 'ripoti-ya-hospitali',
        filename: 'ripoti-ya-hospitali.jpg',
        mime: 'image/jpeg',
      });
      expect([data.width, data.height]).toEqual(['800', '600']);
      const back = await fetchBytes(data.url);
      expect(back.res.headers.get('content-type')).toBe('image/jpeg');
      expect(back.bytes.equals(jpeg)).toBe(true);
    }
  });

  it('serves by the bytes, not by the type the client claims', async () => {
    const png = makePng(1, 1);
    const { body } = await upload({ image: [new Blob([bytes(png)], { type: 'image/jpeg' }), 'photo.jpg'] });
    const { data } = body as Upload;
    expect(data.image).toMatchObject({ mime: 'image/png', filename: 'photo.png' });
    expect((await fetch(data.url)).headers.get('content-type')).toBe('image/png');
  });

  it('lets an expiring picture go after its time, and deletes by its delete address', async () => {
    const { body } = await upload({ image: [new Blob([bytes(makePng(2, 2))]), 'a.png'], expiration: '600' });
    const { data } = body as Upload;
    expect(data.expiration).toBe('600');
    clock += 599_000;
    expect((await fetch(data.url)).status).toBe(200);
    clock += 1_000;
    expect((await fetch(data.url)).status).toBe(404);

    const kept = ((await upload({ image: [new Blob([bytes(makePng(2, 2))]), 'b.png'] })).body as Upload).data;
    const [, token] = kept.delete_url.split(`/delete/${kept.id}/`);
    expect(
      (await fetch(`${host.url}/delete/${kept.id}/${token.replace(/.$/, 'x')}`, { method: 'DELETE' })).status,
    ).toBe(404);
    expect((await fetch(kept.delete_url, { method: 'DELETE' })).status).toBe(200);
    expect((await fetch(kept.url)).status).toBe(404);
  });
});

describe('refusals carry the error shape', () => {
  const png = () => [new Blob([bytes(makePng(1, 1))], { type: 'image/png' }), 'p.png'] as [Blob, string];
  it.each([
    {
      name: 'a wrong key',
      fields: () => ({ image: png() }),
      query: 'key=ffffffffffffffffffffffffffffffff',
      code: 100,
      message: 'Invalid API v1 key.',
    },
    {
      name: 'no key',
      fields: () => ({ image: png() }),
      query: '',
      code: 100,
      message: 'Invalid API v1 key.',
    },
    {
      name: 'no image',
      fields: () => ({ name: 'x' }),
      query: `key=${KEY}`,
      code: 130,
      message: 'Empty upload source.',
    },
    {
      name: 'an empty file',
      fields: () => ({ image: [new Blob([]), 'p.png'] as [Blob, string] }),
      query: `key=${KEY}`,
      code: 130,
    },
    {
      name: 'a remote URL',
      fields: () => ({ image: 'https://example.org/cat.png' }),
      query: `key=${KEY}`,
      code: 131,
    },
    { name: 'broken base64', fields: () => ({ image: 'iVBOR w0K%%%' }), query: `key=${KEY}`, code: 132 },
    {
      name: 'HTML labelled as a PNG',
      fields: () => ({
        image: [new Blob(['<script>alert(1)</script>'], { type: 'image/png' }), 'x.png'] as [Blob, string],
      }),
      query: `key=${KEY}`,
      code: 310,
    },
    {
      name: 'a too short expiration',
      fields: () => ({ image: png(), expiration: '59' }),
      query: `key=${KEY}`,
      code: 133,
    },
    {
      name: 'a non-numeric expiration',
      fields: () => ({ image: png() }),
      query: `key=${KEY}&expiration=1h`,
      code: 133,
    },
  ])('$name', async ({ fields, query, code, message }) => {
    const { res, body } = await upload(fields(), query);
    expect(res.status).toBe(400);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(body).toEqual({
      status_code: 400,
      error: { message: message ?? expect.any(String), code },
      status_txt: 'Bad Request',
    });
  });

  it('a picture over 32 MB', async () => {
    const big = Buffer.alloc(MAX_IMAGE_BYTES + 1);
    makePng(1, 1).copy(big);
    const { res, body } = await upload({ image: [new Blob([bytes(big)]), 'big.png'] });
    expect(res.status).toBe(400);
    expect(body).toMatchObject({ status_code: 400, error: { code: 313 } });
  });
});

it('answers a browser preflight for the upload', async () => {
  const res = await fetch(`${host.url}/1/upload?key=${KEY}`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://127.0.0.1:8081',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'accept',
    },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  expect(res.headers.get('access-control-allow-methods')).toContain('POST');
});

it('keeps uploads in a folder across restarts, with the public address it was given', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'image-host-'));
  try {
    const first = await startImageHost({ apiKey: KEY, dir, publicBaseUrl: 'http://10.0.2.2:9100/' });
    started.push(first);
    const png = makePng(4, 4);
    const { data } = (await upload({ image: [new Blob([bytes(png)]), 'kept.png'] }, `key=${KEY}`, first.url))
      .body as Upload;
    expect(data.url).toMatch(/^http:\/\/10\.0\.2\.2:9100\/i\//);
    await first.close();

    const second = await startImageHost({ apiKey: KEY, dir });
    started.push(second);
    const back = await fetchBytes(data.url.replace('http://10.0.2.2:9100', second.url));
    expect(back.res.status).toBe(200);
    expect(back.bytes.equals(png)).toBe(true);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
