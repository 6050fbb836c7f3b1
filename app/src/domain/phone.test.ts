import { describe, expect, it } from 'vitest';
import { isValidTzPhone, looksLikePhone, normalizeTzPhone, storedTzPhone } from './phone';

describe('normalizeTzPhone / isValidTzPhone', () => {
  it.each([
    ['0712 345 678', '+255712345678', true],
    ['712345678', '+255712345678', true],
    ['255712345678', '+255712345678', true],
    ['+255712345678', '+255712345678', true],
    ['+255 712-345-678', '+255712345678', true],
    ['(0712) 345-678', '+255712345678', true],
    ['0655 123 456', '+255655123456', true],
    ['812345678', '812345678', false],
    ['0812345678', '+255812345678', false],
    ['07123456789', '+2557123456789', false],
    ['071234567', '+25571234567', false],
    ['+254712345678', '+254712345678', false],
    ['simu yangu', '', false],
    ['', '', false],
    [null, '', false],
    [undefined, '', false],
  ] satisfies [string | null | undefined, string, boolean][])(
    '%j -> %j (valid: %s)',
    (typed, normal, valid) => {
      expect(normalizeTzPhone(typed)).toBe(normal);
      expect(isValidTzPhone(typed)).toBe(valid);
      expect(storedTzPhone(typed)).toBe(valid ? normal : null);
    },
  );
});

describe('looksLikePhone', () => {
  it.each([
    ['0712 345 678', true],
    ['(0712) 345-678', true],
    ['+255712345678', true],
    ['  0712345  ', true],
    ['071234', false],
    ['0712345678@x.co', false],
    ['asha@example.org', false],
    ['0712 345 67a', false],
    ['', false],
    [null, false],
  ] satisfies [string | null, boolean][])('%j -> %s', (id, phone) => {
    expect(looksLikePhone(id)).toBe(phone);
  });
});
