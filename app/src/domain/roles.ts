// Roles as stored in user records, their aliases and what each role may do.

export const ROLES = [
  'member',
  'coordinator',
  'regional_coordinator',
  'finance_officer',
  'admin',
  'superadmin',
] as const;

export type Role = (typeof ROLES)[number];

// Keys are stored values after cleaning (trimmed, lower case, inner white space runs as "_").
const ROLE_ALIASES: ReadonlyMap<string, Role> = new Map<string, Role>([
  ['member', 'member'],
  ['mwanachama', 'member'],
  ['collector', 'coordinator'],
  ['mratibu', 'coordinator'],
  ['coordinator', 'coordinator'],
  ['regional_coordinator', 'regional_coordinator'],
  ['finance_officer', 'finance_officer'],
  ['admin', 'admin'],
  ['kiongozi', 'admin'],
  ['superadmin', 'superadmin'],
  ['super-admin', 'superadmin'],
  ['mlezi-mkuu', 'superadmin'],
]);

export const ROLE_LABEL = {
  member: 'Mwanajamii',
  coordinator: 'Mratibu',
  regional_coordinator: 'Mratibu wa Mkoa',
  finance_officer: 'Afisa Fedha',
  admin: 'Kiongozi',
  superadmin: 'Mlezi Mkuu',
} as const satisfies Record<Role, string>;

/** Rank in authority. Shared vocabulary only: permissions are decided by role, never by weight. */
export const ROLE_WEIGHT = {
  member: 0,
  coordinator: 1,
  regional_coordinator: 2,
  finance_officer: 2,
  admin: 3,
  superadmin: 4,
} as const satisfies Record<Role, number>;

export const STAFF_ROLES = [
  'coordinator',
  'regional_coordinator',
  'finance_officer',
  'admin',
  'superadmin',
] as const satisfies readonly Role[];

export type StaffRole = (typeof STAFF_ROLES)[number];

/**
 * Turns any stored role value into a canonical role. Anything unknown becomes "member", so a
 * malformed record can never gain authority.
 */
export function normalizeRole(value: unknown): Role {
  if (value === undefined || value === null || value === '') return 'member';
  const cleaned = String(value).trim().toLowerCase().replace(/\s+/g, '_');
  return ROLE_ALIASES.get(cleaned) ?? 'member';
}

const STAFF_SET: ReadonlySet<string> = new Set(STAFF_ROLES);

/** Expects a canonical role: aliases such as "collector" are not recognised here. */
export function isStaffRole(role: unknown): role is StaffRole {
  return typeof role === 'string' && STAFF_SET.has(role);
}

export function isAdminRole(role: Role): boolean {
  return role === 'admin' || role === 'superadmin';
}

export function isSuperAdminRole(role: Role): boolean {
  return role === 'superadmin';
}

export function isFinanceRole(role: Role): boolean {
  return role === 'finance_officer' || role === 'admin' || role === 'superadmin';
}

export type RoleFlags = {
  isStaff: boolean;
  isAdmin: boolean;
  isSuperAdmin: boolean;
  isFinance: boolean;
};

/** The session's flags for a canonical role ("member" when the account has no record). */
export function roleFlags(role: Role): RoleFlags {
  return {
    isStaff: isStaffRole(role),
    isAdmin: isAdminRole(role),
    isSuperAdmin: isSuperAdminRole(role),
    isFinance: isFinanceRole(role),
  };
}
