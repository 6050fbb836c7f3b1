// Android channel of each notification kind. The app creates these channels on the device; a push
// naming a channel the device lacks falls back to a generic one without the kind's sound, so this
// table must stay identical to the app's (a test compares them).
export const CHANNEL_BY_KIND: Readonly<Record<string, string>> = Object.freeze({
  balance_topup: 'balance_topup_v2',
  new_message: 'new_message_v2',
  new_user: 'new_user_v2',
  payment_reminder: 'payment_reminder_v2',
  admin_report: 'admin_report_v2',
});

export const DEFAULT_CHANNEL_ID = 'orvalen_v2';

/** The channel of a kind; the default channel for an absent or unknown kind. */
export function channelFor(kind: unknown): string {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(CHANNEL_BY_KIND, kind)
    ? CHANNEL_BY_KIND[kind]
    : DEFAULT_CHANNEL_ID;
}
