// Picture upload against the local image-host simulator, and against small stand-ins for the replies the
// simulator never gives.
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from './config';
import {
  NO_IMAGE_MESSAGE,
  UPLOAD_FAILED_MESSAGE,
  uploadImage,
  uploadToImgBB,
  type ImageToUpload,
} from './imageUpload';

// A 1×1 PNG.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const PNG = new Uint8Array(Buffer.from(PNG_BASE64, 'base64'));
/**
 * A fixed clock makes the default file name predictable: formPart names a nameless picture
 * photo_1750000000000.jpg.
 */
const NOW = 1_750_000_000_000;

// The simulator is type-checked in its own workspace: its Node request types clash with the app's DOM
// ones, so it is loaded by a computed path that this workspace's compiler does not follow.
type ImageHost = { url: string; close(): Promise<void> };
type StartImageHost = (opts: { port: number; apiKey: string }) => Promise<ImageHost>;
const SIMULATOR = path.resolve(__dirname, '../../../devstack/src/sims/image-host.ts');

let host: ImageHost;
// Port 0 lets the system pick a free port, so the cases must take the address from `host.url`.
beforeAll(async () => {
  const { startImageHost } = (await import(/* @vite-ignore */ SIMULATOR)) as {
    startImageHost: StartImageHost;
  };
  // The build's own key: the wrapper must take it from the settings.
  host = await startImageHost({ port: 0, apiKey: settings.IMGBB_API_KEY });
});
afterAll(async () => {
  // `host` is still undefined when the start failed; the optional call keeps that first error from
  // being joined by a second one here.
  await host?.close();
});

