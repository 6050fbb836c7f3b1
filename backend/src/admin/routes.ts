// The two privileged account operations. Both act only for a super administrator whose identity
// token passes a fresh check (revoked tokens refused) and whose stored record says so.
import { randomUUID } from 'node:crypto';
import {
  AUDIT_ACTIONS,
  buildAuditEntry,
  isAccountId,
  isSuperAdminRole,
  parseUser,
  PATHS,
  WIPE_CONFIRMATION,
  type UserRecord,
} from '@orvalen/model';
import { Hono } from 'hono';
import { createMiddleware } from 'hono/factory';
import { z } from 'zod';
import type { ServiceDeps } from '../deps.js';
import type { Firebase } from '../firebase.js';
import { signedIn, type SignedIn } from '../http/auth.js';
import { jsonBody } from '../http/body.js';
import { ApiError, badRequest } from '../http/errors.js';
import { accountRemoval, claimDeletion, deleteOtherAccounts } from './deletion.js';

function firebaseOf(deps: ServiceDeps): Firebase {
  if (!deps.firebase) throw new ApiError(503, 'auth_unavailable', 'Account checks are unavailable');
  return deps.firebase;
}

async function readRecord(fb: Firebase, uid: string): Promise<UserRecord | null> {
  return parseUser(uid, (await fb.db().ref(PATHS.user(uid)).get()).val());
}

type SuperAdmin = { Variables: SignedIn['Variables'] & { caller: { uid: string; record: UserRecord } } };

/** After `signedIn`: the caller, when its own record names an active super administrator. */
const superAdmin = (deps: ServiceDeps) =>
  createMiddleware<SuperAdmin>(async (c, next) => {
    const uid = c.get('uid');
    const record = await readRecord(firebaseOf(deps), uid);
    if (!record || !isSuperAdminRole(record.role) || record.suspended)
      throw new ApiError(403, 'not_superadmin', 'Only the super administrator may do this');
    c.set('caller', { uid, record });
    await next();
  });

const deleteUserBody = jsonBody(
  z.object({ targetUid: z.string().trim().min(1).refine(isAccountId, { message: 'not an account id' }) }),
  (error) =>
    error.issues[0]?.code === 'custom'
      ? badRequest('targetUid is not an account id')
      : new ApiError(400, 'missing_target', 'targetUid is required'),
);

const wipeBody = jsonBody(
  z.object({ confirm: z.literal(WIPE_CONFIRMATION) }),
  () => new ApiError(400, 'bad_confirmation', `confirm must be "${WIPE_CONFIRMATION}"`),
);

const isUserNotFound = (err: unknown) => (err as { code?: unknown }).code === 'auth/user-not-found';

export function adminRoutes(deps: ServiceDeps): Hono {
  const { log } = deps;
  const app = new Hono();
  // Both take the identity token in the body (`idToken`), next to what they act on, always checked for
  // revocation.
  const bodyToken = signedIn(() => firebaseOf(deps).auth(), { token: 'body' });

  app.post('/delete-user', bodyToken, superAdmin(deps), deleteUserBody, async (c) => {
    const fb = firebaseOf(deps);
    const caller = c.get('caller');
    const target = c.req.valid('json').targetUid;
    if (target === caller.uid)
      throw new ApiError(
        403,
        'cannot_delete_self',
        'The super administrator cannot delete their own account',
      );

    const record = await readRecord(fb, target);
    if (record && isSuperAdminRole(record.role))
      throw new ApiError(403, 'cannot_delete_superadmin', 'A super administrator cannot be deleted');
    let hasAccount = true;
    try {
      await fb.auth().getUser(target);
    } catch (err) {
      if (!isUserNotFound(err)) throw err;
      hasAccount = false;
    }
    if (!record && !hasAccount) throw new ApiError(404, 'user_not_found', 'No such account');

    // The sign-in account first: once it is gone nobody can write for it again. A failure after that
    // leaves records behind, and calling again removes them (the account no longer being there is fine).
    if (hasAccount) {
      try {
        await fb.auth().deleteUser(target);
      } catch (err) {
        if (!isUserNotFound(err)) throw err;
      }
    }
    // One deletion of an account at a time, whichever instance it reaches: two at once would both
    // lower the running totals by the same deposits.
    if (record && !(await claimDeletion(fb.db(), target))) {
      throw new ApiError(409, 'deletion_in_progress', 'This account is being deleted already');
    }
    const update: Record<string, unknown> = await accountRemoval(fb.db(), target, record);
    const auditKey = fb.db().ref(PATHS.audit()).push().key as string;
    update[PATHS.auditEntry(auditKey)] = buildAuditEntry(
      auditKey,
      {
        uid: caller.uid,
        name: caller.record.fullName,
        role: 'superadmin',
        action: AUDIT_ACTIONS.USER_DELETE,
        targetUid: target,
      },
      Date.now(),
    );
    await fb.db().ref().update(update);
    log.info('account deleted', { paths: Object.keys(update).length, hadAccount: hasAccount });
    return c.json({ ok: true, uid: target, removedPaths: Object.keys(update).length });
  });

  app.post('/wipe-all-data', bodyToken, superAdmin(deps), wipeBody, async (c) => {
    const fb = firebaseOf(deps);
    const caller = c.get('caller');
    // The caller's own account and record go last: when a step fails, the same call can be made again.
    let accounts = await deleteOtherAccounts(fb.auth(), caller.uid);
    // The whole tree goes but a new generation of the follower's: a step that read before the wipe is
    // refused by the rules instead of counting what no longer exists.
    await fb
      .db()
      .ref()
      .set({ follow: { gen: randomUUID() } });
    try {
      await fb.auth().deleteUser(caller.uid);
      accounts++;
    } catch (err) {
      if (!isUserNotFound(err)) throw err;
    }
    log.warn('all data wiped', { accounts });
    return c.json({ ok: true, deletedAccounts: accounts });
  });

  return app;
}
