// The vocabulary shared by dispatch, the device module and the unread counter.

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

/** The data a local alert carries (a tap only brings the app forward). */
export type LocalAlertData = { url: string | null; type: string | null; id: string };

/** One local alert the unread counter raises. */
export type LocalAlert = {
  title: string;
  body: string;
  data: LocalAlertData;
  kind: string | null;
};
