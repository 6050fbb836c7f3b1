// Recognises the picture formats the image host accepts from their first bytes, and reads their size.
// The declared content type is never trusted: the host serves the bytes back under the type found here.

export type ImageKind = { mime: string; extension: string };
export type ImageInfo = ImageKind & { width: number; height: number };

const KINDS = {
  png: { mime: 'image/png', extension: 'png' },
  jpeg: { mime: 'image/jpeg', extension: 'jpg' },
  gif: { mime: 'image/gif', extension: 'gif' },
  webp: { mime: 'image/webp', extension: 'webp' },
} satisfies Record<string, ImageKind>;

const startsWith = (b: Uint8Array, sig: number[], at = 0) => sig.every((v, i) => b[at + i] === v);
const ascii = (b: Uint8Array, at: number, len: number) => String.fromCharCode(...b.subarray(at, at + len));

function pngSize(b: Uint8Array): [number, number] {
  // IHDR is the first chunk: length(4) "IHDR"(4) width(4) height(4), big-endian.
  if (b.length < 24 || ascii(b, 12, 4) !== 'IHDR') return [0, 0];
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  return [v.getUint32(16), v.getUint32(20)];
}

function jpegSize(b: Uint8Array): [number, number] {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return [0, 0];
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    // Markers without a length field.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return [0, 0]; // end of image / scan data before any frame header
    const len = v.getUint16(i + 2);
    if (len < 2) return [0, 0];
    // Start-of-frame markers (all but DHT C4, JPG C8 and DAC CC) carry precision, height, width.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (i + 9 > b.length) return [0, 0];
      return [v.getUint16(i + 7), v.getUint16(i + 5)];
    }
    i += 2 + len;
  }
  return [0, 0];
}

function gifSize(b: Uint8Array): [number, number] {
  if (b.length < 10) return [0, 0];
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  return [v.getUint16(6, true), v.getUint16(8, true)];
}

function webpSize(b: Uint8Array): [number, number] {
  if (b.length < 30) return [0, 0];
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ' && startsWith(b, [0x9d, 0x01, 0x2a], 23))
    return [v.getUint16(26, true) & 0x3fff, v.getUint16(28, true) & 0x3fff];
  if (chunk === 'VP8L' && b[20] === 0x2f) {
    const bits = v.getUint32(21, true);
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (chunk === 'VP8X') {
    const w = 1 + (b[24] | (b[25] << 8) | (b[26] << 16));
    const h = 1 + (b[27] | (b[28] << 8) | (b[29] << 16));
    return [w, h];
  }
  return [0, 0];
}

/** The picture's kind and size, or null when the bytes are not PNG, JPEG, GIF or WebP. Unknown size: 0. */
export function imageInfo(bytes: Uint8Array): ImageInfo | null {
  let kind: ImageKind;
  let size: [number, number];
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    kind = KINDS.png;
    size = pngSize(bytes);
  } else if (startsWith(bytes, [0xff, 0xd8, 0xff])) {
    kind = KINDS.jpeg;
    size = jpegSize(bytes);
  } else if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') {
    kind = KINDS.gif;
    size = gifSize(bytes);
  } else if (bytes.length >= 16 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') {
    kind = KINDS.webp;
    size = webpSize(bytes);
  } else return null;
  return { ...kind, width: size[0], height: size[1] };
}
