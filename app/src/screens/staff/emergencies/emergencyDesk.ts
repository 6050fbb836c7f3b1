// The emergency desk's rules as plain data: most urgent first, and the status chips.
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
