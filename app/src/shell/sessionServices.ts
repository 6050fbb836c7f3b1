// The session's services: the connection's from the data layer, and the device's push registration, push
// token and badge from the notifications module.
import { connectionServices } from '../data/session/connectionServices';
import type { SessionDeps } from '../data/session/sessionController';
import {
  devicePushToken,
  onPushTokenChange,
  requestNotificationPermissions,
  setAppBadgeCount,
} from '../notifications/permissions';

export function appSessionDeps(): SessionDeps {
  const { releasePushToken, ...connection } = connectionServices();
  return {
    ...connection,
    registerPush: (uid) => requestNotificationPermissions(uid),
    onPushTokenChange,
    releasePush: async (uid) => {
      const token = devicePushToken();
      if (token) await releasePushToken(uid, token);
    },
    setBadgeCount: setAppBadgeCount,
  };
}
