// Who a staff message goes to: three groups, or one account chosen by name.
import type { BroadcastDraft, UserRecord } from '@orvalen/model';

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

/** What a choice asks the backend for: a group, or the one account chosen. */
export function audienceOf(choice: string): Pick<BroadcastDraft, 'audience' | 'toUid'> {
  switch (choice) {
    case '#all-members':
      return { audience: 'all-members' };
    case '#all-staff':
      return { audience: 'all-staff' };
    case '#all':
      return { audience: 'all' };
    default:
      return { audience: 'one', toUid: choice };
  }
}
