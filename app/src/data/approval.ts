// Approving a pending account from the members list: the flag, then the member's notice. No audit entry
// and no member number here; a step already done stays done when a later one fails.
import type { Database } from 'firebase/database';
import { pushNotification } from '../notifications/dispatch';
import { merge } from './db/database';
import { PATHS } from '@orvalen/model';

export async function approveAccount(
  db: Database,
  account: { uid: string; fullName: string },
): Promise<void> {
  await merge(db, PATHS.user(account.uid), { approved: true });
  await pushNotification(db, account.uid, {
    type: 'new_message',
    title: 'Akaunti yako imethibitishwa',
    body: `Karibu ${account.fullName}! Akaunti yako imeidhinishwa.`,
    url: 'dashboard',
  });
}
