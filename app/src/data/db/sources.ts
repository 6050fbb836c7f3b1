// Every live read of the app in one table: each source pairs a path (and its indexed query, if any) with
// the parser of what is stored there, so a screen can never read a node with the wrong parser.
// Resource modules (../accounts, ../deposits, …) turn these into hooks.
import {
  PATHS,
  compareKeys,
  parseAuditEntry,
  parseBroadcast,
  parseDeposit,
  parseEmergency,
  parseMessage,
  parseNotification,
  parseOpenOrder,
  parsePayout,
  parsePaymentReview,
  parseReconciliationDay,
  parseReconciliationSummary,
  parseReport,
  parseSiteLocation,
  parseSupportTerms,
  parseTendaroUser,
  parseUser,
  toList,
  toListInKeyOrder,
  type AuditEntry,
  type BroadcastRecord,
  type DepositRecord,
  type EmergencyRecord,
  type EmergencyStatus,
  type MessageRecord,
  type NotificationRecord,
  type OpenOrder,
  type PayoutRecord,
  type PaymentReview,
  type ReconciliationDay,
  type ReconciliationSummary,
  type ReportRecord,
  type ReportStageId,
  type SiteLocation,
  type SupportTerms,
  type TendaroUser,
  type MonthKey,
  type UserRecord,
  type Role,
  type DirectoryEntry,
  ROLES,
  parseDirectoryEntry,
} from '@orvalen/model';

const isRole = (v: string): v is Role => (ROLES as readonly string[]).includes(v);
import { BY_KEY, type CollectionQuery } from './database';
import type { DeskSource } from './desk';
import type { LogSource } from './log';

export type LiveSource<T> = {
  path: string;
  /** One of the indexed queries the access rules allow; absent for the whole node. */
  query?: CollectionQuery;
  parse: (raw: unknown) => T;
};

/** A collection followed child by child (see useChildren): each child parsed on its own, by key. */
export type CollectionSource<T> = {
  path: string;
  /** One of the indexed queries the access rules allow; absent for the whole node. */
  query?: CollectionQuery;
  parseChild: (key: string, raw: unknown) => T | null;
};

/** How many audit entries the log viewer follows (newest by time), and how many more each page back brings. */
export const AUDIT_WINDOW = 200;

/** How many closed records a desk loads at a time (a page back of its history). */
export const DESK_PAGE_SIZE = 50;

// Collections parse to lists newest first; the parsers are made once so that their identity is stable.
const users = (raw: unknown) => toList(raw, parseUser);
const deposits = (raw: unknown) => toList(raw, parseDeposit);
const reports = (raw: unknown) => toList(raw, parseReport);
const emergencies = (raw: unknown) => toList(raw, parseEmergency);
const notifications = (raw: unknown) => toList(raw, parseNotification);
const messages = (raw: unknown) => toList(raw, parseMessage);
const openOrders = (raw: unknown) => toList(raw, parseOpenOrder);
// Newest paid first.
const payouts = (raw: unknown) =>
  toListInKeyOrder(raw, parsePayout).sort((a, b) => b.paidAt - a.paidAt || compareKeys(a.id, b.id));
// Held orders newest held first; days newest first (their keys sort as the days follow each other).
const heldOrders = (raw: unknown) =>
  toListInKeyOrder(raw, parsePaymentReview).sort((a, b) => b.heldAt - a.heldAt || compareKeys(a.ref, b.ref));
const reconciliationDays = (raw: unknown) =>
  toListInKeyOrder(raw, parseReconciliationDay).sort((a, b) => compareKeys(b.day, a.day));
// Records without a creation time keep the database's key order (push keys sort by creation).
const locations = (raw: unknown) => toListInKeyOrder(raw, parseSiteLocation);
const tendaroUsers = (raw: unknown) => toListInKeyOrder(raw, parseTendaroUser);

