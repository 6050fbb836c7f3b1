import { afterAll, describe, expect, it } from 'vitest';
import { hashValue } from '../../src/rtdb/hash.js';
import { prepareValue } from '../../src/rtdb/tree.js';
import { SdkOracle } from './sdk-oracle.js';

const oracle = new SdkOracle();
afterAll(() => oracle.close());

const values: [string, unknown][] = [
  ['small integer', 1],
  ['negative integer', -42],
  ['double', 0.1],
  ['double close to an integer', 2.0000000000000004],
  ['power of two', 1024],
  ['just below a power of two', 0.49999999999999994],
  ['large', 1.7976931348623157e308],
  ['denormal', 5e-324],
  ['beyond 2^53', 2 ** 53 + 2],
  ['float that looks like an int', 3e21],
  ['empty string', ''],
  ['unicode string', 'Habari za asubuhi — ü 中文 🙂'],
  ['string with colon', 'a:b:c'],
  ['true', true],
  ['false', false],
  ['flat object', { a: 1, b: 'x', c: false }],
  ['nested object', { a: { b: { c: 1.5, d: 'é' } }, e: [1, 2, 3] }],
  [
    'integer-like keys',
    { '10': 'b', '9': 'a', '-1': 'n', '007': 'z', '7': 'y', a: 'c', '2147483648': 'big' },
  ],
  ['key order by code unit', { B: 1, a: 2, _: 3, '-': 4, Z: 5 }],
  ['unicode keys', { ñ: 1, n: 2, '🙂': 3 }],
  ['null children vanish', { a: null, b: { c: null }, d: 1 }],
];

describe('hashValue matches the SDK', () => {
  it.each(values)('%s', async (_name, value) => {
    const stored = prepareValue(value, null, { now: 0, depth: 0 });
    expect(hashValue(stored)).toBe(await oracle.hash(value));
  });

  it('hashes an absent value as the empty string', () => {
    expect(hashValue(null)).toBe('');
  });
});
