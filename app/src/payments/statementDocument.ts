// The printable statement of a member for a month or a year, its times in Tanzania's (the period's own).
// Pure: no platform module, no database.
import {
  statementDate as formatDate,
  statementDateTime as formatDateTime,
  formatTsh,
  periodLabel,
  type Statement,
} from '@orvalen/model';
import { RECEIPT_CONTACT_PHONE, escapeHtml } from './receiptDocument';

export type StatementHolder = { fullName: string; memberId?: string | null; phone?: string | null };

const GREEN = '#0E6B35';

/** The whole statement as one UTF-8 HTML document; `webUrl` is the organisation's address for the footer. */
export function buildStatementHtml(
  s: Statement,
  holder: StatementHolder,
  webUrl: string,
  printedAt: number,
): string {
  const label = periodLabel(s.period);
  const rows = s.lines.length
    ? s.lines
        .map(
          (l) =>
            `<tr${l.awaiting ? ' class="awaiting"' : ''}><td>${escapeHtml(formatDateTime(l.at))}</td><td>${escapeHtml(l.receiptNumber)}</td><td>${escapeHtml(l.recordedBy || '—')}${l.awaiting ? ' <em>(inasubiri)</em>' : ''}${l.note ? `<div class="note">${escapeHtml(l.note)}</div>` : ''}</td><td class="n">${escapeHtml(formatTsh(l.amount))}</td></tr>`,
        )
        .join('')
    : `<tr><td colspan="4" class="empty">Hakuna michango katika kipindi hiki.</td></tr>`;
  const support = s.support.length
    ? `<h2>Misaada iliyopokelewa</h2><table><thead><tr><th>Tarehe</th><th>Mgonjwa</th><th>Hospitali</th><th class="n">Kiasi</th></tr></thead><tbody>${s.support
        .map(
          (r) =>
            `<tr><td>${escapeHtml(formatDate(r.at))}</td><td>${escapeHtml(r.patientName)}</td><td>${escapeHtml(r.hospital)}</td><td class="n">${escapeHtml(formatTsh(r.amount))}</td></tr>`,
        )
        .join('')}</tbody></table>`
    : '';
  const holderRows = [
    ['Mwanachama', holder.fullName],
    ...(holder.memberId ? [['Nambari ya Mwanachama', holder.memberId]] : []),
    ...(holder.phone ? [['Simu', holder.phone]] : []),
    ['Kipindi', `${label} (${formatDate(s.start)} – ${formatDate(s.end - 1)})`],
  ]
    .map(([k, v]) => `<tr><td class="l">${escapeHtml(k)}</td><td>${escapeHtml(v)}</td></tr>`)
    .join('');
  const totals = [
    ['Salio la mwanzo', s.opening],
    ['Michango ya kipindi', s.paidIn],
    ['Salio la mwisho', s.closing],
    ['Misaada iliyopokelewa', s.supportReceived],
    ...(s.awaiting ? ([['Inayosubiri uthibitisho', s.awaiting]] as const) : []),
  ]
    .map(
      ([k, v]) =>
        `<tr><td class="l">${escapeHtml(k)}</td><td class="n">${escapeHtml(formatTsh(v))}</td></tr>`,
    )
    .join('');
  return `<!DOCTYPE html>
<html lang="sw"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Taarifa ya Michango ${escapeHtml(label)}</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; padding: 24px 14px; background: #fff; color: #1f2937; font-family: Arial, Helvetica, sans-serif; font-size: 13px; }
  .col { max-width: 720px; margin: 0 auto; }
  .brand { font-size: 30px; font-weight: 900; color: ${GREEN}; margin: 0; }
  .slogan { font-size: 12px; color: #6b7280; margin: 2px 0 10px; }
  h1 { font-size: 18px; margin: 8px 0 12px; }
  h2 { font-size: 15px; margin: 20px 0 8px; color: ${GREEN}; }
  table { width: 100%; border-collapse: collapse; }
  th { text-align: left; font-size: 12px; color: #6b7280; border-bottom: 1px solid #d1d5db; padding: 6px 4px; }
  td { padding: 7px 4px; border-bottom: 1px solid #eef0f2; vertical-align: top; overflow-wrap: anywhere; }
  td.l { color: #6b7280; width: 45%; }
  .n { text-align: right; white-space: nowrap; font-weight: 700; }
  .note { color: #6b7280; font-style: italic; margin-top: 2px; }
  tr.awaiting td { color: #92400e; }
  .empty { color: #6b7280; text-align: center; padding: 14px; }
  .summary td { font-size: 14px; }
  .foot { margin-top: 22px; padding-top: 12px; border-top: 1px solid #eef0f2; font-size: 11px; color: #6b7280; text-align: center; }
</style></head>
<body><div class="col">
<p class="brand">Orvalen</p>
<div class="slogan">Pamoja Tunasaidiana</div>
<h1>Taarifa ya Michango — ${escapeHtml(label)}</h1>
<table>${holderRows}</table>
<h2>Muhtasari</h2>
<table class="summary">${totals}</table>
<h2>Michango</h2>
<table><thead><tr><th>Tarehe</th><th>Risiti</th><th>Imeongezwa na</th><th class="n">Kiasi</th></tr></thead><tbody>${rows}</tbody></table>
${support}
<div class="foot">
<div>Saa za Tanzania (EAT). Imetolewa ${escapeHtml(formatDateTime(printedAt))}.</div>
<div>${escapeHtml(webUrl)}&nbsp;|&nbsp;${escapeHtml(RECEIPT_CONTACT_PHONE)}</div>
<div>Taarifa hii ni ya kielektroniki na ni halali bila saini.</div>
</div>
</div></body></html>
`;
}