const roleCounts = (raw: unknown): Partial<Record<Role, number>> => {
  const out: Partial<Record<Role, number>> = {};
  if (raw !== null && typeof raw === 'object')
    for (const [role, n] of Object.entries(raw as Record<string, unknown>))
      if (isRole(role) && typeof n === 'number' && n > 0) out[role] = n;
  return out;
};

// The figures are read as stored; the model's readouts take them from there.
const asStored = (raw: unknown) => raw;

/** The member's own records of a collection: the query the rules allow a member. */
const own = (uid: string, limitToLast?: number): CollectionQuery => ({
  orderBy: 'userId',
  equalTo: uid,
  ...(limitToLast === undefined ? {} : { limitToLast }),
});

export const LIVE = {
  /** Every account (staff). */
  users: (): LiveSource<UserRecord[]> => ({ path: PATHS.users(), parse: users }),
  /** One account's record; null when there is none. */
  user: (uid: string): LiveSource<UserRecord | null> => ({
    path: PATHS.user(uid),
    parse: (raw) => parseUser(uid, raw),
  }),
  /** The accounts a staff member registered. */
  registeredBy: (uid: string): LiveSource<UserRecord[]> => ({
    path: PATHS.users(),
    query: { orderBy: 'registeredBy', equalTo: uid },
    parse: users,
  }),
  /** The deposits credited to a member, or the last `count` of them in key order. */
  userDeposits: (uid: string, count?: number): LiveSource<DepositRecord[]> => ({
    path: PATHS.deposits(),
    query: own(uid, count),
    parse: deposits,
  }),
  /** The figures' summary the operations backend keeps (staff): a few dozen numbers. */
  figureSummary: (): LiveSource<unknown> => ({ path: PATHS.figureSummary(), parse: asStored }),
  /** The figures of the months from `first` on (staff): one small entry per month. */
  figureMonths: (first: MonthKey): LiveSource<unknown> => ({
    path: PATHS.figureMonths(),
    query: { orderBy: BY_KEY, startAt: first },
    parse: asStored,
  }),
  /** One account's directory entry (staff); null when there is none. */
  directoryEntry: (uid: string): LiveSource<DirectoryEntry | null> => ({
    path: PATHS.directoryEntry(uid),
    parse: (raw) => parseDirectoryEntry(uid, raw),
  }),
  /** Accounts per role (staff), as the directory counts them. */
  directoryRoles: (): LiveSource<Partial<Record<Role, number>>> => ({
    path: PATHS.directoryRoles(),
    parse: roleCounts,
  }),
  /** The fund's own figures of all time (staff): money in, support out. */
  fundAll: (): LiveSource<unknown> => ({ path: PATHS.fundAll(), parse: asStored }),
  /** Members per region (staff): one small entry per region. */
  figureRegions: (): LiveSource<unknown> => ({ path: PATHS.figureRegions(), parse: asStored }),
  userReports: (uid: string): LiveSource<ReportRecord[]> => ({
    path: PATHS.reports(),
    query: own(uid),
    parse: reports,
  }),
  /** The support paid to a member, one per report, with its receipt. */
  userPayouts: (uid: string): LiveSource<PayoutRecord[]> => ({
    path: PATHS.payouts(),
    query: own(uid),
    parse: payouts,
  }),
  /** The requests still waiting for staff. */
  openEmergencies: (): LiveSource<EmergencyRecord[]> => ({
    path: PATHS.emergencies(),
    query: { orderBy: 'status', equalTo: 'pending' },
    parse: emergencies,
  }),
  userEmergencies: (uid: string): LiveSource<EmergencyRecord[]> => ({
    path: PATHS.emergencies(),
    query: own(uid),
    parse: emergencies,
  }),
  notifications: (uid: string): LiveSource<NotificationRecord[]> => ({
    path: PATHS.notifications(uid),
    parse: notifications,
  }),
  messages: (uid: string): LiveSource<MessageRecord[]> => ({ path: PATHS.messages(uid), parse: messages }),
  /**
   * A broadcast request of the sender's, with the backend's progress on it (record null while there is
   * none), with the id it answers for.
   */
  broadcast: (uid: string, id: string): LiveSource<{ id: string; record: BroadcastRecord | null }> => ({
    path: PATHS.broadcast(uid, id),
    parse: (raw) => ({ id, record: parseBroadcast(id, raw) }),
  }),
  /** The member's payments in flight (the backend keeps them; the member reads their own). */
  openOrders: (uid: string): LiveSource<OpenOrder[]> => ({ path: PATHS.openOrders(uid), parse: openOrders }),
  /** The latest `count` orders held for staff, by the time they were held (administrators). */
  heldPayments: (count: number): LiveSource<PaymentReview[]> => ({
    path: PATHS.paymentReviews(),
    query: { orderBy: 'heldAt', limitToLast: count },
    parse: heldOrders,
  }),
  /** The backend's check of the payments against the ledger: its latest `count` days (administrators). */
  reconciliationDays: (count: number): LiveSource<ReconciliationDay[]> => ({
    path: PATHS.reconciliationDays(),
    query: { orderBy: BY_KEY, limitToLast: count },
    parse: reconciliationDays,
  }),
  reconciliationSummary: (): LiveSource<ReconciliationSummary | null> => ({
    path: PATHS.reconciliationSummary(),
    parse: parseReconciliationSummary,
  }),
  siteLocations: (region: string): LiveSource<SiteLocation[]> => ({
    path: PATHS.siteLocations(region),
    parse: locations,
  }),
  /** The waiting period and filing limit (the terms' values when not set). */
  supportTerms: (): LiveSource<SupportTerms> => ({ path: PATHS.siteSupport(), parse: parseSupportTerms }),
  tendaroUsers: (): LiveSource<TendaroUser[]> => ({ path: PATHS.tendaroUsers(), parse: tendaroUsers }),
} as const;

