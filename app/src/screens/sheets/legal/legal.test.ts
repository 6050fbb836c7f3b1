/*
 * Builds both legal texts once with made-up contact details and checks their shape rather than
 * their wording. In each language the sections have to match a fixed count, carry their own number
 * in the title and have an icon. The contact details must turn up in the last section, and the
 * terms must quote the amounts of the tier table.
 */
import { describe, expect, it } from 'vitest';
import { TIER_LIST, formatTsh } from '@orvalen/model';
import { PRIVACY_ICONS, privacyPolicy } from './privacy';
import { TERMS_ICONS, termsOfUse } from './terms';
import type { LegalDocument, OrgContact } from './types';

/**
 * The values differ from each other, so one detail printed in place of another is noticed.
 */
const contact: OrgContact = {
  email: 'msaada@example.org',
  phone: '+255754111222',
  web: 'https://example.org',
};

/**
 * Name, built document, number of sections and icons. The counts are literals, so adding or
 * removing a section means changing the number here too.
 */
const documents: [string, LegalDocument, number, readonly string[]][] = [
  ['terms', termsOfUse(contact), 20, TERMS_ICONS],
  ['privacy', privacyPolicy(contact), 9, PRIVACY_ICONS],
];

describe.each(documents)('%s', (_name, doc, count, icons) => {
  it.each(['sw', 'en'] as const)('has %s sections numbered in order, each with a body', (lang) => {
    const sections = doc[lang];
    expect(sections).toHaveLength(count);
    // Icons are paired with sections by index, so a list of another length would leave a section
    // without its own icon or an icon unused.
    expect(icons).toHaveLength(count);
    sections.forEach((s, i) => {
      // The number is typed into each title; for i = 0 the title has to begin with '1. '. A
      // section moved without renumbering fails here.
      expect(s.title.startsWith(`${i + 1}. `)).toBe(true);
      // A lower bound that catches an empty or cut-off body, with surrounding white space not
      // counted.
      expect(s.body.trim().length).toBeGreaterThan(80);
      // Plain text only: list items are "• " lines, nothing left over from building the text.
      expect(s.body).not.toMatch(/undefined|NaN|\$\{|^\s*[-*] /m);
      // Three line breaks in a row would mean an empty part was joined into the body.
      expect(s.body).not.toMatch(/\n{3,}/);
    });
  });

  it('gives the contact details from the settings in its last section, in both languages', () => {
    for (const lang of ['sw', 'en'] as const) {
      const last = doc[lang][count - 1].body;
      // Goes over the object's values, so a field added to the contact is checked without touching
      // this test.
      for (const detail of Object.values(contact)) expect(last).toContain(detail);
    }
  });
});

it('states every tier’s contribution and support caps in both languages', () => {
  const terms = termsOfUse(contact);
  for (const lang of ['sw', 'en'] as const) {
    // Index 2 is section 3, the one about contributions and support; moving that section means
    // changing this index.
    const body = terms[lang][2].body;
    for (const t of TIER_LIST) {
      // The expected text is made with the same formatter as the terms, so this checks that the
      // amounts are present, not how they are written.
      for (const amount of [t.amount, t.health, t.funeral]) expect(body).toContain(formatTsh(amount));
    }
  }
});
