import { describe, expect, it } from 'vitest';
import {
  cleanTzPhone,
  isValidTzPhone,
  localTzPhone,
  looksLikePhone,
  providerTzPhone,
  storedTzPhone,
} from './phone';

describe('cleanTzPhone / isValidTzPhone / storedTzPhone', () => {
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
      expect(cleanTzPhone(typed)).toBe(normal);
      expect(isValidTzPhone(typed)).toBe(valid);
      expect(storedTzPhone(typed)).toBe(valid ? normal : null);
    },
  );
});

describe('localTzPhone', () => {
  it.each([
    ['+255712345678', '0712 345 678'],
    ['+255655123456', '0655 123 456'],
    // Not in stored form: shown as it is.
    ['0713 000 111', '0713 000 111'],
    ['+254712345678', '+254712345678'],
    ['', ''],
    [null, ''],
  ])('%j is shown as %j, and reads back to the same stored form', (stored, shown) => {
    expect(localTzPhone(stored)).toBe(shown);
    if (stored && storedTzPhone(stored) === stored) expect(storedTzPhone(shown)).toBe(stored);
  });
});

describe('providerTzPhone', () => {
  it.each([
    ['0712345678', '255712345678'],
    ['0612345678', '255612345678'],
    ['255712345678', '255712345678'],
    ['+255 712 345 678', '255712345678'],
    ['0712-345-678', '255712345678'],
    [' 0712345678 ', '255712345678'],
    ['0812345678', null], // not a mobile range
    ['071234567', null],
    ['07123456789', null],
    ['+254712345678', null],
    ['712345678', null],
    ['2550712345678', null],
    ['(0712) 345678', null],
    ['', null],
    [712345678, null],
  ] satisfies [unknown, string | null][])('%j -> %s', (input, out) => {
    expect(providerTzPhone(input)).toBe(out);
  });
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
