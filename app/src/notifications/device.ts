// The app's dealings with the phone's notification system: channels, permission and its alert, the
// push token, immediate local alerts, the app-icon badge and the foreground presentation policy.
// Android is the target; a browser loads ./device.web.ts instead, with the same calls on what the
// browser offers. Nothing here fails towards the caller.
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Alert, Linking, Platform } from 'react-native';
import {
  CHANNEL_COMMON,
  LEGACY_CHANNEL_IDS,
  channelsInSetupOrder,
  notifTypeConfig,
  type ChannelConfig,
} from '@orvalen/model';
import { storePushToken } from '../data/accounts';
import { db } from '../data/firebase';

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

// Notifications that arrive while the app is in front are presented as if it were not.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
    priority: Notifications.AndroidNotificationPriority.MAX,
  }),
});

function channelInput(c: ChannelConfig): Notifications.NotificationChannelInput {
  return {
    name: c.name,
    description: c.description,
    sound: c.sound,
    importance: Notifications.AndroidImportance.MAX,
    enableVibrate: CHANNEL_COMMON.enableVibrate,
    vibrationPattern: [...CHANNEL_COMMON.vibrationPattern],
    enableLights: CHANNEL_COMMON.enableLights,
    lightColor: CHANNEL_COMMON.lightColor,
    showBadge: CHANNEL_COMMON.showBadge,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    bypassDnd: CHANNEL_COMMON.bypassDnd,
  };
}

async function setUpChannels(): Promise<void> {
  for (const id of LEGACY_CHANNEL_IDS) {
    try {
      if (await Notifications.getNotificationChannelAsync(id))
        await Notifications.deleteNotificationChannelAsync(id);
    } catch {
      // one stale channel more is harmless
    }
  }
  const [defaultChannel, ...kinds] = channelsInSetupOrder();
  try {
    await Notifications.setNotificationChannelAsync(defaultChannel.channelId, channelInput(defaultChannel));
  } catch (e) {
    console.warn('Imeshindikana kuunda default channel:', message(e));
  }
  for (const c of kinds) {
    try {
      await Notifications.setNotificationChannelAsync(c.channelId, channelInput(c));
    } catch (e) {
      console.warn(`Imeshindikana kuunda channel "${c.channelId}":`, message(e));
    }
  }
}

let channelsInFlight: Promise<void> | null = null;

/** Removes the legacy channels and creates or updates the six current ones. Android only; never fails. */
export function ensureChannels(): Promise<void> {
  if (Platform.OS !== 'android') return Promise.resolve();
  // Start-up, the session and the counter often ask at the same moment: they share one run.
  channelsInFlight ??= setUpChannels()
    .catch(() => undefined)
    .finally(() => {
      channelsInFlight = null;
    });
  return channelsInFlight;
}

async function isPermitted(): Promise<boolean> {
  return (await Notifications.getPermissionsAsync()).status === 'granted';
}

/** Asks for permission (alert, badge and sound) and says whether it is now granted. */
async function askPermission(): Promise<boolean> {
  const result = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  return result.status === 'granted';
}

function projectId(): string {
  const fromConfig: unknown = Constants.expoConfig?.extra?.eas?.projectId;
  const id = typeof fromConfig === 'string' && fromConfig ? fromConfig : Constants.easConfig?.projectId;
  if (!id) throw new Error('the build configuration has no project id for push tokens');
  return id;
}

/** The push token this device last registered, for releasing it at sign-out. */
let deviceToken: string | null = null;

/**
 * Stores this device's push token in users/<uid> (only when it changed). Returns the token, or null
 * when nothing was registered: no account, an emulator, no permission, a browser, or an error.
 * With `ask: false` a missing permission is not asked for: on Android the system dialog itself sends
 * the app to the background and back, and a registration on every return would ask again at once.
 */
export async function registerPushTokenAsync(
  uid?: string | null,
  options: { ask?: boolean } = {},
): Promise<string | null> {
  if (!uid || !Device.isDevice) return null;
  try {
    await ensureChannels();
    if (!(await isPermitted()) && (options.ask === false || !(await askPermission()))) {
      console.log('Push token registration skipped — notification permission not granted for', uid);
      return null;
    }
    const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId: projectId() });
    deviceToken = token;
    // The token itself stays out of the log: it is what lets anyone push to this phone.
    if (await storePushToken(db, uid, token, Date.now())) console.log('Push token registered for', uid);
    return token;
  } catch (e) {
    console.warn('Push token registration error:', message(e));
    return null;
  }
}

/** The push token this device registered last in this run of the app, if any. */
export function devicePushToken(): string | null {
  return deviceToken;
}

let permissionAlertOpen = false;

function showPermissionAlert(): void {
  // Several callers can end without permission at the same moment: one alert on screen is enough.
  if (permissionAlertOpen) return;
  permissionAlertOpen = true;
  const closed = () => {
    permissionAlertOpen = false;
  };
  Alert.alert(
    'Ruhusu Arifa',
    'Ili upokee arifa muhimu za Orvalen (dharura, michango, ujumbe), washa arifa kwenye:\n\n' +
      'Mipangilio → Programu → Orvalen → Arifa → Washa',
    [
      { text: 'Baadaye', style: 'cancel', onPress: closed },
      {
        text: 'Nenda Mipangilio',
        onPress: () => {
          closed();
          Linking.openSettings().catch(() => undefined);
        },
      },
    ],
    { cancelable: true, onDismiss: closed },
  );
}

/**
 * Makes sure notifications may be shown, asking when they may not, and with an account stores the
 * device's push token. True when permitted. Without permission the "Ruhusu Arifa" alert is shown.
 */
export async function requestNotificationPermissions(uid?: string | null): Promise<boolean> {
  try {
    if (!Device.isDevice) return false;
    await ensureChannels();
    const permitted = (await isPermitted()) || (await askPermission());
    if (!permitted) {
      showPermissionAlert();
      return false;
    }
    if (uid) await registerPushTokenAsync(uid);
    return true;
  } catch (e) {
    console.warn('Notification permission error:', message(e));
    return false;
  }
}

/** Raises a notification at once on the kind's channel with the kind's sound. Never fails. */
export async function scheduleLocalNotification(
  title: string,
  body: string,
  data: Record<string, unknown> = {},
  kind?: string | null,
): Promise<void> {
  const channel = notifTypeConfig(kind);
  try {
    await Notifications.scheduleNotificationAsync({
      content: {
        title,
        body,
        data,
        sound: channel.sound,
        priority: Notifications.AndroidNotificationPriority.MAX,
      },
      trigger: { channelId: channel.channelId },
    });
  } catch (e) {
    console.warn('Notification error:', message(e));
  }
}

/** Sets the number on the app icon. Never fails. */
export async function setAppBadgeCount(n: number): Promise<void> {
  try {
    await Notifications.setBadgeCountAsync(n);
  } catch {
    // a launcher without badges
  }
}

/** Calls back when the platform reports a new push token for this device. */
export function onPushTokenChange(cb: () => void): () => void {
  const sub = Notifications.addPushTokenListener(() => cb());
  return () => sub.remove();
}
