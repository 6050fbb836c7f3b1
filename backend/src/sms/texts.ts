// The texts the scheme sends by text message, each within one message (gsm.ts).
import { formatTsh } from '@orvalen/model';
import { fitMessage } from './gsm.js';

/**
 * A deposit's receipt: the amount, who recorded it (or the provider), the new balance, the receipt number.
 * A reversal (a negative amount) says what the provider took back instead.
 */
export function receiptText(r: {
  amount: number;
  by: string;
  balance: number;
  receiptNumber: string;
}): string {
  const after = `Salio jipya: ${formatTsh(r.balance)}. Risiti: ${r.receiptNumber}.`;
  if (r.amount < 0)
    return fitMessage(
      (by) =>
        `Orvalen: ${by ? `${by} imerudisha` : 'Yamerudishwa'} malipo yako ya ${formatTsh(-r.amount)}; yameondolewa kwenye salio lako. ${after}`,
      r.by,
    );
  return fitMessage(
    (by) => `Orvalen: Umeongezewa ${formatTsh(r.amount)}${by ? ` na ${by}` : ''}. ${after} Asante!`,
    r.by,
  );
}

/** A held payment, settled by the scheme's review: credited after all, or not. */
export function heldPaymentText(p: {
  amount: number;
  providerName: string;
  credited: boolean;
  receiptNumber?: string;
}): string {
  const paid = `Malipo yako ya ${formatTsh(p.amount)} (${p.providerName}) yaliyosubiri ukaguzi`;
  return fitMessage(
    () =>
      p.credited
        ? `Orvalen: ${paid} yameongezwa kwenye salio lako.${p.receiptNumber ? ` Risiti: ${p.receiptNumber}.` : ''}`
        : `Orvalen: ${paid} hayakuongezwa kwenye salio. Wasiliana na kiongozi wako kwa maelezo.`,
    '',
  );
}

/** The staff's alert of a new emergency, for an account the push did not reach: the notice's own words. */
export function emergencyAlertText(noticeBody: string): string {
  return fitMessage((body) => `Orvalen DHARURA: ${body} Fungua app ya Orvalen kulijibu.`, noticeBody);
}
