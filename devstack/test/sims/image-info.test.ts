import { describe, expect, it } from 'vitest';
import { imageInfo } from '../../src/sims/image-info.js';
import { makeJpegHeader, makePng } from './fixtures.js';

// Smallest real files of each kind (1x1 GIF; WebP lossless 1x1 and extended 300x200 headers).
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
const WEBP_LOSSLESS = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
const webpExtended = (w: number, h: number) => {
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(22, 4);
  b.write('WEBPVP8X', 8, 'ascii');
  b.writeUInt32LE(10, 16);
  b.writeUIntLE(w - 1, 24, 3);
  b.writeUIntLE(h - 1, 27, 3);
  return b;
};

describe('imageInfo', () => {
  it.each([
    {
      name: 'PNG',
      bytes: makePng(3, 2),
      expected: { mime: 'image/png', extension: 'png', width: 3, height: 2 },
    },
    {
      name: 'baseline JPEG after an APP0 segment',
      bytes: makeJpegHeader(640, 480),
      expected: { mime: 'image/jpeg', extension: 'jpg', width: 640, height: 480 },
    },
    {
      name: 'progressive JPEG',
      bytes: makeJpegHeader(1200, 1600, 0xc2),
      expected: { mime: 'image/jpeg', width: 1200, height: 1600 },
    },
    { name: 'GIF', bytes: GIF, expected: { mime: 'image/gif', width: 1, height: 1 } },
    { name: 'lossless WebP', bytes: WEBP_LOSSLESS, expected: { mime: 'image/webp', width: 1, height: 1 } },
    {
      name: 'extended WebP',
      bytes: webpExtended(300, 200),
      expected: { mime: 'image/webp', width: 300, height: 200 },
    },
    {
      name: 'a JPEG cut before its frame header (size unknown)',
      bytes: makeJpegHeader(10, 10).subarray(0, 22),
      expected: { mime: 'image/jpeg', width: 0, height: 0 },
    },
    {
      name: 'a JPEG whose frame comes after a DHT segment (C4 is not a frame)',
      bytes: Buffer.concat([
        Buffer.from([0xff, 0xd8, 0xff, 0xc4, 0x00, 0x04, 0, 0]),
        makeJpegHeader(7, 5).subarray(2),
      ]),
      expected: { mime: 'image/jpeg', width: 7, height: 5 },
    },
  ])('reads $name', ({ bytes, expected }) => {
    expect(imageInfo(new Uint8Array(bytes))).toMatchObject(expected);
  });

  it.each([
    ['HTML', Buffer.from('<html><script>alert(1)</script></html>')],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a PDF', Buffer.from('%PDF-1.7\n')],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_name, bytes) => {
    expect(imageInfo(new Uint8Array(bytes))).toBeNull();
  });
});
