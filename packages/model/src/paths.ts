// Every path of the shared tree in one place. Keys that come from outside (ids, region names) are checked,
// so a value can never reach another node by carrying "/" or the characters the database reserves.
import type { PaymentProvider } from './records/payment';

const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;
const MAX_KEY_BYTES = 768;
/** Account ids of the sign-in service are at most 128 characters. */
const MAX_ACCOUNT_ID_LENGTH = 128;

/** The length of a text in UTF-8 bytes (a lone surrogate counts as the three bytes of its replacement). */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Whether a value can be one path segment: non-empty text of at most 768 bytes, none of . # $ [ ] / or control characters. */
export function isDatabaseKey(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    !FORBIDDEN.test(value) &&
    utf8Length(value) <= MAX_KEY_BYTES
  );
}

/** Whether a value can be an account id: a database key of at most 128 characters. */
export function isAccountId(value: unknown): value is string {
  return isDatabaseKey(value) && value.length <= MAX_ACCOUNT_ID_LENGTH;
}

const INTEGER_KEY = /^-?(0|[1-9]\d{0,9})$/;
const isIntegerKey = (k: string) => INTEGER_KEY.test(k) && Math.abs(Number(k)) <= 2 ** 31 - 1;

/** The database's order of keys: 32-bit integer keys first, by value, then the rest as text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = isIntegerKey(a);
  const bi = isIntegerKey(b);
  if (ai && bi) return Number(a) - Number(b);
  if (ai) return -1;
  if (bi) return 1;
  return a < b ? -1 : 1;
}

/** A single path segment, or an error saying why the value cannot be one. */
export function key(value: string): string {
  if (typeof value !== 'string' || value.length === 0) throw new Error('A database key cannot be empty.');
  if (FORBIDDEN.test(value))
    throw new Error(
      `A database key cannot contain . # $ [ ] / or control characters: ${JSON.stringify(value)}`,
    );
  if (utf8Length(value) > MAX_KEY_BYTES) throw new Error('A database key is limited to 768 bytes.');
  return value;
}

