// The signed-in account's notifications (member and staff tabs alike): tap an unread one to mark it
// read, or mark every unread one at once in a single update; the tab badge follows the records.
import { useCallback } from 'react';
import type { NotificationRecord } from '@orvalen/model';
import { markAllNotificationsRead, markNotificationRead, useNotifications } from '../../data/notifications';
import { useSession } from '../../data/session/AuthProvider';
import type { NotificationsScreenProps } from '../../routes/types';
import { NotificationsView } from './inbox/NotificationsView';
import { useSubmit } from '../support/useSubmit';

export function NotificationsScreen({ route }: NotificationsScreenProps) {
  const { user } = useSession();
  const uid = user?.uid ?? null;
  const { data, offline } = useNotifications(uid);

  const onPressRecord = useCallback(
    (record: NotificationRecord) => {
      if (!uid || record.read) return;
      markNotificationRead(uid, record.id).catch(() => undefined);
    },
    [uid],
  );

  const markAll = useSubmit(
    ({ owner, unread }: { owner: string; unread: string[] }) => markAllNotificationsRead(owner, unread),
    {
      success: 'Zimetiwa alama zote',
      // A refused update changes nothing; the rows stay unread and say so.
      failureNotice: () => undefined,
    },
  );
  const { submit } = markAll;
  const onMarkAll = useCallback(() => {
    if (!uid || !data) return;
    const unread = data.filter((r) => !r.read).map((r) => r.id);
    if (unread.length > 0) void submit({ owner: uid, unread });
  }, [uid, data, submit]);

  return (
    <NotificationsView
      route={route.name}
      records={data}
      offline={offline === true}
      onPressRecord={onPressRecord}
      onMarkAll={onMarkAll}
    />
  );
}
