// A payment intent's key: chosen when the member opens a payment and sent with every start of it, so the
// backend answers a repeated start with the order it started. It only has to be unguessable and unlike
// any other (the backend keys it by the account too): 22 characters of 64, about 132 bits.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const LENGTH = 22;

type RandomSource = { getRandomValues(array: Uint8Array): Uint8Array };

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  const crypto = (globalThis as { crypto?: Partial<RandomSource> }).crypto;
  if (typeof crypto?.getRandomValues === 'function') return crypto.getRandomValues(bytes);
  // Engines without Web Crypto: the same draw Firebase's own keys make.
  for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

export function newIntentKey(): string {
  let out = '';
  for (const b of randomBytes(LENGTH)) out += ALPHABET[b & 63];
  return out;
}
