// The audit log viewer as data: the icon and colour of each action, the search, the lines of an entry.
import { ROLE_LABEL, type AuditEntry, type Role } from '@orvalen/model';
import type { ColorToken, IconName } from '../../../ui/kit';

const ICONS: Record<string, IconName> = {
  login: 'log-in',
  logout: 'log-out',
  malipo: 'credit-card',
  salio_ongezwa: 'trending-up',
  wasifu_hariri: 'edit',
  ripoti_tuma: 'file-plus',
  ripoti_kagua: 'eye',
  ripoti_kubali: 'check-circle',
  ripoti_kataa: 'x-circle',
  ripoti_lipa: 'dollar-sign',
  mtumiaji_thibitisha: 'user-check',
  mtumiaji_simamisha: 'user-x',
  mtumiaji_futa: 'trash-2',
  mtumiaji_unda: 'user-plus',
  wajibu_badilisha: 'shield',
  ujumbe_tuma: 'send',
  dharura_ombi: 'alert-triangle',
  malipo_rudishwa: 'rotate-ccw',
  malipo_kubali: 'check-circle',
  malipo_funga: 'archive',
};

/** The action's icon; any other action gets the generic one. */
export function auditIcon(action: string): IconName {
  return Object.hasOwn(ICONS, action) ? ICONS[action] : 'activity';
}

/** The entry's colour, decided on its action in this order. */
export function auditTone(action: string): ColorToken {
  if (!action) return 'mutedFg';
  if (/futa|kataa|simamisha/.test(action)) return 'destructive';
  if (/kubali|thibitisha|lipa/.test(action)) return 'success';
  if (action.includes('dharura')) return 'warning';
  return 'primary';
}

/** The role line: its label, or the stored value when it has none; null without a role. */
export function auditRole(role: string): string | null {
  if (!role) return null;
  return Object.hasOwn(ROLE_LABEL, role) ? ROLE_LABEL[role as Role] : role;
}

/** "<key>: <value>" pairs joined by " • ", in the order of the keys; null without details. */
export function auditDetails(details: AuditEntry['details']): string | null {
  const pairs = Object.entries(details).map(([k, v]) => `${k}: ${v}`);
  return pairs.length ? pairs.join(' • ') : null;
}

// Made once per parsed entry (an entry never changes).
const searchTexts = new WeakMap<AuditEntry, string>();

function searchTextOf(e: AuditEntry): string {
  let t = searchTexts.get(e);
  if (t === undefined) {
    t = [e.name, e.action, JSON.stringify(e.details)].join('\u0000').toLowerCase();
    searchTexts.set(e, t);
  }
  return t;
}

/**
 * The entries shown for a search: all when it is blank; else those whose name, action or serialised
 * details contain the lower-cased text (not trimmed).
 */
export function filterAudit(entries: readonly AuditEntry[], search: string): readonly AuditEntry[] {
  if (search.trim() === '') return entries;
  const q = search.toLowerCase();
  return entries.filter((e) => searchTextOf(e).includes(q));
}
