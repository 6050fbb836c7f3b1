// Action codes of the audit log: Swahili words joined by "_" (login and logout excepted).

export const AUDIT_ACTIONS = {
  LOGIN: 'login',
  LOGOUT: 'logout',
  PAYMENT: 'malipo',
  DEPOSIT_ADDED: 'salio_ongezwa',
  PROFILE_EDIT: 'wasifu_hariri',
  REPORT_SUBMIT: 'ripoti_tuma',
  REPORT_REVIEW: 'ripoti_kagua',
  REPORT_APPROVE: 'ripoti_kubali',
  REPORT_REJECT: 'ripoti_kataa',
  REPORT_PAY: 'ripoti_lipa',
  USER_APPROVE: 'mtumiaji_thibitisha',
  USER_SUSPEND: 'mtumiaji_simamisha',
  USER_DELETE: 'mtumiaji_futa',
  USER_CREATE: 'mtumiaji_unda',
  ROLE_CHANGE: 'wajibu_badilisha',
  MESSAGE_SEND: 'ujumbe_tuma',
  EMERGENCY: 'dharura_ombi',
  TIER_CHANGE: 'kiwango_badilisha',
  SETTINGS_CHANGE: 'mipangilio_badilisha',
} as const;

export type AuditActionName = keyof typeof AUDIT_ACTIONS;
export type AuditAction = (typeof AUDIT_ACTIONS)[AuditActionName];

const CODES: ReadonlySet<string> = new Set(Object.values(AUDIT_ACTIONS));

export function isAuditAction(value: unknown): value is AuditAction {
  return typeof value === 'string' && CODES.has(value);
}
