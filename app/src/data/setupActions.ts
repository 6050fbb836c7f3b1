// The first-run setup bound to the app's own connections and settings, for the setup screen.
import { settings } from './config';
import { auth, db } from './firebase';
import { queueable } from './offline';
import { createSuperAdmin, setupState, type SetupForm, type SetupOutcome } from './setup';

export function checkSetUp(): Promise<'open' | 'done' | 'unreachable'> {
  return setupState(db);
}

export function setUpSuperAdmin(form: SetupForm): Promise<SetupOutcome> {
  return queueable(() => createSuperAdmin({ db, auth, avatarHost: settings.AVATAR_HOST }, form), {
    label: 'Mlezi Mkuu',
    failureOf: (outcome) => (outcome.ok ? null : outcome.message),
  });
}
