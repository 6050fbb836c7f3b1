// The membership card's content, from the signed-in user record alone: what the card shows, the QR
// payload, the shared text and the printable card document. Pure: no platform module, no database.
import { formatDate, membershipStatus, type MembershipStatus, type UserRecord } from '@orvalen/model';
import { RECEIPT_CONTACT_PHONE, escapeHtml } from '../../../payments/receiptDocument';

/** The organisation's emergency line, the same number as on receipts. */
export const EMERGENCY_PHONE = RECEIPT_CONTACT_PHONE;

const NONE = '—';

export type CardFacts = {
  memberNumber: string;
  name: string;
  status: MembershipStatus;
  region: string;
  ward: string;
  /** The tier's name without the monthly amount sign-up stores after it. */
  tier: string;
  joined: string;
  dob: string;
};

const orNone = (value: string | undefined) => (value ? value : NONE);

/** The tier's name: sign-up stores "Msingi (10,000 Tsh/mwezi)", the card shows "Msingi". */
export function tierShortName(tierName: string | undefined): string {
  return orNone(tierName?.split('(')[0].trim());
}

export function cardFacts(user: UserRecord, now: number): CardFacts {
  return {
    memberNumber: orNone(user.memberId),
    name: user.fullName,
    status: membershipStatus(user, now),
    region: orNone(user.region),
    ward: orNone(user.ward),
    tier: tierShortName(user.tierName),
    joined: formatDate(user.createdAt),
    dob: orNone(user.dob),
  };
}

/** The QR code's text: compact JSON of id (the member number, else the account id), name, e-mail, region. */
export function qrPayload(user: UserRecord): string {
  return JSON.stringify({
    id: user.memberId || user.uid,
    name: user.fullName,
    email: user.email,
    region: user.region ?? '',
  });
}

/** The plain-text card for the share sheet. */
export function cardShareText(facts: CardFacts, webUrl: string): string {
  return [
    'Orvalen — Kadi ya Uanachama',
    '',
    `Jina: ${facts.name}`,
    `Member ID: ${facts.memberNumber}`,
    `Mkoa/Kata: ${facts.region} / ${facts.ward}`,
    `Kujiunga: ${facts.joined}`,
    `Hali: ${facts.status.label}`,
    '',
    `Simu ya Dharura: ${EMERGENCY_PHONE}`,
    webUrl,
  ].join('\n');
}

const GOLD = '#D4A017';

/**
 * The card as one self-contained HTML page. `qrPng` is the QR picture as base64 PNG; without it a grey
 * square of the same size stands in its place. Every value goes in as text.
 */
