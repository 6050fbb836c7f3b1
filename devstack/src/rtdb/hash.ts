// The SDK's node hash, reproduced exactly: transactions send the hash of the value they were computed
// from and the server applies them only when its stored value hashes the same.
import { createHash } from 'node:crypto';
import { compareKeys } from './ordering.js';
import { isObject, type Json } from './tree.js';

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/**
 * The SDK's own double-to-hex routine (not Buffer#writeDoubleBE): its rounding is what the client
 * hashes, so it is kept step for step.
 */
export function doubleToIEEE754String(input: number): string {
  let v = input;
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let s: number;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity ? 1 : 0;
  } else {
    s = v < 0 ? 1 : 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) {
    let byte = parseInt(str.substr(i, 8), 2).toString(16);
    if (byte.length === 1) byte = '0' + byte;
    hex += byte;
  }
  return hex.toLowerCase();
}

/** Hash of a stored value; '' for an absent one. Priorities are never stored, so none enter the hash. */
export function hashValue(value: Json): string {
  if (value === null) return '';
  if (!isObject(value)) {
    const text =
      typeof value === 'number' ? 'number:' + doubleToIEEE754String(value) : `${typeof value}:${value}`;
    return sha1(text);
  }
  let text = '';
  for (const key of Object.keys(value).sort(compareKeys)) {
    const h = hashValue(value[key]);
    if (h !== '') text += ':' + key + ':' + h;
  }
  return text === '' ? '' : sha1(text);
}
