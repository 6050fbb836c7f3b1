// Who a staff message goes to: three groups, or one account chosen by name.
import type { UserRecord } from '@orvalen/model';

/** A group's value; "#" cannot appear in an account id, so no account is ever mistaken for a group. */
export const AUDIENCE_GROUPS = [
  { label: 'Wanajamii wote', value: '#all-members' },
  { label: 'Waratibu + Viongozi', value: '#all-staff' },
  { label: 'Kila mtu', value: '#all' },
] as const;

export type AudienceGroup = (typeof AUDIENCE_GROUPS)[number]['value'];

export const DEFAULT_AUDIENCE: AudienceGroup = '#all-members';

export type AudienceItem = { label: string; value: string };

type Account = Pick<UserRecord, 'uid' | 'fullName' | 'role'>;

/** The choices: the groups, then every account but the sender as "<full name> (<role id>)". */
export function audienceItems(accounts: readonly Account[], senderUid: string): AudienceItem[] {
  return [
    ...AUDIENCE_GROUPS,
    ...accounts
      .filter((a) => a.uid !== senderUid)
      .map((a) => ({ label: `${a.fullName} (${a.role})`, value: a.uid })),
  ];
}

/**
 * The addressees of a choice among the accounts on screen (roles already normalised): members, approved
 * or not; coordinators and administrators, the sender too when that is their role; everyone but the
 * sender; or the one chosen account while it is still listed.
 */
export function addresseesOf(choice: string, accounts: readonly Account[], senderUid: string): string[] {
  switch (choice) {
    case '#all-members':
      return accounts.filter((a) => a.role === 'member').map((a) => a.uid);
    case '#all-staff':
      return accounts.filter((a) => a.role === 'coordinator' || a.role === 'admin').map((a) => a.uid);
    case '#all':
      return accounts.filter((a) => a.uid !== senderUid).map((a) => a.uid);
    default:
      return accounts.some((a) => a.uid === choice && a.uid !== senderUid) ? [choice] : [];
  }
}
