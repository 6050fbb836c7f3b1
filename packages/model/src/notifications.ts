// Notification kinds and their device channels: one channel per kind plus the default, each with its own
// sound. The app creates the channels on the phone; the operations backend names them in its pushes (a push
// naming a channel the device lacks falls back to a generic one without the kind's sound).

/** The notification kinds: the `type` of a notification record, each with its own device channel. */
export type NotifKind = 'balance_topup' | 'new_message' | 'new_user' | 'payment_reminder' | 'admin_report';

/** The screen a notification concerns. Carried with the record; no screen is chosen from it in the app. */
export type NotificationUrl =
  'users' | 'reports' | 'emergency' | 'dashboard' | 'wallet' | 'messages' | 'report';

/**
 * What a sender hands to the dispatch. Further fields are copied into the record unchanged; the key,
 * the recipient, the read flag and the time are always the dispatch's own.
 */
export type NotificationPayload = {
  title?: string;
  body?: string;
  type?: NotifKind | null;
  url?: NotificationUrl | null;
  [field: string]: unknown;
};

/** A device channel with its sound, as the kinds table lists it. */
export type ChannelConfig = {
  readonly channelId: string;
  readonly sound: string;
  readonly name: string;
  readonly description: string;
};

export const NOTIF_TYPES: Readonly<Record<NotifKind, ChannelConfig>> = Object.freeze({
  balance_topup: {
    channelId: 'balance_topup_v2',
    sound: 'balance_topup.wav',
    name: 'Malipo Yamekamilika',
    description: 'Malipo Yamekamilika',
  },
  new_message: {
    channelId: 'new_message_v2',
    sound: 'new_message.wav',
    name: 'Ujumbe Mpya',
    description: 'Ujumbe Mpya',
  },
  new_user: {
    channelId: 'new_user_v2',
    sound: 'new_user.wav',
    name: 'Mwanachama Mpya',
    description: 'Mwanachama Mpya',
  },
  payment_reminder: {
    channelId: 'payment_reminder_v2',
    sound: 'payment_reminder.wav',
    name: 'Kikumbusho cha Malipo',
    description: 'Kikumbusho cha Malipo',
  },
  admin_report: {
    channelId: 'admin_report_v2',
    sound: 'admin_report.wav',
    name: 'Ripoti Mpya',
    description: 'Ripoti Mpya',
  },
});

export const DEFAULT_CHANNEL: ChannelConfig = Object.freeze({
  channelId: 'orvalen_v2',
  sound: 'notification_sound.wav',
  name: 'Orvalen',
  description: 'Arifa za Orvalen — michango, dharura, ujumbe',
});

/** Channels of earlier releases; their settings (sounds) cannot be changed in place, so they go. */
export const LEGACY_CHANNEL_IDS: readonly string[] = Object.freeze([
  'orvalen',
  'balance_topup',
  'new_message',
  'new_user',
  'payment_reminder',
  'admin_report',
]);

/** Settings every channel shares. */
export const CHANNEL_COMMON = Object.freeze({
  importance: 'max',
  enableVibrate: true,
  vibrationPattern: Object.freeze([0, 250, 250, 250]),
  enableLights: true,
  lightColor: '#0E6B35',
  showBadge: true,
  lockscreenVisibility: 'public',
  bypassDnd: false,
} as const);

/** Every sound file the channels play: the resources the build must ship. */
export const CHANNEL_SOUNDS: readonly string[] = Object.freeze([
  DEFAULT_CHANNEL.sound,
  ...Object.values(NOTIF_TYPES).map((c) => c.sound),
]);

export function isNotifKind(kind: unknown): kind is NotifKind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(NOTIF_TYPES, kind);
}

/** The kind's channel; the default channel for an absent or unknown kind. */
export function notifTypeConfig(kind?: unknown): ChannelConfig {
  return isNotifKind(kind) ? NOTIF_TYPES[kind] : DEFAULT_CHANNEL;
}

/** The channels in the order they are set up: the default first, then the kinds in table order. */
export function channelsInSetupOrder(): ChannelConfig[] {
  return [DEFAULT_CHANNEL, ...Object.values(NOTIF_TYPES)];
}

/** The channel id of a kind; the default channel's for an absent or unknown kind. */
export function channelFor(kind: unknown): string {
  return isNotifKind(kind) ? NOTIF_TYPES[kind].channelId : DEFAULT_CHANNEL.channelId;
}
