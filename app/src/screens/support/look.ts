// How reports and emergencies are drawn on both the member's and the staff's screens: status badges,
// priority labels, a step's signature line, and opening an attached picture.
import { Linking } from 'react-native';
import { EMERGENCY_PRIORITY, formatDateTime, isEmergencyPriority } from '@orvalen/model';
import type { BadgeVariant } from '../../ui/kit';

const STATUS_BADGE: Readonly<Record<string, { label: string; variant: BadgeVariant }>> = {
  pending: { label: 'Inasubiri', variant: 'warning' },
  resolved: { label: 'Imeshughulikiwa', variant: 'success' },
  rejected: { label: 'Imekataliwa', variant: 'destructive' },
};

/** An emergency's status badge; a status this version does not know shows as stored, neutral. */
export function emergencyStatusBadge(status: string): { label: string; variant: BadgeVariant } {
  return Object.hasOwn(STATUS_BADGE, status) ? STATUS_BADGE[status] : { label: status, variant: 'default' };
}

/** The priority's label, or the stored value when the table lacks it. */
export function priorityLabel(priority: string): string {
  return isEmergencyPriority(priority) ? EMERGENCY_PRIORITY[priority].label : priority;
}

/** The priority's colour; undefined for a priority the table lacks (drawn in the warning colour). */
export function priorityColor(priority: string): string | undefined {
  return isEmergencyPriority(priority) ? EMERGENCY_PRIORITY[priority].color : undefined;
}

export function priorityBadgeVariant(priority: string): BadgeVariant {
  return priority === 'critical' ? 'destructive' : priority === 'high' ? 'warning' : 'default';
}

/** "{name} • {date and time}" under a step. */
export function signature(entry: { byName: string; ts: number }): string {
  return `${entry.byName} • ${formatDateTime(entry.ts)}`;
}

/** Opens a stored picture's address in the system's viewer; only web addresses are opened. */
export function openPicture(url: string): void {
  if (/^https?:\/\//i.test(url)) Linking.openURL(url).catch(() => undefined);
}
