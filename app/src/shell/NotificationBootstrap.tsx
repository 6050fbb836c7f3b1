// Sets up the device's notification channels and permission a little after start, off the first frames.
// No account is known here: the session registers the push token once someone is signed in.
import { useEffect } from 'react';
import { requestNotificationPermissions } from '../notifications/permissions';

export const NOTIFICATION_BOOTSTRAP_DELAY_MS = 1500;

export function NotificationBootstrap() {
  useEffect(() => {
    const timer = setTimeout(() => {
      Promise.resolve()
        .then(() => requestNotificationPermissions())
        .catch((e: unknown) => {
          console.warn(
            'Notification bootstrap error (imepuuzwa, app inaendelea):',
            e instanceof Error ? e.message : String(e),
          );
        });
    }, NOTIFICATION_BOOTSTRAP_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return null;
}
