// Test builders for the records of the shared tree, in one place for every workspace's tests
// (`@orvalen/model/testing`). Each takes the fields a test cares about over its resource's example (the
// builders' defaults, declared beside the resource's schema in records/): `stored…` gives the record as
// the database holds it, `make…` as the app holds it once parsed.
import {
  AUDIT_ENTRY_EXAMPLE,
  BROADCAST_EXAMPLE,
  BROADCAST_JOB_EXAMPLE,
  DEPOSIT_EXAMPLE,
  EMERGENCY_EXAMPLE,
  MESSAGE_EXAMPLE,
  NOTIFICATION_EXAMPLE,
  OPEN_ORDER_EXAMPLE,
  PAYMENT_EXAMPLE,
  PAYMENT_REVIEW_EXAMPLE,
  PAYOUT_EXAMPLE,
  PHONE_INDEX_EXAMPLE,
  RECEIPT_EXAMPLE,
  REPORT_EXAMPLE,
  REPORT_STAGE_EXAMPLE,
  SITE_LOCATION_EXAMPLE,
  SMS_QUEUE_EXAMPLE,
  TENDARO_ADMIN_EXAMPLE,
  USER_EXAMPLE,
  WRITE_STAMP_EXAMPLE,
  parseDeposit,
  parseMessage,
  parseReport,
  parseUser,
  type DepositRecord,
  type MessageRecord,
  type ReportRecord,
  type Simplify,
  type UserRecord,
} from './records';
import { ROLES, type Role } from './roles';

/** `base` with `over` laid over it, typed as the result. */
type Over<B, O> = Simplify<Omit<B, keyof O> & O>;

/** `example` with `over` laid over it; a field given as undefined is left out (the database refuses undefined). */
function build<B extends object, O extends Record<string, unknown>>(example: B, over?: O): Over<B, O> {
  const out: Record<string, unknown> = { ...example, ...over };
  for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k];
  return out as Over<B, O>;
}

const builder =
  <B extends object>(example: B) =>
  <O extends Record<string, unknown> = Record<never, never>>(over?: O): Over<B, O> =>
    build(example, over);

// Accounts of the builders carry no photo of their own: screens draw the placeholder, and no test reaches
// an image host.
const ACCOUNT = { ...USER_EXAMPLE, photoURL: undefined };

/** A user record as the database stores it: an approved member with an empty balance. */
export function storedUser<O extends Record<string, unknown> = Record<never, never>>(uid: string, over?: O) {
  return build(build(ACCOUNT, { uid, email: `${uid.toLowerCase()}@example.org` }), over);
}

/** A user record as the app holds it once parsed: an approved member with an empty balance. */
export function makeUser(over: Partial<UserRecord> = {}): UserRecord {
  return { ...(parseUser(ACCOUNT.uid, build(ACCOUNT)) as UserRecord), ...over };
}

/** A deposit as the database stores it: the fields every deposit carries, for member u1. */
export const storedDeposit = builder(DEPOSIT_EXAMPLE);
/** A receipt as written with the builders' deposit. */
export const storedReceipt = builder(RECEIPT_EXAMPLE);
/** A report as its member files it, at "submitted" with its one stage entry. */
export const storedReport = builder(REPORT_EXAMPLE);
export const storedPayout = builder(PAYOUT_EXAMPLE);
/** One entry of a report's stages. */
export const storedStageEntry = builder(REPORT_STAGE_EXAMPLE);
/** An emergency request as its member raises it, pending. */
export const storedEmergency = builder(EMERGENCY_EXAMPLE);
/** A notification record as written at dispatch, unread. */
export const storedNotification = builder(NOTIFICATION_EXAMPLE);
/** A sender's stamp of its last notice of a topic. */
/** An account's stamp of the latest record of a kind it created. */
export const storedWriteStamp = builder(WRITE_STAMP_EXAMPLE);
/** A staff message as sent, unread. */
export const storedMessage = builder(MESSAGE_EXAMPLE);
/** A broadcast request as its sender writes it, before the backend has picked it up. */
export const storedBroadcast = builder(BROADCAST_EXAMPLE);
/** A broadcast's job entry as its sender writes it. */
export const storedBroadcastJob = builder(BROADCAST_JOB_EXAMPLE);
/** An audit entry in its writer's own name and role. */
export const storedAuditEntry = builder(AUDIT_ENTRY_EXAMPLE);
/** A phone-index entry. */
export const storedPhoneIndexEntry = builder(PHONE_INDEX_EXAMPLE);
/** An office of the site configuration. */
export const storedSiteLocation = builder(SITE_LOCATION_EXAMPLE);
/** An administrator entry of the sibling product. */
export const storedTendaroAdmin = builder(TENDARO_ADMIN_EXAMPLE);
/** The operations backend's record of a provider payment (payments/<provider>/<ref>). */
export const storedPayment = builder(PAYMENT_EXAMPLE);
/** A member's payment in flight (openOrders/<uid>/<ref>). */
export const storedOpenOrder = builder(OPEN_ORDER_EXAMPLE);
/** An order held for staff as the review desk shows it (paymentReviews/<ref>). */
export const storedPaymentReview = builder(PAYMENT_REVIEW_EXAMPLE);
/** A deposit's receipt waiting to go out by text message (sms_queue/<key>). */
export const storedSmsQueueEntry = builder(SMS_QUEUE_EXAMPLE);

