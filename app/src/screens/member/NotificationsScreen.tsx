// The signed-in account's notifications (member and staff tabs alike): tap an unread one to mark it
// read, or mark every unread one at once in a single update; the tab badge follows the records.
import { useCallback, useRef } from 'react';
import type { NotificationRecord } from '@orvalen/model';
import { markAllNotificationsRead, markNotificationRead, useNotifications } from '../../data/notifications';
import { useSession } from '../../data/session/AuthProvider';
import type { NotificationsScreenProps } from '../../routes/types';
import { useToast } from '../../ui/toast';
import { NotificationsView } from './inbox/NotificationsView';

export function NotificationsScreen({ route }: NotificationsScreenProps) {
  const { user } = useSession();
  const toast = useToast();
  const uid = user?.uid ?? null;
  const { data } = useNotifications(uid);
  const markingAll = useRef(false);

  const onPressRecord = useCallback(
    (record: NotificationRecord) => {
      if (!uid || record.read) return;
      markNotificationRead(uid, record.id).catch(() => undefined);
    },
    [uid],
  );

  const onMarkAll = useCallback(() => {
    if (!uid || !data || markingAll.current) return;
    const unread = data.filter((r) => !r.read).map((r) => r.id);
    if (unread.length === 0) return;
    markingAll.current = true;
    markAllNotificationsRead(uid, unread)
      .then(
        () => toast.success('Zimetiwa alama zote'),
        // A refused update changes nothing; the rows stay unread and say so.
        () => undefined,
      )
      .finally(() => {
        markingAll.current = false;
      });
  }, [uid, data, toast]);

  return (
    <NotificationsView
      route={route.name}
      records={data}
      onPressRecord={onPressRecord}
      onMarkAll={onMarkAll}
    />
  );
}
