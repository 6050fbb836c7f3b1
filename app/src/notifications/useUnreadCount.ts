// The tab bars' unread count: the counter on the app's own connection, device and session.
import { PATHS } from '@orvalen/model';
import { AppState } from 'react-native';
import { observe } from '../data/db/database';
import { db } from '../data/firebase';
import { useSession } from '../data/session/AuthProvider';
import {
  ensureChannels,
  registerPushTokenAsync,
  scheduleLocalNotification,
  setAppBadgeCount,
} from './device';
import { useUnreadCounter, type UnreadCounterDeps } from './useUnreadCounter';

const appDeps: UnreadCounterDeps = {
  subscribe: (uid, onValue, onError) => observe(db, PATHS.notifications(uid), onValue, onError),
  // Refreshes the token where permission is granted; asking is left to start-up and the session.
  register: async (uid) => {
    await ensureChannels();
    await registerPushTokenAsync(uid, { ask: false });
  },
  setBadge: setAppBadgeCount,
  alert: (a) => scheduleLocalNotification(a.title, a.body, a.data, a.kind),
  appState: {
    current: () => AppState.currentState,
    onChange: (cb) => {
      const sub = AppState.addEventListener('change', cb);
      return () => sub.remove();
    },
  },
};

/**
 * The signed-in account's count of unread notification records, also on the app-icon badge, with a
 * local alert for each new unread record while the app is in front.
 */
export function useUnreadCount(): number {
  const { fbUser } = useSession();
  return useUnreadCounter(fbUser?.uid, appDeps);
}
