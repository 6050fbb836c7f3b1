// Notification kinds and their device channels: one channel per kind plus the default, each with its own
// sound. The app creates the channels on the phone; the operations backend names them in its pushes (a push
// naming a channel the device lacks falls back to a generic one without the kind's sound).

/** The notification kinds: the `type` of a notification record, each with its own device channel. */
export type NotifKind = 'balance_topup' | 'new_message' | 'new_user' | 'payment_reminder' | 'admin_report';

/** The words naming the screen a notification concerns. Carried with the record; no screen is chosen from it. */
export const NOTIFICATION_URLS = [
  'users',
  'reports',
  'emergency',
  'dashboard',
  'wallet',
  'messages',
  'report',
  'payments',
] as const;

export type NotificationUrl = (typeof NOTIFICATION_URLS)[number];

/**
 * The longest title and body the database keeps on a notification record. A message's subject and text
 * become a notification's title and body, so they must stay within these too.
 */
export const NOTIFICATION_TEXT_LIMITS = { title: 300, body: 6000 } as const;

/**
 * What a sender hands to the dispatch: title, body, kind and url. The key, the recipient, the read flag and
 * the time are always the dispatch's own, and other fields are not stored (a record holds its own fields
 * only).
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

/** Every notification kind, in table order. */
export const NOTIF_KINDS = Object.keys(NOTIF_TYPES) as NotifKind[];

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

// ---- what the staff directory is told of new records

/**
 * The notices the staff directory gets of a new sign-up, sickness report and emergency, each with its fixed
 * kind, title and url; the operations backend's follower writes them from the record (follow/notices.ts),
 * one per record and recipient, keyed staffNoticeKey(record id, recipient).
 */
export const MEMBER_NOTICES = {
  registration: { type: 'new_user', title: 'Mwanachama Mpya Amejisajili', url: 'users' },
  report: { type: 'admin_report', title: 'Ripoti Mpya Imewasilishwa', url: 'reports' },
  emergency: { type: 'admin_report', title: 'Ombi la Dharura Jipya', url: 'emergency' },
} as const satisfies Record<string, { type: NotifKind; title: string; url: NotificationUrl }>;

export type MemberNoticeTopic = keyof typeof MEMBER_NOTICES;

export const MEMBER_NOTICE_TOPICS = Object.keys(MEMBER_NOTICES) as MemberNoticeTopic[];

/** The fixed parts of the bodies: each begins with the member's full name. */
export const MEMBER_NOTICE_TEXT = {
  registration: { after: ' amejisajili (', end: '). Anasubiri uthibitisho.' },
  report: { after: ' ametuma ripoti ya ', end: ').' },
  emergency: {
    afterHigh: ' ametuma ombi la dharura ya juu — ',
    after: ' ametuma ombi la dharura — ',
    end: '.',
  },
} as const;

/**
 * A notice that goes out ahead of every other push, at the push service's high priority: a member's
 * emergency told to the staff. It keeps its kind and channel; the push queue is looked up by its url.
 */
export function isUrgentNotice(notice: { type?: unknown; url?: unknown }): boolean {
  return notice.type === MEMBER_NOTICES.emergency.type && notice.url === MEMBER_NOTICES.emergency.url;
}

/** The url the urgent notices carry, by which the push workers find them in the queue. */
export const URGENT_NOTICE_URL = MEMBER_NOTICES.emergency.url;

/** What the key a write stamp names may be: a generated key. */
export const NOTICE_STAMP_KEY_PATTERN = /^[-0-9A-Za-z_]{1,40}$/;

/** Between a record's key and the recipient's in the key of a staff notice. */
export const STAFF_NOTICE_SEPARATOR = '_';

/** The key of a record's notice in one staff account's list (and of its queue entry). */
export function staffNoticeKey(recordId: string, recipientUid: string): string {
  return `${recordId}${STAFF_NOTICE_SEPARATOR}${recipientUid}`;
}

/** "{fullName} amejisajili ({tierName}). Anasubiri uthibitisho." */
export function registrationNoticeBody(fullName: string, tierName: string): string {
  const t = MEMBER_NOTICE_TEXT.registration;
  return `${fullName}${t.after}${tierName}${t.end}`;
}

/** "{fullName} ametuma ripoti ya {patientName} ({hospital})." */
export function reportNoticeBody(fullName: string, patientName: string, hospital: string): string {
  const t = MEMBER_NOTICE_TEXT.report;
  return `${fullName}${t.after}${patientName} (${hospital}${t.end}`;
}

/** "{fullName} ametuma ombi la {dharura ya juu | dharura} — {hospital}." */
export function emergencyNoticeBody(fullName: string, priority: string, hospital: string): string {
  const t = MEMBER_NOTICE_TEXT.emergency;
  return `${fullName}${priority === 'high' ? t.afterHigh : t.after}${hospital}${t.end}`;
}

/** The topic of a staff-directory notice (by kind, title and url), or null. */
export function memberNoticeTopic(payload: {
  type?: unknown;
  title?: unknown;
  url?: unknown;
}): MemberNoticeTopic | null {
  for (const topic of MEMBER_NOTICE_TOPICS) {
    const n = MEMBER_NOTICES[topic];
    if (payload.type === n.type && payload.title === n.title && payload.url === n.url) return topic;
  }
  return null;
}
