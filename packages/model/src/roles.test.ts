/*
 * Verifies the path from a stored role value to the session's permission flags. normalizeRole
 * cleans and maps any input to a canonical role, falling back to "member"; isStaffRole and
 * roleFlags then work on canonical roles and do no cleaning of their own. The order matters: an
 * alias passed straight to isStaffRole counts as no staff at all.
 */
import { describe, expect, it } from 'vitest';
import { ROLES, isStaffRole, normalizeRole, roleFlags, type Role, type RoleFlags } from './roles';

// Cleaning turns "Super Admin" into "super_admin", which is no alias, while "SUPER-ADMIN" becomes
// the listed "super-admin". Only white space is collapsed, so the double underscore in
// "regional__coordinator" survives and finds no match. An object becomes its default string form,
// so the role inside it is never read.
describe('normalizeRole', () => {
  it.each([
    // every alias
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
    // cleaning: trim, case, inner white space runs become one "_"
    ['  Mratibu\t', 'coordinator'],
    ['Regional Coordinator', 'regional_coordinator'],
    ['finance \t\n officer', 'finance_officer'],
    ['SUPER-ADMIN', 'superadmin'],
    ['KIONGOZI', 'admin'],
    // near misses stay members: no accidental authority
    ['Super Admin', 'member'],
    ['mlezi mkuu', 'member'],
    ['regional__coordinator', 'member'],
    ['boss', 'member'],
    ['   ', 'member'],
    // inherited object keys must not be mistaken for aliases
    ['constructor', 'member'],
    ['__proto__', 'member'],
    ['toString', 'member'],
    // non-text values
    [undefined, 'member'],
    [null, 'member'],
    ['', 'member'],
    [42, 'member'],
    [true, 'member'],
    [{ role: 'admin' }, 'member'],
  ] satisfies [unknown, Role][])('%j -> %s', (input, expected) => {
    expect(normalizeRole(input)).toBe(expected);
  });

  it('gives a canonical role for every canonical input', () => {
    // Normalising twice therefore gives the same result as once, and a role added to ROLES is
    // covered without a new row.
    for (const role of ROLES) expect(normalizeRole(role)).toBe(role);
  });
});

// "Admin" fails because the check compares exact text; the same value would pass after
// normalizeRole.
describe('isStaffRole', () => {
  it.each([
    ['member', false],
    ['coordinator', true],
    ['regional_coordinator', true],
    ['finance_officer', true],
    ['admin', true],
    ['superadmin', true],
    // aliases are not canonical roles
    ['collector', false],
    ['kiongozi', false],
    ['Admin', false],
    ['', false],
    [undefined, false],
  ] satisfies [unknown, boolean][])('%j -> %s', (input, expected) => {
    expect(isStaffRole(input)).toBe(expected);
  });
});

// The flags are not a ladder: finance_officer has isFinance without isAdmin, while admin has both.
// The two coordinator roles get identical flags, although their weights differ.
describe('roleFlags', () => {
  it.each([
    ['member', { isStaff: false, isAdmin: false, isSuperAdmin: false, isFinance: false }],
    ['coordinator', { isStaff: true, isAdmin: false, isSuperAdmin: false, isFinance: false }],
    ['regional_coordinator', { isStaff: true, isAdmin: false, isSuperAdmin: false, isFinance: false }],
    ['finance_officer', { isStaff: true, isAdmin: false, isSuperAdmin: false, isFinance: true }],
    ['admin', { isStaff: true, isAdmin: true, isSuperAdmin: false, isFinance: true }],
    ['superadmin', { isStaff: true, isAdmin: true, isSuperAdmin: true, isFinance: true }],
  ] satisfies [Role, RoleFlags][])('%s', (role, flags) => {
    // Compares the whole object, so a flag added to roleFlags must be entered in every row.
    expect(roleFlags(role)).toEqual(flags);
  });
});
