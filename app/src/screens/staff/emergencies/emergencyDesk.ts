// The emergency desk's rules as plain data: most urgent first, the status chips, and the pending count.
import { urgencyRank, type EmergencyRecord } from '@orvalen/model';

export type DeskFilter = 'pending' | 'resolved' | 'rejected' | 'all';

export const DESK_FILTERS: readonly { id: DeskFilter; label: string }[] = [
  { id: 'pending', label: 'Zinasubiri' },
  { id: 'resolved', label: 'Zilishughulikiwa' },
  { id: 'rejected', label: 'Zilizokataliwa' },
  { id: 'all', label: 'Zote' },
];

/** Critical first, then high, then normal with any other priority; newest first within each. */
export function byUrgency(requests: readonly EmergencyRecord[]): EmergencyRecord[] {
  return [...requests].sort(
    (a, b) => urgencyRank(a.priority) - urgencyRank(b.priority) || b.createdAt - a.createdAt,
  );
}

export function requestsUnder(requests: readonly EmergencyRecord[], filter: DeskFilter): EmergencyRecord[] {
  return requests.filter((r) => filter === 'all' || r.status === filter);
}

export function pendingCount(requests: readonly EmergencyRecord[]): number {
  return requests.filter((r) => r.status === 'pending').length;
}
