// The shape of a deposit, as every ledger node checks it (deposits, the balance and last-deposit fields
// of users, receipts). A deposit is one multi-path update: the deposit record, the member's
// `totalDeposit` raised by exactly its amount, `lastDepositAt`, `lastDepositId` = its key, its receipt
// and the outbox entries of both records (outbox.ts). The rise finds its deposit through the key written
// beside it and accepts itself only when that deposit is new in this very write; the deposit in turn
// accepts itself only with the rise. Server increments are resolved before the rules run, so `newData`
// holds the raised value.
import { OPERATIONS_BACKEND_UID } from '@orvalen/model';
import { and, or } from './shared';

/** The operations backend's crediting client (its `databaseAuthVariableOverride`). */
export const BACKEND = `(auth != null && auth.uid == '${OPERATIONS_BACKEND_UID}')`;

/** `rise` (a new value) is `old` (a stored number, absent counting as 0) plus `amount`. */
export const raisedBy = (old: string, rise: string, amount: string) =>
  or(and(`!${old}.exists()`, `${rise}.val() == ${amount}`), `${rise}.val() == ${old}.val() + ${amount}`);

/**
 * `key` (an expression for a deposit key) names a deposit that this write creates: absent before, present
 * after. `newRoot` is the new tree's root as seen from the rule's location.
 */
export const createdHere = (newRoot: string, key: string) =>
  and(
    `!root.child('deposits').child(${key}).exists()`,
    `${newRoot}.child('deposits').child(${key}).exists()`,
  );

/** The new deposit `key` as written, from `newRoot`. */
export const newDeposit = (newRoot: string, key: string) => `${newRoot}.child('deposits').child(${key})`;

/**
 * At deposits/$id: this write also raises the member's balance by the amount and points the member's
 * `lastDepositId` at this deposit.
 */
export function depositBound(): string {
  const newRoot = `newData.parent().parent()`;
  const amount = `newData.child('amount').val()`;
  const uid = `newData.child('userId').val()`;
  const oldUser = `root.child('users').child(${uid})`;
  const newUser = `${newRoot}.child('users').child(${uid})`;
  return and(
    `${newUser}.child('lastDepositId').val() == $id`,
    raisedBy(`${oldUser}.child('totalDeposit')`, `${newUser}.child('totalDeposit')`, amount),
  );
}
