import { describe, expect, it } from 'vitest';
import { buildReceiptHtml, receiptRows, type PrintableReceipt } from './receiptDocument';

describe('the receipt document', () => {
  const base: PrintableReceipt = {
    receiptNumber: 'REC-20260305-48213',
    amount: 25000,
    memberName: 'Asha Mrisho',
    byName: 'Juma Kiongozi',
    createdAt: new Date(2026, 2, 5, 14, 7).getTime(),
  };

  it.each<[string, Partial<PrintableReceipt>, string[]]>([
    [
      'without member number or note: three rows',
      { memberId: '', note: null },
      ['Mwanachama', 'Imeongezwa na', 'Tarehe na Muda'],
    ],
    [
      'absent member number, note given',
      { note: 'Lipa Namba' },
      ['Mwanachama', 'Imeongezwa na', 'Tarehe na Muda', 'Maelezo'],
    ],
    [
      'with both',
      { memberId: '123456O1', note: 'Lipa Namba' },
      ['Mwanachama', 'Nambari ya Mwanachama', 'Imeongezwa na', 'Tarehe na Muda', 'Maelezo'],
    ],
  ])('rows %s', (_label, extra, labels) => {
    const r = { ...base, ...extra };
    expect(receiptRows(r).map(([l]) => l)).toEqual(labels);
    const html = buildReceiptHtml(r, 'https://orvalen.or.tz');
    expect(html.match(/<tr>/g)).toHaveLength(labels.length);
    expect(html.includes('Nambari ya Mwanachama')).toBe(labels.includes('Nambari ya Mwanachama'));
    expect(html.includes('>Maelezo<')).toBe(labels.includes('Maelezo'));
  });

  it('prints markup in every value literally', () => {
    const html = buildReceiptHtml(
      {
        ...base,
        receiptNumber: 'REC-<b>x</b>',
        memberName: '<script>alert("x")</script> & Co',
        byName: "O'Neil <img src=x onerror=alert(1)>",
        memberId: '<i>1</i>',
        note: '</td></tr><tr><td>bandia',
      },
      'https://example.org/?a=1&b="2"',
    );
    expect(html).not.toMatch(/<script|<img|<i>|<b>|<\/td><\/tr><tr><td>bandia/);
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Co');
    expect(html).toContain('O&#39;Neil &lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('https://example.org/?a=1&amp;b=&quot;2&quot;');
    // Only the document's own rows are rows.
    expect(html.match(/<tr>/g)).toHaveLength(5);
  });

  it('shows the amount, the fixed texts, and empty values for missing names and time', () => {
    const html = buildReceiptHtml(
      { receiptNumber: 'REC-20260305-48213', amount: 1234567, memberName: null, byName: undefined },
      'https://orvalen.or.tz',
    );
    expect(html).toContain('Tsh 1,234,567');
    expect(html).toContain('<td class="l">Mwanachama</td><td class="v"></td>');
    expect(html).toContain('<td class="l">Tarehe na Muda</td><td class="v">—</td>');
    expect(html).toContain('https://orvalen.or.tz&nbsp;|&nbsp;+255 712 000 345');
    for (const t of [
      'Orvalen',
      'Pamoja Tunasaidiana',
      'RISITI',
      'HALISI',
      'Risiti hii ni ya kielektroniki na ni halali bila saini.',
    ])
      expect(html).toContain(t);
  });
});
