import { describe, expect, it } from 'vitest';
import { generateMemberIdCandidate, isMemberId } from './memberId';

/** A source that returns the given values in turn. */
const seq = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

describe('generateMemberIdCandidate', () => {
  it.each([
    [[0, 0], '100000O0'],
    [[0.5, 0.5], '550000O5'],
    [[0.999999999, 0.999999999], '999999O9'],
    // A source that reaches 1 or misbehaves still gives a number inside the range.
    [[1, 1], '999999O9'],
    [[NaN, -0.5], '100000O0'],
  ] satisfies [number[], string][])('draws %j -> %s', (draws, id) => {
    expect(generateMemberIdCandidate(seq(...draws))).toBe(id);
  });

  it('always has the member-number form with the engine random source', () => {
    for (let i = 0; i < 2000; i++) expect(isMemberId(generateMemberIdCandidate())).toBe(true);
  });
});

describe('isMemberId', () => {
  it.each([
    ['123456O7', true],
    ['123456o7', false],
    ['1234560 7', false],
    ['012345O7', false],
    ['123456O', false],
    ['123456O78', false],
    [123456, false],
  ] satisfies [unknown, boolean][])('%j -> %s', (v, ok) => {
    expect(isMemberId(v)).toBe(ok);
  });
});
