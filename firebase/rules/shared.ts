// What every node's rules are built from: the role sets, the checks on the writer, and the small
// fragments of the rules language (which has no functions, so every check is spelled out where it is used).
import {
  ADMIN_ROLES,
  DEPOSITOR_ROLES,
  ROLE_ALIASES,
  STAFF_ROLES,
  type Role,
  type StaffRole,
} from '@orvalen/model';

/** A node of the rules tree. */
export type RuleNode = { [key: string]: string | boolean | string[] | RuleNode };

// ---- role sets, matched the way normalizeRole cleans a stored value (trim, lower case, inner blanks -> "_")

/** One stored alias as a pattern: an inner "_" also matches the blanks it was cleaned from. */
const aliasPattern = (alias: string) =>
  alias.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/_/g, String.raw`(_|\s+)`);

/** The alternation of every alias of the roles, role by role in the order given. */
export const aliasesOf = (roles: readonly Role[]) =>
  roles.flatMap((role) => ROLE_ALIASES[role].map(aliasPattern)).join('|');

const STAFF_ORDER: readonly StaffRole[] = [...DEPOSITOR_ROLES, 'regional_coordinator', 'finance_officer'];

export const ROLES = {
  SUPER: aliasesOf(['superadmin']),
  ADMIN: aliasesOf(ADMIN_ROLES),
  ADMIN_ONLY: aliasesOf(['admin']),
  DEPOSITOR: aliasesOf(DEPOSITOR_ROLES),
  STAFF: aliasesOf(STAFF_ORDER),
  // everything but member and coordinator
  ABOVE_COORDINATOR: aliasesOf(STAFF_ORDER.filter((r) => r !== 'coordinator')),
};

/** `snap` is a user record snapshot; true when its stored role normalises into `set`. */
export const roleIn = (snap: string, set: string) =>
  `(${snap}.child('role').isString() && ${snap}.child('role').val().matches(/^\\s*(${set})\\s*$/i))`;

/**
 * True when `expr` is the canonical role of the stored role in `snap` (as normalizeRole gives it): each
 * staff role for its aliases, "member" for anything else.
 */
export const canonicalRoleIs = (snap: string, expr: string) =>
  `(${[
    ...STAFF_ROLES.map((r) => `(${roleIn(snap, aliasesOf([r]))} && ${expr} == '${r}')`),
    `(!${roleIn(snap, ROLES.STAFF)} && ${expr} == 'member')`,
  ].join(' || ')})`;

export const ME = `root.child('users').child(auth.uid)`;
const signedInAs = (set: string) =>
  `(auth != null && ${roleIn(ME, set)} && ${ME}.child('suspended').val() != true)`;

export const SUPER = signedInAs(ROLES.SUPER);
export const ADMIN = signedInAs(ROLES.ADMIN);
export const ADMIN_ONLY = signedInAs(ROLES.ADMIN_ONLY);
export const DEPOSITOR = signedInAs(ROLES.DEPOSITOR);
export const STAFF = signedInAs(ROLES.STAFF);
export const SIGNED_IN = `auth != null`;
// The writer is an account of this scheme (the sign-in service is shared with the sibling product).
export const HAS_RECORD = `${ME}.exists()`;
export const ACTIVE_SELF = `${ME}.exists() && ${ME}.child('suspended').val() != true`;
// A suspended account changes nothing of its own any more (its token, its read marks).
export const NOT_SUSPENDED = `${ME}.child('suspended').val() != true`;
// A name that staff put on a record is the writer's own, as its user record spells it.
export const MY_NAME = `${ME}.child('fullName').val()`;

// ---- fragments

/** A text as a literal of the rules language. */
export const lit = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

export const str = (max: number) => `newData.isString() && newData.val().length <= ${max}`;
export const num = `newData.isNumber()`;
export const bool = `newData.isBoolean()`;
export const oneOf = (...values: readonly string[]) =>
  `newData.isString() && newData.val().matches(/^(${values.join('|')})$/)`;
/** `expr` is one of `values`: a comparison for one value, an anchored alternation for several. */
export const valueIn = (expr: string, values: readonly string[]) =>
  values.length === 1 ? `${expr} == '${values[0]}'` : `${expr}.matches(/^(${values.join('|')})$/)`;
/** A whole-value check against a pattern of the model. */
export const matches = (expr: string, pattern: RegExp) => `${expr}.matches(/${pattern.source}/)`;
export const nothingElse = { $other: { '.validate': false } };
export const and = (...parts: string[]) => parts.join(' && ');
/** True when `p` is one bracketed group from its first character to its last. */
const isGroup = (p: string) => {
  if (!p.startsWith('(') || !p.endsWith(')')) return false;
  let depth = 0;
  for (let i = 0; i < p.length; i++) {
    if (p[i] === '(') depth++;
    else if (p[i] === ')') depth--;
    if (depth === 0 && i < p.length - 1) return false;
  }
  return true;
};
// Each alternative that is itself a conjunction gets its own brackets, for the reader's sake.
export const or = (...parts: string[]) =>
  `(${parts.map((p) => (/ && /.test(p) && !isGroup(p) ? `(${p})` : p)).join(' || ')})`;
export const hasAll = (snap: string, names: readonly string[]) =>
  `${snap}.hasChildren([${names.map((n) => `'${n}'`).join(', ')}])`;
export const hasNone = (snap: string, names: readonly string[]) =>
  names.map((n) => `!${snap}.hasChild('${n}')`).join(' && ');

// ---- the records members keep for themselves (deposits, reports, emergencies)

/** The member screens' query of their own records. */
export const OWN_QUERY = and(SIGNED_IN, `query.orderByChild == 'userId'`, `query.equalTo == auth.uid`);
export const OWN_RECORD = and(SIGNED_IN, `data.child('userId').val() == auth.uid`);
export const NEW_RECORD = `!data.exists()`;
/** A staff write to a field of a record that exists. */
export const STAFF_FIELD = and(STAFF, `data.parent().exists()`);
