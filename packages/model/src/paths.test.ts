import { describe, expect, it } from 'vitest';
import { PATHS, isAccountId, isDatabaseKey, key } from './paths';

describe('database keys', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['a push key', '-Nq3xYz0123456789abc', true, true],
    ['a region with blanks', 'Dar es Salaam', true, true],
    ['a stored phone', '+255712345678', true, true],
    ['empty', '', false, false],
    ['not text', 42, false, false],
    ...['.', '#', '$', '[', ']', '/', '\u0000', '\u001f', '\u007f'].map(
      (c): [string, unknown, boolean, boolean] => [`with ${JSON.stringify(c)}`, `a${c}b`, false, false],
    ),
    ['128 characters', 'u'.repeat(128), true, true],
    ['129 characters', 'u'.repeat(129), true, false],
    ['768 bytes', 'k'.repeat(768), true, false],
    ['769 bytes', 'k'.repeat(769), false, false],
    // Counted in bytes: 384 two-byte letters fill the key, one more does not fit.
    ['384 two-byte letters', 'é'.repeat(384), true, false],
    ['385 two-byte letters', 'é'.repeat(385), false, false],
    ['192 four-byte characters', '😀'.repeat(192), true, false],
    ['193 four-byte characters', '😀'.repeat(193), false, false],
  ])('%s', (_label, value, asKey, asAccount) => {
    expect(isDatabaseKey(value)).toBe(asKey);
    expect(isAccountId(value)).toBe(asAccount);
    if (asKey) expect(key(value as string)).toBe(value);
    else expect(() => key(value as string)).toThrow(/database key/);
  });

  it('never lets a segment reach another node', () => {
    expect(PATHS.siteLocation('Dar es Salaam', 'l1')).toBe('siteConfig/locations/Dar es Salaam/l1');
    expect(() => PATHS.user('a/../../audit')).toThrow();
    expect(() => PATHS.userField('u1', 'role/x')).toThrow();
  });
});
