// The first-run setup bound to the app's own connections and settings, for the setup screen.
import { settings } from './config';
import { auth, db } from './firebase';
import { createSuperAdmin, isSetUp, type SetupForm, type SetupOutcome } from './setup';

export function checkSetUp(): Promise<boolean> {
  return isSetUp(db);
}

export function setUpSuperAdmin(form: SetupForm): Promise<SetupOutcome> {
  return createSuperAdmin({ db, auth, avatarHost: settings.AVATAR_HOST }, form);
}