/** A local server answering every request with one fixed reply (or never, for `hang`). */
async function stubHost(reply: { status: number; body: string } | 'hang') {
  const server = http.createServer((req, res) => {
    // Drains the uploaded body, which the stub has no use for.
    req.resume();
    // Leaves the response open, so only the client's own time-out can end the request.
    if (reply === 'hang') return;
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(reply.body);
  });
  // The port is known only once the server listens, so address() is read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return {
    url,
    close: () =>
      new Promise<void>((r) => {
        // server.close waits for open connections to end, and a `hang` request never ends by
        // itself, so the connections are cut first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

describe('uploadToImgBB', () => {
  // Under Node the platform is detected as 'web', so a `uri` is first fetched into a Blob. Without
  // a type that Blob is relabelled image/jpeg and named .jpg, yet the expected address ends in
  // .png and the served type is image/png: both come from the host, not from the client's labels.
  // Base64 text is sent without a file name, so only the extension is checked there.
  it.each([
    [
      'a picked picture (uri, name, type)',
      { uri: `data:image/png;base64,${PNG_BASE64}`, fileName: 'kadi.png', mimeType: 'image/png' },
      /\/kadi\.png$/,
    ],
    [
      'a picked picture without name or type',
      { uri: `data:image/png;base64,${PNG_BASE64}` },
      /\/photo_1750000000000\.png$/,
    ],
    ['a Blob', new Blob([PNG], { type: 'image/png' }), /\/photo_1750000000000\.png$/],
    ['base64 text', { base64: PNG_BASE64 }, /\.png$/],
  ] satisfies [string, ImageToUpload, RegExp][])(
    'uploads %s; the address serves the same bytes',
    async (_c, image, name) => {
      const url = await uploadToImgBB(image, { uploadUrl: host.url, now: () => NOW });
      expect(url.startsWith(`${host.url}/i/`)).toBe(true);
      expect(url).toMatch(name);
      const served = await fetch(url);
      expect(served.headers.get('content-type')).toBe('image/png');
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
    },
  );

  it('reports a refused key in Swahili, with the HTTP status as detail', async () => {
    // Options given by the caller override the settings, so this key replaces the build's own.
    // uploadImage checks the status before reading the body, hence the status as detail and not
    // the host's message.
    await expect(
      uploadToImgBB({ base64: PNG_BASE64 }, { uploadUrl: host.url, apiKey: 'f'.repeat(32) }),
    ).rejects.toMatchObject({ message: UPLOAD_FAILED_MESSAGE, detail: 'ImgBB HTTP 400' });
  });

  // null and undefined stop at the first check in uploadImage; the others get as far as formPart,
  // which returns null because an empty or missing `uri` and `base64` do not count. A file name
  // alone is not a picture.
  it.each([null, undefined, {}, { uri: '' }, { uri: null, fileName: 'a.jpg' }] satisfies (
    ImageToUpload | null | undefined
  )[])('fails on %j before any request', async (image) => {
    let requests = 0;
    // This fetch would serve both the reading of a `uri` and the POST, so a count of zero rules
    // out either.
    const counting: typeof fetch = (...args) => {
      requests++;
      return fetch(...args);
    };
    await expect(uploadToImgBB(image, { uploadUrl: host.url, fetch: counting })).rejects.toThrow(
      NO_IMAGE_MESSAGE,
    );
    expect(requests).toBe(0);
  });
});

describe('replies of the image host', () => {
  const ok = (body: unknown) => ({ status: 200, body: JSON.stringify(body) });
  // A string outcome is the address to resolve with; an object is matched in part, so a case that
  // gives no `detail` leaves it unchecked. The 503 reply carries a well-formed success body to
  // show that the HTTP status wins over it.
  it.each([
    [
      'success with numbers as text',
      ok({ success: 'true', status: '200', data: { url: 'https://i.ibb.co/a/kadi.png', size: '69' } }),
      'https://i.ibb.co/a/kadi.png',
    ],
    [
      "a refusal with its message (the host's English kept as detail)",
      ok({ success: false, error: { message: 'Rate limit reached.', code: 100 } }),
      { message: UPLOAD_FAILED_MESSAGE, detail: 'Rate limit reached.' },
    ],
    [
      'a refusal without message',
      ok({ success: false, status_code: 400 }),
      { message: UPLOAD_FAILED_MESSAGE },
    ],
    ['success without an address', ok({ success: true, data: {} }), { message: UPLOAD_FAILED_MESSAGE }],
    ['a body that is not JSON', { status: 200, body: '<html>' }, { message: UPLOAD_FAILED_MESSAGE }],
    [
      'a server error',
      { status: 503, body: '{"success":true,"data":{"url":"https://x"}}' },
      { message: UPLOAD_FAILED_MESSAGE, detail: 'ImgBB HTTP 503' },
    ],
  ] satisfies [string, { status: number; body: string }, string | { message: string; detail?: string }][])(
    '%s',
    async (_c, reply, outcome) => {
      const stub = await stubHost(reply);
      try {
        const upload = uploadImage({ base64: PNG_BASE64 }, { uploadUrl: stub.url, apiKey: 'k' });
        if (typeof outcome === 'string') await expect(upload).resolves.toBe(outcome);
        else await expect(upload).rejects.toMatchObject(outcome);
      } finally {
        await stub.close();
      }
    },
  );

  it('turns a host that cannot be reached, or never answers, into the failure text without the key', async () => {
    // Started and closed at once, to get an address where nothing listens any more.
    const gone = await stubHost({ status: 200, body: '{}' });
    await gone.close();
    const hanging = await stubHost('hang');
    try {
      for (const uploadUrl of [gone.url, hanging.url]) {
        // The 300 ms limit replaces the two-minute default, so the hanging host fails quickly. The
        // catch turns the rejection into a value; an upload that wrongly succeeded would give a
        // string and fail the instanceof check below.
        const error = await uploadImage(
          { base64: PNG_BASE64 },
          { uploadUrl, apiKey: 'siri-ya-ufunguo', timeoutMs: 300 },
        ).catch((e: unknown) => e as Error);
        expect(error).toBeInstanceOf(Error);
        expect((error as Error).message).toBe(UPLOAD_FAILED_MESSAGE);
        // The key travels in the request address, which a raw network error could quote. The stack
        // is searched as well as the message, since it would show such text too.
        expect(String((error as Error).stack)).not.toContain('siri-ya-ufunguo');
      }
    } finally {
      await hanging.close();
    }
  });
});
