// The printable receipt document. Pure: no platform module, no database.
import { formatDateTime, formatTsh } from '@orvalen/model';

export type PrintableReceipt = {
  receiptNumber: string;
  amount: number;
  memberName?: string | null;
  memberId?: string | null;
  byName?: string | null;
  note?: string | null;
  createdAt?: number | null;
};

export const RECEIPT_CONTACT_PHONE = '+255 712 000 345';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for HTML content or a quoted attribute: every character with a meaning in markup is escaped. */
export function escapeHtml(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** The label/value rows, in print order; the member number and the note only when there is one. */
export function receiptRows(r: PrintableReceipt): [label: string, value: string][] {
  const rows: [string, string][] = [['Mwanachama', r.memberName ?? '']];
  if (r.memberId) rows.push(['Nambari ya Mwanachama', r.memberId]);
  rows.push(['Imeongezwa na', r.byName ?? '']);
  rows.push(['Tarehe na Muda', formatDateTime(r.createdAt ?? null)]);
  if (r.note) rows.push(['Maelezo', r.note]);
  return rows;
}

const GREEN = '#0E6B35';

/** The whole receipt as one UTF-8 HTML document; `webUrl` is the organisation's address for the footer. */
export function buildReceiptHtml(r: PrintableReceipt, webUrl: string): string {
  const rows = receiptRows(r)
    .map(
      ([label, value]) =>
        `<tr><td class="l">${escapeHtml(label)}</td><td class="v">${escapeHtml(value)}</td></tr>`,
    )
    .join('');
  return `<!DOCTYPE html>
<html lang="sw"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Risiti ${escapeHtml(r.receiptNumber)}</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; padding: 24px 12px; background: #fff; color: #1f2937; font-family: Arial, Helvetica, sans-serif; }
  .col { max-width: 400px; margin: 0 auto; text-align: center; }
  .brand { font-size: 34px; font-weight: 900; color: ${GREEN}; margin: 0; letter-spacing: 0.5px; }
  .slogan { font-size: 12px; color: #6b7280; margin: 4px 0 14px; }
  .badge { display: inline-block; padding: 4px 14px; border-radius: 999px; background: #e7f4ec; color: ${GREEN}; font-weight: 700; font-size: 13px; }
  .amount { font-size: 30px; font-weight: 900; color: ${GREEN}; margin: 16px 0 12px; }
  hr { border: 0; border-top: 1px solid #d1d5db; margin: 0 0 4px; }
  table { width: 100%; border-collapse: collapse; text-align: left; font-size: 14px; }
  td { padding: 9px 0; border-bottom: 1px solid #eef0f2; vertical-align: top; }
  tr:last-child td { border-bottom: 0; }
  td.l { color: #6b7280; padding-right: 10px; }
  td.v { font-weight: 600; text-align: right; max-width: 55%; width: 55%; overflow-wrap: anywhere; }
  .foot { margin-top: 18px; padding-top: 14px; border-top: 1px solid #eef0f2; font-size: 11px; color: #6b7280; }
  .stamp { width: 78px; height: 78px; margin: 0 auto 10px; border: 2px solid ${GREEN}; border-radius: 50%; color: ${GREEN}; font-weight: 800; font-size: 11px; line-height: 1.3; display: flex; flex-direction: column; align-items: center; justify-content: center; }
  .fine { font-size: 9px; color: #9ca3af; margin-top: 6px; }
</style></head>
<body><div class="col">
<h1 class="brand">Orvalen</h1>
<div class="slogan">Pamoja Tunasaidiana</div>
<div class="badge">${escapeHtml(r.receiptNumber)}</div>
<div class="amount">${escapeHtml(formatTsh(r.amount))}</div>
<hr>
<table>${rows}</table>
<div class="foot">
<div class="stamp"><span>RISITI</span><span>HALISI</span></div>
<div>${escapeHtml(webUrl)}&nbsp;|&nbsp;${escapeHtml(RECEIPT_CONTACT_PHONE)}</div>
<div class="fine">Risiti hii ni ya kielektroniki na ni halali bila saini.</div>
</div>
</div></body></html>
`;
}
