import { equalTo, limitToLast, orderByChild, orderByKey, query, ref, startAfter } from 'firebase/database';
import { afterAll, describe, expect, it } from 'vitest';
import { splitFrames, uniqueKey } from '../../src/rtdb/connection.js';
import { SdkOracle, wireQueryOf } from './sdk-oracle.js';

describe('splitFrames', () => {
  it('cuts long messages into SDK-sized pieces that join back unchanged, never inside a surrogate pair', () => {
    const text = JSON.stringify({ d: 'a' + '🙂'.repeat(20_000) + 'ü'.repeat(5000) });
    const pieces = splitFrames(text);
    expect(pieces.length).toBeGreaterThan(2);
    expect(pieces.join('')).toBe(text);
    for (const p of pieces) {
      expect(p.length).toBeLessThanOrEqual(16384);
      expect(p).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
    }
    expect(splitFrames('{"short":1}')).toEqual(['{"short":1}']);
  });
});

describe('uniqueKey', () => {
  const oracle = new SdkOracle();
  afterAll(() => oracle.close());
  // The SDK finds a cancelled listen by this key, so it must be the SDK's.
  it.each([
    ['equalTo + limit', [orderByChild('userId'), equalTo('u1'), limitToLast(5)]],
    ['startAfter with name', [orderByChild('ts'), startAfter(3, 'k')]],
    ['key index', [orderByKey(), limitToLast(2)]],
  ] as const)('%s', (_n, constraints) => {
    const q = query(ref(oracle.db, 'x'), ...constraints);
    expect(uniqueKey(wireQueryOf(q))).toBe((q as unknown as { _queryIdentifier: string })._queryIdentifier);
  });
});
