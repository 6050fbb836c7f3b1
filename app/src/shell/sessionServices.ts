// The session's services: who is signed in, from the sign-in service (part of Landing's code); the user
// record, the logout entry and the push token's release, from the database connection, whose code comes
// with the screens after Landing (./afterLanding) when an account first needs it; and the device's push
// registration, push token and badge from the notifications module.
import { authServices } from '../data/session/authServices';
import type { ConnectionServices } from '../data/session/connectionServices';
import type { SessionDeps } from '../data/session/sessionController';
import {
  devicePushToken,
  onPushTokenChange,
  requestNotificationPermissions,
  setAppBadgeCount,
} from '../notifications/permissions';
import { loadAfterLanding } from './loadAfterLanding';

let services: Promise<ConnectionServices> | null = null;
/** The database's services; a failed fetch of their code is tried again by the next caller. */
function databaseServices(): Promise<ConnectionServices> {
  services ??= loadAfterLanding().then(
    (m) => m.connectionServices(),
    (e: unknown) => {
      services = null;
      throw e;
    },
  );
  return services;
}

export function appSessionDeps(): SessionDeps {
  return {
    // The sign-in service is opened when the session starts (after the first frame), not when the root
    // module loads.
    onAuthChange: (cb) => authServices().onAuthChange(cb),
    signOutAuth: () => authServices().signOutAuth(),
    subscribeUserRecord: (uid, onValue, onError) => {
      let stopped = false;
      let unsubscribe: (() => void) | null = null;
      databaseServices().then(
        (db) => {
          if (!stopped) unsubscribe = db.subscribeUserRecord(uid, onValue, onError);
        },
        (e: unknown) => {
          if (!stopped) onError(e instanceof Error ? e : new Error(String(e)));
        },
      );
      return () => {
        stopped = true;
        unsubscribe?.();
      };
    },
    logLogout: async (user) => (await databaseServices()).logLogout(user),
    // Only where the database was opened can it hold writes.
    dropUnsent: async () => (services ? (await services).dropUnsent() : 0),
    registerPush: (uid) => requestNotificationPermissions(uid),
    onPushTokenChange,
    releasePush: async (uid) => {
      const token = devicePushToken();
      if (token) await (await databaseServices()).releasePushToken(uid, token);
    },
    setBadgeCount: setAppBadgeCount,
  };
}
