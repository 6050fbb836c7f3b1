/*
 * Checks the e-mail test on accepted shapes, malformed addresses, the length limit and the refused
 * domains.
 */
import { describe, expect, it } from 'vitest';
import { DISPOSABLE_EMAIL_DOMAINS, isValidEmail } from './email';

describe('isValidEmail', () => {
  const local120 = `${'a'.repeat(120 - '@example.org'.length)}@example.org`;
  it.each([
    ['asha.juma@example.org', true],
    ['  Asha.Juma+mchango@Example.CO.TZ  ', true],
    ['a_b%c-d@mail-server.example.tz', true],
    [local120, true],
    [`a${local120}`, false],
    ['asha..juma@example.org', false],
    ['asha@example..org', false],
    ['asha@example.c', false],
    ['asha@example.c0m', false],
    ['asha@localhost', false],
    ['ásha@example.org', false],
    ['asha@exämple.org', false],
    ['asha juma@example.org', false],
    ['asha@@example.org', false],
    ['@example.org', false],
    ['asha@mailinator.com', false],
    ['asha@MAILINATOR.COM', false],
    ['asha@inbox.mailinator.com', true],
    ['asha@mailinator.com.tz', true],
    ['', false],
    ['   ', false],
    [null, false],
  ] satisfies [string | null, boolean][])('%j -> %s', (email, ok) => {
    expect(isValidEmail(email)).toBe(ok);
  });

  it('refuses every listed throw-away domain', () => {
    // The loop alone would also pass on a shortened or empty list, so the length is pinned; adding
    // a domain means raising this number.
    expect(DISPOSABLE_EMAIL_DOMAINS).toHaveLength(8);
    for (const d of DISPOSABLE_EMAIL_DOMAINS) expect(isValidEmail(`asha@${d}`), d).toBe(false);
  });
});
