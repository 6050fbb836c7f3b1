// Stored roles are read the way the app reads them: trimmed, lower-cased, inner blanks as "_", then
// looked up among the super administrator's aliases. Anything else is not a super administrator.
const SUPERADMIN_ALIASES = new Set(['superadmin', 'super-admin', 'mlezi-mkuu']);

export function cleanRole(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim().toLowerCase().replace(/\s+/g, '_');
}

export function isSuperAdminRole(value: unknown): boolean {
  return SUPERADMIN_ALIASES.has(cleanRole(value));
}
