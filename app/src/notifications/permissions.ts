// What the session needs from the device module: the permission flow (which also stores the push
// token), push-token change events and the app-icon badge.
export {
  devicePushToken,
  onPushTokenChange,
  requestNotificationPermissions,
  setAppBadgeCount,
} from './device';
