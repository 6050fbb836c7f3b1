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
  /** A provider refunded or reversed a credited payment; the system took it back from the balance. */
  PAYMENT_REVERSED: 'malipo_rudishwa',
  /** Staff credited the paid amount of a payment held for review. */
  PAYMENT_REVIEW_CREDIT: 'malipo_kubali',
  /** Staff closed a payment held for review without crediting it. */
  PAYMENT_REVIEW_CLOSE: 'malipo_funga',
} as const;

export type AuditActionName = keyof typeof AUDIT_ACTIONS;
export type AuditAction = (typeof AUDIT_ACTIONS)[AuditActionName];

/**
 * The facts an entry may carry in `details`, each a text of at most AUDIT_DETAIL_MAX_LENGTH characters or a
 * number. The access rules accept no other key, which bounds an entry's size: add a key here (and regenerate
 * the rules) before writing it.
 */
export const AUDIT_DETAIL_KEYS = [
  'action',
  'amount',
  'receiptNumber',
  'targetName',
  'hospital',
  'patientName',
  'priority',
  'role',
  'tier',
  'from',
  'to',
  'count',
  'provider',
  'orderRef',
  'note',
  /** The support rules a step went past (ELIGIBILITY_RULES ids joined by ","). */
  'overridden',
] as const;

export const AUDIT_DETAIL_MAX_LENGTH = 500;

/**
 * How far an entry's `ts` may lie from the database's own clock when it is written. The app writes the
 * database's time itself; the margin only serves entries that carry a device's clock.
 */
export const AUDIT_TS_MARGIN_MS = 5 * 60_000;
