// What a staff member may do to one account on its detail screen. Every permission is an explicit test of
// the viewer's role, the account's role and whether the account is the viewer's own; role weights are
// never compared. The access rules grant the same writes, so an action offered by mistake is still refused.
import { ASSIGNABLE_ROLES, isAdminRole, isDepositorRole, type Role } from './roles';

export type AccountOffers = {
  /** Approve a pending account. */
  approve: boolean;
  /** The roles the viewer may give the account, in the order offered; empty when none. */
  roles: readonly Role[];
  /** Change the contribution tier. */
  tier: boolean;
  /** Record a deposit. */
  deposit: boolean;
  /** Send the account a message. */
  message: boolean;
  /** Edit the profile and the photo. */
  edit: boolean;
  /** Suspend or restore. */
  suspend: boolean;
  /** Delete the account for good (through the operations backend). */
  delete: boolean;
  /** See the deposits kept for the super administrator's history. */
  superOnlyDeposits: boolean;
};

export type AccountViewer = { uid: string; role: Role };
export type ViewedAccount = { uid: string; role: Role; approved: boolean };

const NO_ROLES: readonly Role[] = [];

export function accountOffers(viewer: AccountViewer, account: ViewedAccount): AccountOffers {
  const own = viewer.uid === account.uid;
  const isSuper = viewer.role === 'superadmin';
  const isAdmin = isAdminRole(viewer.role);
  const targetSuper = account.role === 'superadmin';
  const assigner = viewer.role === 'superadmin' || viewer.role === 'admin' ? viewer.role : null;
  return {
    approve: isAdmin && !account.approved && !own,
    roles: assigner && !own && !targetSuper ? ASSIGNABLE_ROLES[assigner] : NO_ROLES,
    tier: isAdmin && account.role === 'member' && !own,
    deposit: isDepositorRole(viewer.role) && !own && !targetSuper,
    message: isAdmin,
    edit: isSuper && !own,
    suspend:
      isSuper || (viewer.role === 'admin' && (account.role === 'member' || account.role === 'coordinator')),
    delete: isSuper && !own && !targetSuper,
    superOnlyDeposits: isSuper,
  };
}

/** Whether an account of this role is in the staff directory, the recipients of staff notices. */
export function inStaffDirectory(role: Role): boolean {
  return isAdminRole(role);
}
