// Notifications: dispatch (records and push queue entries) and the device side (channels, permission,
// push token, local alerts, unread counter). Code that runs under Node without React Native (the data
// layer and its tests) imports './dispatch' and './channels' directly: this index loads the device modules.
export { buildNotificationRecord, notifyAdmins, pushNotification } from './dispatch';
export {
  DEFAULT_CHANNEL,
  LEGACY_CHANNEL_IDS,
  NOTIF_TYPES,
  isNotifKind,
  notifTypeConfig,
} from '@orvalen/model';
export {
  ensureChannels,
  onPushTokenChange,
  registerPushTokenAsync,
  requestNotificationPermissions,
  scheduleLocalNotification,
  setAppBadgeCount,
} from './device';
export { useUnreadCount, useUnreadNotifications } from './useUnreadNotifications';
export type { ChannelConfig, LocalAlert, NotifKind, NotificationPayload, NotificationUrl } from './types';
