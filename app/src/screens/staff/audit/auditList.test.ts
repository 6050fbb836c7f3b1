import { describe, expect, it } from 'vitest';
import { parseAuditEntry, type AuditEntry } from '@orvalen/model';
import { auditDetails, auditIcon, auditRole, auditTone, filterAudit } from './auditList';

describe('how an action is drawn', () => {
  it.each([
    ['salio_ongezwa', 'trending-up', 'primary'],
    ['mtumiaji_futa', 'trash-2', 'destructive'],
    ['ripoti_kataa', 'x-circle', 'destructive'],
    ['mtumiaji_simamisha', 'user-x', 'destructive'],
    ['ripoti_lipa', 'dollar-sign', 'success'],
    ['mtumiaji_thibitisha', 'user-check', 'success'],
    ['dharura_ombi', 'alert-triangle', 'warning'],
    ['malipo', 'credit-card', 'primary'],
    ['kiwango_badilisha', 'activity', 'primary'],
    ['mipangilio_badilisha', 'activity', 'primary'],
    ['constructor', 'activity', 'primary'],
    ['', 'activity', 'mutedFg'],
  ])('%s', (action, icon, tone) => {
    expect(auditIcon(action)).toBe(icon);
    expect(auditTone(action)).toBe(tone);
  });

  it('role and details lines, or none', () => {
    expect(auditRole('admin')).toBe('Kiongozi');
    expect(auditRole('system')).toBe('system');
    expect(auditRole('')).toBeNull();
    expect(auditDetails({})).toBeNull();
    expect(auditDetails({ amount: 5000, receiptNumber: 'REC-1' })).toBe(
      'amount: 5000 • receiptNumber: REC-1',
    );
  });
});

describe('the search', () => {
  const entry = (id: string, raw: Record<string, unknown>) => parseAuditEntry(id, raw) as AuditEntry;
  const entries = [
    entry('a', {
      name: 'Neema Kisanga',
      action: 'salio_ongezwa',
      details: { amount: 5000, receiptNumber: 'REC-20250301-48213' },
    }),
    entry('b', { name: 'Juma', action: 'login' }),
    entry('c', { action: 'ripoti_tuma', details: { patient: 'Asha' } }),
  ];
  const ids = (search: string) => filterAudit(entries, search).map((e) => e.id);

  it.each([
    ['blank shows everything', '   ', ['a', 'b', 'c']],
    ['"salio" finds deposit entries', 'salio', ['a']],
    ['a receipt number finds its entry', 'rec-20250301-48213', ['a']],
    ['by name, ignoring case', 'JUMA', ['b']],
    ['in the details', 'asha', ['c']],
    ['not trimmed', ' juma', []],
    ['an entry without details serialises as {}', '{}', ['b']],
  ])('%s', (_name, search, expected) => {
    expect(ids(search)).toEqual(expected);
  });
});