export const PATHS = {
  users: () => 'users',
  user: (uid: string) => `users/${key(uid)}`,
  userField: (uid: string, field: string) => `users/${key(uid)}/${key(field)}`,
  memberIds: () => 'memberIds',
  memberId: (memberId: string) => `memberIds/${key(memberId)}`,
  phoneIndex: (phoneKey: string) => `phoneIndex/${key(phoneKey)}`,
  /** The key of the one phone-index entry an account made for itself. */
  phoneIndexKey: (uid: string) => `phoneIndexKeys/${key(uid)}`,
  /** The first-run marker: the uid of the super administrator that setup created. */
  setup: () => 'setup',
  /** The notice stamps an earlier version kept per account (removed with the account). */
  noticeTimes: (uid: string) => `noticeTimes/${key(uid)}`,
  /** The account's stamp of the latest record of a kind it created, which bounds how many it may (limits.ts). */
  writeStamp: (uid: string, kind: string) => `writeLimits/${key(uid)}/${key(kind)}`,
  writeStamps: (uid: string) => `writeLimits/${key(uid)}`,
  /** How many of the account's emergency requests wait for the desk. */
  pendingEmergencies: (uid: string) => `pendingEmergencies/${key(uid)}`,
  deposits: () => 'deposits',
  deposit: (id: string) => `deposits/${key(id)}`,
  receipts: (uid: string) => `receipts/${key(uid)}`,
  receipt: (uid: string, depositId: string) => `receipts/${key(uid)}/${key(depositId)}`,
  reports: () => 'reports',
  report: (id: string) => `reports/${key(id)}`,
  emergencies: () => 'emergencies',
  emergency: (id: string) => `emergencies/${key(id)}`,
  emergencyAlert: (id: string) => `emergency_alerts/${key(id)}`,
  payouts: () => 'payouts',
  /** The support paid on a report, keyed by the report. */
  payout: (reportId: string) => `payouts/${key(reportId)}`,
  notifications: (uid: string) => `notifications/${key(uid)}`,
  notification: (uid: string, id: string) => `notifications/${key(uid)}/${key(id)}`,
  notificationRead: (uid: string, id: string) => `notifications/${key(uid)}/${key(id)}/read`,
  notificationQueue: () => 'notification_queue',
  queueEntry: (id: string) => `notification_queue/${key(id)}`,
  messages: (uid: string) => `messages/${key(uid)}`,
  message: (uid: string, id: string) => `messages/${key(uid)}/${key(id)}`,
  messageRead: (uid: string, id: string) => `messages/${key(uid)}/${key(id)}/read`,
  // Broadcasts: the sender's requests with their progress, the backend's job entries (one per id, kept),
  // and the fixed lists of addressees (the backend's own, in chunks).
  broadcasts: (uid: string) => `broadcasts/${key(uid)}`,
  broadcast: (uid: string, id: string) => `broadcasts/${key(uid)}/${key(id)}`,
  broadcastJobs: () => 'broadcastJobs',
  broadcastJob: (id: string) => `broadcastJobs/${key(id)}`,
  broadcastAddressees: (id: string) => `broadcastAddressees/${key(id)}`,
  broadcastAddresseeChunk: (id: string, listId: string, n: number) =>
    `broadcastAddressees/${key(id)}/${key(listId)}/${key(String(n))}`,
  audit: () => 'audit',
  auditEntry: (id: string) => `audit/${key(id)}`,
  siteConfig: () => 'siteConfig',
  siteContacts: () => 'siteConfig/contacts',
  siteHours: () => 'siteConfig/hours',
  siteSocial: () => 'siteConfig/social',
  /** The support settings (waiting period, filing limit). */
  siteSupport: () => 'siteConfig/support',
  siteLocations: (region: string) => `siteConfig/locations/${key(region)}`,
  siteLocation: (region: string, id: string) => `siteConfig/locations/${key(region)}/${key(id)}`,
  staffDirectory: () => 'staffDirectory',
  staffEntry: (uid: string) => `staffDirectory/${key(uid)}`,
  tendaroAdmins: () => 'tendaro/admins',
  tendaroAdmin: (uid: string) => `tendaro/admins/${key(uid)}`,
  tendaroUsers: () => 'tendaro/users',
  // The operations backend's own records; closed to every client.
  payments: (provider: PaymentProvider) => `payments/${key(provider)}`,
  payment: (provider: PaymentProvider, ref: string) => `payments/${key(provider)}/${key(ref)}`,
  pesapalOrder: (trackingId: string) => `payments/pesapalOrders/${key(trackingId)}`,
  // A member's payments in flight, written by the operations backend; read by the member alone.
  allOpenOrders: () => 'openOrders',
  openOrders: (uid: string) => `openOrders/${key(uid)}`,
  openOrder: (uid: string, ref: string) => `openOrders/${key(uid)}/${key(ref)}`,
  // Orders held for staff (the backend keeps them beside its records); read by administrators.
  paymentReviews: () => 'paymentReviews',
  paymentReview: (ref: string) => `paymentReviews/${key(ref)}`,
  // The backend's check of the providers' payments against the ledger, per day in Tanzania.
  reconciliationDays: () => 'reconciliation/days',
  reconciliationDay: (day: string) => `reconciliation/days/${key(day)}`,
  reconciliationSummary: () => 'reconciliation/summary',
  // The push workers' own records; closed to every client: the lock around claiming queue entries, each
  // instance's sign of life, the shared send budget, and the push tickets waiting for their receipts.
  pushClaimLock: () => 'push_worker/claimLock',
  pushInstances: () => 'push_worker/instances',
  pushInstance: (id: string) => `push_worker/instances/${key(id)}`,
  pushSendBudget: () => 'push_worker/sendBudget',
  pushTickets: () => 'push_worker/tickets',
  pushTicketBatch: (id: string) => `push_worker/tickets/${key(id)}`,
  pushTicketCount: () => 'push_worker/ticketCount',
  pushReceiptLock: () => 'push_worker/receiptLock',
  // Text messages: the queue (a receipt's entry comes with its deposit), the log of what became of each,
  // the provider's message ids (for its delivery reports) and the day's counts; the backend's own.
  smsQueue: () => 'sms_queue',
  smsQueueEntry: (entry: string) => `sms_queue/${key(entry)}`,
  smsLog: () => 'sms_log',
  smsLogEntry: (entry: string) => `sms_log/${key(entry)}`,
  smsMessage: (messageId: string) => `sms_messages/${key(messageId)}`,
  smsCounts: (day: string) => `sms_counts/${key(day)}`,
  // The USSD menu: each account's PIN (a slow hash, never readable by a client) and the sessions' steps.
  ussdPin: (uid: string) => `ussdPins/${key(uid)}`,
  ussdSessions: () => 'ussdSessions',
  ussdSession: (id: string) => `ussdSessions/${key(id)}`,
  // The follower (follow/): one change entry per changed record, written with the change.
  outbox: () => 'outbox',
  outboxKind: (kind: string) => `outbox/${key(kind)}`,
  outboxEntry: (kind: string, id: string) => `outbox/${key(kind)}/${key(id)}`,
  // What the follower last applied of each record; its generation and the recount's fence.
  followRows: (kind: string) => `follow/seen/${key(kind)}`,
  followRow: (kind: string, id: string) => `follow/seen/${key(kind)}/${key(id)}`,
  followGen: () => 'follow/gen',
  followFence: () => 'follow/fence',
  // The figures the follower keeps (follow/figures.ts).
  figures: () => 'figures',
  figureSummary: () => 'figures/summary',
  figureMonths: () => 'figures/months',
  figureMonth: (month: string) => `figures/months/${key(month)}`,
  /** The fund's own figures (follow/fund.ts). */
  fund: () => 'figures/fund',
  fundAll: () => 'figures/fund/all',
  fundMonths: () => 'figures/fund/months',
  fundMonth: (month: string) => `figures/fund/months/${key(month)}`,
  figureRegions: () => 'figures/regions',
  figureRegion: (regionKey: string) => `figures/regions/${key(regionKey)}`,
  memberSums: () => 'figures/memberSums',
  memberSumsOf: (uid: string) => `figures/memberSums/${key(uid)}`,
  regionMembers: (regionKey: string) => `figures/regionMembers/${key(regionKey)}`,
  // The staff's directory of accounts the follower keeps (follow/directory.ts).
  directory: () => 'directory',
  directoryEntry: (uid: string) => `directory/${key(uid)}`,
  directoryKeys: () => 'directoryKeys',
  directoryKey: (searchKey: string) => `directoryKeys/${key(searchKey)}`,
  directoryRoles: () => 'directoryRoles',
} as const;