/** The collections screens follow child by child, so that one changed record costs one record. */
export const CHILDREN = {
  /** Every account (staff). */
  users: (): CollectionSource<UserRecord> => ({ path: PATHS.users(), parseChild: parseUser }),
} as const;

/** Newest first by creation time (missing counts as 0), then in key order. */
const newestFirst = <T extends { id: string; createdAt: number }>(a: T, b: T) =>
  b.createdAt - a.createdAt || compareKeys(a.id, b.id);

/** The staff's desks (see ./desk): the statuses followed whole and the final ones paged. */
export const DESKS = {
  /** Reports under review followed whole; paid and rejected ones paged. */
  reports: {
    path: PATHS.reports(),
    parseChild: parseReport,
    statusField: 'status',
    statusOf: (r) => r.status,
    open: ['submitted', 'under_review', 'verified', 'approved'],
    paged: ['paid', 'rejected'],
    pageSize: DESK_PAGE_SIZE,
    compare: newestFirst,
  } satisfies DeskSource<ReportRecord, ReportStageId, ReportStageId>,
  /** Pending requests followed whole; decided ones paged. */
  emergencies: {
    path: PATHS.emergencies(),
    parseChild: parseEmergency,
    statusField: 'status',
    statusOf: (r) => r.status,
    open: ['pending'],
    paged: ['resolved', 'rejected'],
    pageSize: DESK_PAGE_SIZE,
    compare: newestFirst,
  } satisfies DeskSource<EmergencyRecord, EmergencyStatus, EmergencyStatus>,
} as const;

/** The append-only logs (see ./log). */
export const LOGS = {
  /** The audit log: the latest entries by time live, older ones a page back at a time. */
  audit: {
    path: PATHS.audit(),
    orderBy: 'ts',
    window: AUDIT_WINDOW,
    pageSize: AUDIT_WINDOW,
    parseChild: parseAuditEntry,
    placeOf: (e) => ({ value: e.ts, key: e.id }),
  } satisfies LogSource<AuditEntry>,
} as const;
