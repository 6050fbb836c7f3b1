import { makeUser } from '@orvalen/model/testing';
import { describe, expect, it } from 'vitest';
import { cardFacts, cardHtml, cardShareText, qrPayload, tierShortName } from './memberCard';

const DAY = 86_400_000;
const NOW = new Date(2026, 2, 5, 12, 0).getTime();
const WEB = 'https://orvalen.or.tz';

describe('the card of a user record', () => {
  it.each([
    ['the name before the bracketed amount', 'Msingi (10,000 Tsh/mwezi)', 'Msingi'],
    ['a name without brackets, whole', 'Wastani', 'Wastani'],
    ['none', undefined, '—'],
    ['nothing before the bracket', '(10,000)', '—'],
  ])('tier: %s', (_label, tierName, shown) => {
    expect(tierShortName(tierName)).toBe(shown);
  });

  it('shows "—" for what is missing, and the QR payload falls back to the account id', () => {
    const user = makeUser({
      uid: 'acc-42',
      fullName: 'Asha Mrisho',
      email: 'asha@example.org',
      createdAt: 0,
    });
    expect(cardFacts(user, NOW)).toMatchObject({
      memberNumber: '—',
      region: '—',
      ward: '—',
      tier: '—',
      joined: '—',
      dob: '—',
    });
    expect(qrPayload(user)).toBe(
      '{"id":"acc-42","name":"Asha Mrisho","email":"asha@example.org","region":""}',
    );
    expect(JSON.parse(qrPayload({ ...user, memberId: '123456O7', region: 'Arusha' }))).toEqual({
      id: '123456O7',
      name: 'Asha Mrisho',
      email: 'asha@example.org',
      region: 'Arusha',
    });
  });

  it('an approved member whose last deposit is 45 days old is "Inadaiwa" on a red pill', () => {
    const facts = cardFacts(makeUser({ approved: true, lastDepositAt: NOW - 45 * DAY }), NOW);
    expect(facts.status).toMatchObject({ label: 'Inadaiwa', active: false });
    const html = cardHtml(facts, null, WEB);
    expect(html).toContain('<div class="pill bad">Inadaiwa</div>');
    expect(cardHtml(cardFacts(makeUser({ lastDepositAt: NOW - DAY }), NOW), null, WEB)).toContain(
      '<div class="pill ok">Hai</div>',
    );
  });

  it('the document carries the QR picture (or a grey square), values as text, the long footer', () => {
    const facts = cardFacts(makeUser({ fullName: 'Asha <b>Mrisho</b>', memberId: '123456O7' }), NOW);
    const withQr = cardHtml(facts, 'iVBORw0KGgo=', WEB);
    expect(withQr).toContain('<img class="qr" alt="QR" src="data:image/png;base64,iVBORw0KGgo=">');
    expect(withQr).not.toContain('qr blank');
    expect(withQr).toContain('Asha &lt;b&gt;Mrisho&lt;/b&gt;');
    expect(withQr).toContain(
      'Kadi hii ni halisi na ya kipekee kwa mwanachama huyu pekee • https://orvalen.or.tz',
    );
    // A picture that is not base64 cannot close the attribute.
    expect(cardHtml(facts, 'abc"><script>', WEB)).toContain('src="data:image/png;base64,abcscript"');
    const without = cardHtml(facts, null, WEB);
    expect(without).toContain('<div class="qr blank"></div>');
    expect(without).not.toContain('<img');
  });

  it('the shared text', () => {
    const facts = cardFacts(
      makeUser({
        fullName: 'Asha Mrisho',
        memberId: '123456O7',
        region: 'Arusha',
        createdAt: new Date(2025, 0, 9).getTime(),
        lastDepositAt: NOW - DAY,
      }),
      NOW,
    );
    expect(cardShareText(facts, WEB).split('\n')).toEqual([
      'Orvalen — Kadi ya Uanachama',
      '',
      'Jina: Asha Mrisho',
      'Member ID: 123456O7',
      'Mkoa/Kata: Arusha / —',
      'Kujiunga: 09 Jan 2025',
      'Hali: Hai',
      '',
      'Simu ya Dharura: +255 712 000 345',
      'https://orvalen.or.tz',
    ]);
  });
});