export function cardHtml(facts: CardFacts, qrPng: string | null, webUrl: string): string {
  const t = escapeHtml;
  const qr = qrPng
    ? `<img class="qr" alt="QR" src="data:image/png;base64,${t(qrPng.replace(/[^A-Za-z0-9+/=]/g, ''))}">`
    : '<div class="qr blank"></div>';
  const pill = facts.status.active ? 'pill ok' : 'pill bad';
  const cell = (caption: string, value: string) =>
    `<div class="cell"><div class="cap">${t(caption)}</div><div class="val">${t(value)}</div></div>`;
  return `<!DOCTYPE html>
<html lang="sw"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kadi ya Uanachama</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; padding: 32px 12px; background: #eef0f2; font-family: Arial, Helvetica, sans-serif; }
  .card { position: relative; width: 360px; margin: 0 auto; padding: 20px 26px 16px 20px; border-radius: 18px; overflow: hidden; color: #fff;
    background: linear-gradient(135deg, #052E16 0%, #0E6B35 55%, #16A34A 100%);
    -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  .glow { position: absolute; top: -60px; left: -60px; width: 200px; height: 200px; border-radius: 50%; background: radial-gradient(circle, rgba(255,255,255,0.18), rgba(255,255,255,0)); }
  .bar { position: absolute; top: 0; right: 0; bottom: 0; width: 8px; background: ${GOLD}; }
  .head { display: flex; align-items: center; gap: 10px; position: relative; }
  .logo { width: 36px; height: 36px; border-radius: 8px; background: rgba(255,255,255,0.18); display: flex; align-items: center; justify-content: center; font-weight: 800; font-size: 14px; }
  .org { font-weight: 800; letter-spacing: 3px; text-transform: uppercase; font-size: 16px; }
  .sub { font-size: 10px; opacity: 0.85; }
  .gold { height: 1px; margin: 12px 0; background: linear-gradient(90deg, rgba(212,160,23,0), ${GOLD}, rgba(212,160,23,0)); }
  .num { background: rgba(0,0,0,0.22); border-radius: 10px; padding: 8px 12px; }
  .num .cap { font-size: 9px; letter-spacing: 1px; text-transform: uppercase; opacity: 0.8; font-variant: small-caps; }
  .num .id { font-family: 'Courier New', monospace; font-weight: 800; font-size: 22px; letter-spacing: 4px; }
  .name { font-weight: 800; font-size: 18px; margin: 12px 0 6px; }
  .pill { display: inline-block; padding: 3px 12px; border-radius: 999px; font-size: 11px; font-weight: 700; }
  .pill.ok { background: rgba(16,185,129,0.85); color: #fff; }
  .pill.bad { background: rgba(220,38,38,0.88); color: #fff; }
  .grid { display: grid; gap: 8px; margin-top: 10px; }
  .g3 { grid-template-columns: 1fr 1fr 1fr; }
  .g2 { grid-template-columns: 1fr 1fr; }
  .cell { background: rgba(255,255,255,0.1); border-radius: 8px; padding: 6px 8px; }
  .cell .cap { font-size: 8px; text-transform: uppercase; letter-spacing: 0.5px; opacity: 0.8; }
  .cell .val { font-size: 12px; font-weight: 700; overflow-wrap: anywhere; }
  .bottom { display: flex; justify-content: space-between; align-items: flex-end; margin-top: 12px; }
  .qrbox { background: #fff; border-radius: 8px; padding: 5px; line-height: 0; }
  .qr { width: 76px; height: 76px; display: block; }
  .qr.blank { background: #d1d5db; }
  .sos { text-align: right; }
  .sos .cap { font-size: 9px; text-transform: uppercase; letter-spacing: 1px; opacity: 0.85; }
  .sos .tel { font-weight: 800; color: ${GOLD}; font-size: 14px; }
  .foot { margin-top: 12px; padding-top: 8px; border-top: 1px solid rgba(255,255,255,0.25); font-size: 9px; opacity: 0.85; }
</style></head>
<body><div class="card">
<div class="glow"></div><div class="bar"></div>
<div class="head"><div class="logo">OV</div><div><div class="org">Orvalen</div><div class="sub">Kadi ya Uanachama • Membership Card</div></div></div>
<div class="gold"></div>
<div class="num"><div class="cap">Nambari ya Uanachama</div><div class="id">${t(facts.memberNumber)}</div></div>
<div class="name">${t(facts.name)}</div>
<div class="${pill}">${t(facts.status.label)}</div>
<div class="grid g3">${cell('Mkoa', facts.region)}${cell('Kata', facts.ward)}${cell('Kiwango', facts.tier)}</div>
<div class="grid g2">${cell('Tarehe ya Kujiunga', facts.joined)}${cell('Tarehe ya Kuzaliwa', facts.dob)}</div>
<div class="bottom"><div class="qrbox">${qr}</div><div class="sos"><div class="cap">Simu ya Dharura</div><div class="tel">${t(EMERGENCY_PHONE)}</div></div></div>
<div class="foot">Kadi hii ni halisi na ya kipekee kwa mwanachama huyu pekee • ${t(webUrl)}</div>
</div></body></html>
`;
}
