/*
 * Pins the avatar address character by character: the encoded name, the host and the fixed style
 * parameters.
 */
import { describe, expect, it } from 'vitest';
import { placeholderAvatar } from './avatar';

const TAIL = '&background=0D9488&color=fff&size=200';

describe('placeholderAvatar', () => {
  it.each([
    ['Asha Juma', 'Asha%20Juma'],
    ["A-b_c.d!e~f*g'h(i)j09", "A-b_c.d!e~f*g'h(i)j09"],
    ['Juma & Sons', 'Juma%20%26%20Sons'],
    ['a+b=c?d#e/f', 'a%2Bb%3Dc%3Fd%23e%2Ff'],
    ['50%', '50%25'],
    ['Zawadi Müller', 'Zawadi%20M%C3%BCller'],
    ['Neema 🌍', 'Neema%20%F0%9F%8C%8D'],
    ['broken \ud83c', 'broken%20%EF%BF%BD'],
    ['', '%3F'],
    ['   ', '%3F'],
    [undefined, '%3F'],
    [null, '%3F'],
  ] satisfies [string | null | undefined, string][])('%j', (name, encoded) => {
    expect(placeholderAvatar(name)).toBe(`http://127.0.0.1:9101/api/?name=${encoded}${TAIL}`);
  });

  it('uses the given host, with or without a trailing slash', () => {
    expect(placeholderAvatar('Asha', 'https://avatars.example.org/')).toBe(
      `https://avatars.example.org/api/?name=Asha${TAIL}`,
    );
    expect(placeholderAvatar('Asha', 'https://avatars.example.org')).toBe(
      `https://avatars.example.org/api/?name=Asha${TAIL}`,
    );
  });
});
