// The access matrix of the text-message queue, the backend's own nodes beside it (the log, the provider's
// message ids, the day's counts, the USSD PINs and sessions) and a member's choice of receipts by text.
import { storedSmsQueueEntry } from '@orvalen/model/testing';
import { depositRecord } from '../fixture.js';
import { read, set, update, id, ledger, DEPOSITORS, type Case } from './helpers.js';

/**
 * The deposit d9 that the cases below write through `ledger`. Its key and member are what a queue
 * entry is compared with, so both must stay in step with `receipt`.
 */
const deposit = depositRecord('d9', id.member, id.coordinator);
/**
 * An entry the rules accept for that deposit; the refusals spread it and change one field.
 * `withEntry` first sets the ledger's own `receipt~d9` to undefined, which leaves it out, then
 * adds the given key. When that key is `receipt~d9` itself, the later property wins, so the order
 * of the two must stay.
 */
const receipt = storedSmsQueueEntry({ uid: id.member, depositId: 'd9' });
const withEntry = (key: string, entry: Record<string, unknown>) =>
  ledger(deposit, 'member', { 'sms_queue/receipt~d9': undefined, [`sms_queue/${key}`]: entry });

/**
 * A receipt's entry is accepted only in the same update as its deposit: one for d1, sent by itself
 * afterwards, is refused even to the coordinator. The backend's nodes are closed to the super
 * administrator as well. In the `smsReceipts` cases the first boolean is the value stored and the
 * second the outcome expected, so `false, true` means that switching receipts off is allowed.
 */
export const smsCases: Record<string, Case[]> = {
  'text messages': [
    update('coordinator', '/', ledger(deposit, 'member'), true, { why: "with its receipt's entry" }),
    update('coordinator', '/', ledger(deposit, 'member', { 'sms_queue/receipt~d9': undefined }), true, {
      why: 'a deposit without one',
    }),
    update('coordinator', '/', withEntry('receipt~d9', { ...receipt, uid: id.other }), false, {
      why: "to another member's phone",
    }),
    update('coordinator', '/', withEntry('receipt~d8', receipt), false, { why: 'keyed on another deposit' }),
    update('coordinator', '/', withEntry('alert~d9', { ...receipt, kind: 'alert' }), false, {
      why: 'an alert',
    }),
    update('coordinator', '/', withEntry('receipt~d9', { ...receipt, text: 'Lipa sasa kwa 0700…' }), false, {
      why: 'its own text',
    }),
    update('coordinator', '/', withEntry('receipt~d9', { ...receipt, claimedBy: 'x' }), false, {
      why: "the sender's fields",
    }),
    set(
      'coordinator',
      '/sms_queue/receipt~d1',
      storedSmsQueueEntry({ uid: id.member, depositId: 'd1' }),
      false,
      {
        why: 'after its deposit',
      },
    ),
    set('member', '/sms_queue/receipt~d1', storedSmsQueueEntry({ uid: id.member, depositId: 'd1' }), false),
    ...DEPOSITORS.map((w) => read(w, '/sms_queue', false)),
    read('member', '/sms_queue/receipt~d1', false),
    ...(['sms_log', 'sms_messages', 'sms_counts', 'ussdPins', 'ussdSessions'] as const).flatMap((node) => [
      read('superadmin', `/${node}`, false),
      set('superadmin', `/${node}/x`, { any: 1 }, false),
    ]),
    read('member', '/ussdPins/member', false, { why: 'its own PIN' }),
    set('member', '/ussdPins/member', { hash: 'x', salt: 'y' }, false, { why: 'its own PIN' }),
  ],
  'receipts by text, the member’s choice': [
    set('member', '/users/member/smsReceipts', false, true),
    set('member', '/users/member/smsReceipts', true, true),
    set('member', '/users/member/smsReceipts', 'hapana', false, { why: 'not a yes or no' }),
    set('member', '/users/other/smsReceipts', false, false, { why: "another's" }),
    set('superadmin', '/users/member/smsReceipts', false, false, { why: "a member's" }),
  ],
};
