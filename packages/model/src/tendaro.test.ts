import { describe, expect, it } from 'vitest';
import type { TendaroUser } from './records';
import { tendaroCounts } from './tendaro';
import { isWipeConfirmation } from './wipe';

const reg = (id: string, role?: string, activeMember?: boolean): TendaroUser => ({ id, role, activeMember });

describe('tendaroCounts', () => {
  it.each([
    ['nothing', [], { seekers: 0, employers: 0, inactive: 0, total: 0 }],
    [
      '"tendaro" and "kazi" seek work',
      [reg('a', 'tendaro', true), reg('b', 'kazi', true)],
      { seekers: 2, employers: 0, inactive: 0, total: 2 },
    ],
    [
      '"vyote" counts as an employer only',
      [reg('a', 'vyote', true), reg('b', 'kutoa_tendaro', true)],
      { seekers: 0, employers: 2, inactive: 0, total: 2 },
    ],
    [
      'an unknown or missing role is only in the total',
      [reg('a', 'Kazi', true), reg('b', undefined, true)],
      { seekers: 0, employers: 0, inactive: 0, total: 2 },
    ],
    [
      'not active unless activeMember is set',
      [reg('a', 'kazi'), reg('b', 'vyote', false), reg('c', 'kazi', true)],
      { seekers: 2, employers: 1, inactive: 2, total: 3 },
    ],
  ] satisfies [string, TendaroUser[], ReturnType<typeof tendaroCounts>][])('%s', (_what, users, counts) => {
    expect(tendaroCounts(users)).toEqual(counts);
  });
});

describe('isWipeConfirmation', () => {
  it.each([
    ['ZFEZ EWJW MVDW', true],
    ['  ZFEZ EWJW MVDW \n', true],
    ['zfez ewjw mvdw', false],
    ['Zfez Ewjw Mvdw', false],
    ['ZFEZ  EWJW MVDW', false],
    ['ZFEZ EWJW', false],
    ['', false],
    [null, false],
  ] as const)('%j -> %s', (typed, ok) => {
    expect(isWipeConfirmation(typed)).toBe(ok);
  });
});
