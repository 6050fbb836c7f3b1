export {
  ROLES,
  ROLE_LABEL,
  ROLE_WEIGHT,
  STAFF_ROLES,
  normalizeRole,
  isStaffRole,
  isAdminRole,
  isSuperAdminRole,
  isFinanceRole,
  roleFlags,
  type Role,
  type StaffRole,
  type RoleFlags,
} from './roles';
export { TIERS, TIER_LIST, isTierId, type Tier, type TierId } from './tiers';
export {
  REPORT_STAGES,
  EMERGENCY_PRIORITY,
  EMERGENCY_PRIORITIES,
  reportStageLabel,
  reportStageColor,
  isReportStageId,
  isEmergencyPriority,
  type ReportStage,
  type ReportStageId,
  type EmergencyPriority,
} from './reports';
export {
  MEMBERSHIP_STATUS,
  membershipStatus,
  daysSinceLastDeposit,
  type MembershipStatus,
  type MembershipStatusId,
  type MembershipInput,
} from './membership';
export { placeholderAvatar, DEFAULT_AVATAR_HOST } from './avatar';
export { AUDIT_ACTIONS, isAuditAction, type AuditAction, type AuditActionName } from './audit';
export {
  createFormatters,
  formatTsh,
  formatDate,
  formatDateTime,
  monthLabel,
  daysSince,
  type Formatters,
  type FormatOptions,
  type IntlLike,
} from './format';
export { normalizeTzPhone, isValidTzPhone, storedTzPhone, looksLikePhone } from './phone';
export { isValidEmail, DISPOSABLE_EMAIL_DOMAINS } from './email';
export { friendlyAuthError, UNEXPECTED_AUTH_ERROR } from './authErrors';
export { generateMemberIdCandidate, isMemberId, MEMBER_ID_PATTERN } from './memberId';
export { TZ_LOCATIONS, TZ_REGIONS, wardsOf } from './regions';
