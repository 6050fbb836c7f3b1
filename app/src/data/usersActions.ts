// The members list's writes bound to the app's own connection, for the screens.
import { addDeposit, type AddDepositInput, type AddDepositResult } from '../payments/deposits';
import { approveAccount } from './approval';
import { db } from './firebase';

export function approveUser(account: { uid: string; fullName: string }): Promise<void> {
  return approveAccount(db, account);
}

export function recordDeposit(input: AddDepositInput): Promise<AddDepositResult> {
  return addDeposit(db, input);
}
