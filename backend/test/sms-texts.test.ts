// What goes out by text message fits one message of the GSM alphabet, and what the provider answers is
// read as the sender must act on it.
import { describe, expect, it } from 'vitest';
import { readAnswer, readFailure, type SmsSendResult } from '../src/sms/africastalking.js';
import { septets, toGsm } from '../src/sms/gsm.js';
import { emergencyAlertText, heldPaymentText, receiptText } from '../src/sms/texts.js';

describe('one message each', () => {
  // The comparison is on the complete string, so a change in the wording, the thousands separators
  // or the closing thanks fails here.
  it('a receipt names the amount, who recorded it, the new balance and the receipt number', () => {
    expect(
      receiptText({ amount: 10_000, by: 'ClickPesa', balance: 40_000, receiptNumber: 'REC-20260312-12345' }),
    ).toBe(
      'Orvalen: Umeongezewa Tsh 10,000 na ClickPesa. Salio jipya: Tsh 40,000. Risiti: REC-20260312-12345. Asante!',
    );
  });

  // The sign of the amount picks the wording. An amount of -10,000 is printed without its minus
  // because the sentence already says it was taken back, while a balance below zero keeps its own:
  // "Tsh -2,000".
  it("a reversal's receipt says the money was taken back, never that it was added", () => {
    expect(
      receiptText({ amount: -10_000, by: 'ClickPesa', balance: -2_000, receiptNumber: 'REC-20260312-12346' }),
    ).toBe(
      'Orvalen: ClickPesa imerudisha malipo yako ya Tsh 10,000; yameondolewa kwenye salio lako. Salio jipya: Tsh -2,000. Risiti: REC-20260312-12346.',
    );
  });

  // The first name is 75 characters written twice, 150 in all, so with a limit of 160 it cannot
  // stand uncut beside the two sums and the receipt number. The name has to give way.
  it.each([
    [
      'a long name is cut, the figures never',
      'Bi. Mwanaisha Kokuhumbya Rwegasira-Mwakalinga wa Kanisa la Mtakatifu Yohana'.repeat(2),
    ],
    [
      'accents in the GSM alphabet stay, others go; no character turns the message into UCS-2',
      'Zoë Ñañez Łukasz Ştefan 中文 😀',
    ],
  ])('%s', (_name, by) => {
    const text = receiptText({
      amount: 5_000_000,
      by,
      balance: 99_999_999,
      receiptNumber: 'REC-20261231-99999',
    });
    // The count is in septets and not in characters, because an extension-table character such as
    // "€" takes two of the 160 a single message holds.
    expect(septets(text)).toBeLessThanOrEqual(160);
    expect(text).toContain('Tsh 5,000,000');
    expect(text).toContain('Tsh 99,999,999');
    expect(text).toContain('REC-20261231-99999');
    // Converting the finished text again changes nothing, so no character outside the alphabet is
    // left in it, wherever it came from.
    expect(toGsm(text)).toBe(text);
  });

  it('held payments and emergency alerts', () => {
    const credited = heldPaymentText({
      amount: 20_000,
      providerName: 'Pesapal',
      credited: true,
      receiptNumber: 'REC-20260312-12345',
    });
    expect(credited).toContain('yameongezwa kwenye salio lako');
    // A payment that was not credited has no receipt number to pass, and the text must still be
    // built without one.
    expect(heldPaymentText({ amount: 20_000, providerName: 'Pesapal', credited: false })).toContain(
      'hayakuongezwa',
    );
    // The repeated name alone is 220 characters, and the sentence holds a long dash, which the GSM
    // alphabet lacks. The opening and the closing instruction must both survive, so the cut has to
    // fall inside the sentence.
    const alert = emergencyAlertText(`${'Juma Mushi '.repeat(20)}ametuma ombi la dharura — Muhimbili.`);
    expect(alert.startsWith('Orvalen DHARURA: ')).toBe(true);
    expect(alert.endsWith('Fungua app ya Orvalen kulijibu.')).toBe(true);
    for (const t of [credited, alert]) expect(septets(t)).toBeLessThanOrEqual(160);
  });
});

describe("the provider's answer", () => {
  const answer = (statusCode: number, status: string, messageId = 'ATXid_1') => ({
    SMSMessageData: {
      Message: 'Sent to 1/1',
      Recipients: [{ statusCode, number: '+255712345678', status, cost: 'TZS 20.0000', messageId }],
    },
  });
  // The last column is the expected `retry`, given just for refusals. A lack of balance can pass,
  // so the message may be tried later; a bad number stays bad.
  it.each<[string, unknown, SmsSendResult['kind'], boolean?]>([
    ['sent', answer(101, 'Success'), 'accepted'],
    ['queued', answer(102, 'Queued'), 'accepted'],
    ['the balance is out: later', answer(405, 'InsufficientBalance'), 'refused', true],
    ['a bad number: never', answer(403, 'InvalidPhoneNumber'), 'refused', false],
    [
      'no recipient at all',
      { SMSMessageData: { Message: 'InvalidSenderId', Recipients: [] } },
      'refused',
      false,
    ],
    ['an answer nobody can read', '<html>', 'unknown'],
  ])('%s', (_name, body, kind, retry) => {
    const r = readAnswer(body);
    expect(r.kind).toBe(kind);
    if (r.kind === 'refused') expect(r.retry).toBe(retry);
  });

  // These are values a failed call may throw: an HTTP response, a Node error code, a bare message,
  // or an answer in its own right. A refused connection carried nothing, so a retry cannot send
  // twice. After a reset the message may already be out, hence "unknown" and not a refusal to be
  // retried.
  it.each<[string, unknown, SmsSendResult['kind'], boolean?]>([
    ['the provider failing', { response: { status: 503 } }, 'refused', true],
    ['our key refused', { response: { status: 401 } }, 'refused', true],
    ['a request it will not take', { response: { status: 400 } }, 'refused', false],
    [
      'nobody listening: nothing left',
      Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }),
      'refused',
      true,
    ],
    [
      'the connection cut mid-way: it may have gone',
      Object.assign(new Error('reset'), { code: 'ECONNRESET' }),
      'unknown',
    ],
    [
      "the client's own check of the number",
      new Error('"to" must be a valid phone number; '),
      'refused',
      false,
    ],
    ['an answer it rejects that still names the recipient', answer(101, 'Success'), 'accepted'],
  ])('%s', (_name, err, kind, retry) => {
    const r = readFailure(err);
    expect(r.kind).toBe(kind);
    if (r.kind === 'refused') expect(r.retry).toBe(retry);
  });
});

it('punctuation outside the alphabet is written plainly', () => {
  // The ellipsis turns into three dots, so conversion can lengthen a text. A length measured
  // before it may be too small.
  expect(toGsm('Juma — “Muhimbili”… ‘sawa’')).toBe('Juma - "Muhimbili"... \'sawa\'');
});
