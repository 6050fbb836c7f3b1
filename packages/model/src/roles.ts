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

/**
 * The stored values each role is recognised by, after cleaning (trimmed, lower case, inner white space
 * runs as "_"), the canonical value first. The access rules are generated from this table too.
 */
export const ROLE_ALIASES = {
  member: ['member', 'mwanachama'],
  coordinator: ['coordinator', 'collector', 'mratibu'],
  regional_coordinator: ['regional_coordinator'],
  finance_officer: ['finance_officer'],
  admin: ['admin', 'kiongozi'],
  superadmin: ['superadmin', 'super-admin', 'mlezi-mkuu'],
} as const satisfies Record<Role, readonly string[]>;

const ROLE_BY_ALIAS: ReadonlyMap<string, Role> = new Map(
  ROLES.flatMap((role) => ROLE_ALIASES[role].map((alias) => [alias, role] as const)),
);

/** The cleaning a stored role value goes through before it is looked up among the aliases. */
function cleanRoleValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).trim().toLowerCase().replace(/\s+/g, '_');
}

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

/** Staff who may credit money to a member. */
export const DEPOSITOR_ROLES = ['admin', 'superadmin', 'coordinator'] as const satisfies readonly StaffRole[];

/** The administrators: the staff with authority over accounts. */
export const ADMIN_ROLES = ['admin', 'superadmin'] as const satisfies readonly StaffRole[];

/** The roles an administrator may give another account, by the administrator's role. */
export const ASSIGNABLE_ROLES = {
  superadmin: ['member', 'coordinator', 'admin'],
  admin: ['member', 'coordinator'],
} as const satisfies Partial<Record<Role, readonly Role[]>>;

/** The roles of the accounts an administrator may register from the staff screens, in the order offered. */
export const REGISTRABLE_ROLES = {
  superadmin: ['coordinator', 'admin', 'member'],
  admin: ['coordinator'],
} as const satisfies Partial<Record<Role, readonly Role[]>>;

/**
 * Turns any stored role value into a canonical role. Anything unknown becomes "member", so a
 * malformed record can never gain authority.
 */
export function normalizeRole(value: unknown): Role {
  return ROLE_BY_ALIAS.get(cleanRoleValue(value)) ?? 'member';
}

const STAFF_SET: ReadonlySet<string> = new Set(STAFF_ROLES);

/** Expects a canonical role: aliases such as "collector" are not recognised here. */
export function isStaffRole(role: unknown): role is StaffRole {
  return typeof role === 'string' && STAFF_SET.has(role);
}

export function isAdminRole(role: Role): boolean {
  return (ADMIN_ROLES as readonly Role[]).includes(role);
}

export function isDepositorRole(role: Role): boolean {
  return (DEPOSITOR_ROLES as readonly Role[]).includes(role);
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