/** A deposit a leader recorded for member u1, just now; no receipt number unless a test gives one. */
export function makeDeposit(over: Partial<DepositRecord> = {}): DepositRecord {
  const stored = storedDeposit({ createdAt: Date.now(), receiptNumber: undefined });
  return { ...(parseDeposit(stored.id, stored) as DepositRecord), ...over };
}

/** A deposit as the operations backend writes it after a paid push: no leader, no receipt number. */
export function makeBackendDeposit(over: Partial<DepositRecord> = {}): DepositRecord {
  return makeDeposit({ id: '-Nbackend01', clickpesaOrderRef: 'ORV-1', ...over });
}

/** An unread message to account u1. */
export function makeMessage(over: Partial<MessageRecord> = {}): MessageRecord {
  return { ...(parseMessage('g1', storedMessage()) as MessageRecord), ...over };
}

/** A paid support report of member u1. */
export function makeReport(over: Partial<ReportRecord> = {}): ReportRecord {
  return { ...(parseReport(REPORT_EXAMPLE.id, storedReport()) as ReportRecord), status: 'paid', ...over };
}

/** A small deterministic generator of numbers in [0, 1) (mulberry32): the same seed, the same data. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- the permission table of the member detail screen

/** What the detail screen offers, one entry per action (a role change per role value offered). */
export type DetailOffer =
  | 'approve'
  | 'role:member'
  | 'role:coordinator'
  | 'role:admin'
  | 'tier'
  | 'deposit'
  | 'message'
  | 'edit'
  | 'suspend'
  | 'delete';

export type PermissionRow = {
  viewer: Role;
  /** The viewed account's role (the viewer's own when `own`). */
  target: Role;
  own: boolean;
  /** Offered when the viewed account is still pending approval. */
  offers: readonly DetailOffer[];
};

const LEADERS: readonly Role[] = ['coordinator', 'regional_coordinator', 'finance_officer', 'admin'];

function rows(viewer: Role, targets: readonly Role[] | 'own', offers: string): PermissionRow[] {
  const list = (offers ? offers.split(' ') : []) as DetailOffer[];
  if (targets === 'own') return [{ viewer, target: viewer, own: true, offers: list }];
  return targets.map((target) => ({ viewer, target, own: false, offers: list }));
}

/**
 * Every (viewer, account, own) of the detail screen with what it offers, written out by hand from the
 * scheme's permission table: the screen and the access rules are both tested against it.
 */
export const PERMISSION_TABLE: readonly PermissionRow[] = [
  ...rows(
    'superadmin',
    ['member'],
    'approve role:member role:coordinator role:admin tier deposit message edit suspend delete',
  ),
  ...rows(
    'superadmin',
    LEADERS,
    'approve role:member role:coordinator role:admin deposit message edit suspend delete',
  ),
  ...rows('superadmin', ['superadmin'], 'approve message edit suspend'),
  ...rows('superadmin', 'own', 'message suspend'),
  ...rows('admin', ['member'], 'approve role:member role:coordinator tier deposit message suspend'),
  ...rows('admin', ['coordinator'], 'approve role:member role:coordinator deposit message suspend'),
  ...rows(
    'admin',
    ['regional_coordinator', 'finance_officer', 'admin'],
    'approve role:member role:coordinator deposit message',
  ),
  ...rows('admin', ['superadmin'], 'approve message'),
  ...rows('admin', 'own', 'message'),
  ...rows('coordinator', ['member', ...LEADERS], 'deposit'),
  ...rows('coordinator', ['superadmin'], ''),
  ...rows('coordinator', 'own', ''),
  ...(['regional_coordinator', 'finance_officer', 'member'] as const).flatMap((viewer) => [
    ...rows(viewer, ROLES, ''),
    ...rows(viewer, 'own', ''),
  ]),
];

export { wholeNodeDashboardFigures, wholeNodeAnalyticsFigures, type WholeNodes } from './figuresReference';
export { wholeNodeList, wholeListCSV, wholeListFinancialReport } from './exportsReference';
// The follower in memory, with a recount source over it.
export { FollowerSimulation } from './follow/simulation';
