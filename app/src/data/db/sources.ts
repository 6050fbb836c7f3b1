// Every live read of the app in one table: each source pairs a path (and its indexed query, if any) with
// the parser of what is stored there, so a screen can never read a node with the wrong parser.
// Resource modules (../accounts, ../deposits, …) turn these into hooks.
import {
  PATHS,
  parseAuditEntry,
  parseDeposit,
  parseEmergency,
  parseMessage,
  parseNotification,
  parseOpenOrder,
  parseReport,
  parseSiteLocation,
  parseTendaroUser,
  parseUser,
  toList,
  toListInKeyOrder,
  type AuditEntry,
  type DepositRecord,
  type EmergencyRecord,
  type MessageRecord,
  type NotificationRecord,
  type OpenOrder,
  type ReportRecord,
  type SiteLocation,
  type TendaroUser,
  type MonthKey,
  type UserRecord,
} from '@orvalen/model';
import { KEY_ORDER, type CollectionQuery } from './database';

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

/** How many audit entries the log viewer follows (newest by time). */
export const AUDIT_WINDOW = 200;

// Collections parse to lists newest first; the parsers are made once so that their identity is stable.
const users = (raw: unknown) => toList(raw, parseUser);
const deposits = (raw: unknown) => toList(raw, parseDeposit);
const reports = (raw: unknown) => toList(raw, parseReport);
const emergencies = (raw: unknown) => toList(raw, parseEmergency);
const notifications = (raw: unknown) => toList(raw, parseNotification);
const messages = (raw: unknown) => toList(raw, parseMessage);
const openOrders = (raw: unknown) => toList(raw, parseOpenOrder);
// Records without a creation time keep the database's key order (push keys sort by creation).
const locations = (raw: unknown) => toListInKeyOrder(raw, parseSiteLocation);
const tendaroUsers = (raw: unknown) => toListInKeyOrder(raw, parseTendaroUser);
// Audit entries carry their time in `ts`.
const auditEntries = (raw: unknown) => toListInKeyOrder(raw, parseAuditEntry).sort((a, b) => b.ts - a.ts);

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
    query: { orderBy: KEY_ORDER, startAt: first },
    parse: asStored,
  }),
  /** Members per region (staff): one small entry per region. */
  figureRegions: (): LiveSource<unknown> => ({ path: PATHS.figureRegions(), parse: asStored }),
  reports: (): LiveSource<ReportRecord[]> => ({ path: PATHS.reports(), parse: reports }),
  userReports: (uid: string): LiveSource<ReportRecord[]> => ({
    path: PATHS.reports(),
    query: own(uid),
    parse: reports,
  }),
  emergencies: (): LiveSource<EmergencyRecord[]> => ({ path: PATHS.emergencies(), parse: emergencies }),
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
  /** The member's payments in flight (the backend keeps them; the member reads their own). */
  openOrders: (uid: string): LiveSource<OpenOrder[]> => ({ path: PATHS.openOrders(uid), parse: openOrders }),
  /** The latest entries of the audit log, newest first. */
  audit: (): LiveSource<AuditEntry[]> => ({
    path: PATHS.audit(),
    query: { orderBy: 'ts', limitToLast: AUDIT_WINDOW },
    parse: auditEntries,
  }),
  siteLocations: (region: string): LiveSource<SiteLocation[]> => ({
    path: PATHS.siteLocations(region),
    parse: locations,
  }),
  tendaroUsers: (): LiveSource<TendaroUser[]> => ({ path: PATHS.tendaroUsers(), parse: tendaroUsers }),
} as const;

/** The collections screens follow child by child, so that one changed record costs one record. */
export const CHILDREN = {
  /** Every account (staff). */
  users: (): CollectionSource<UserRecord> => ({ path: PATHS.users(), parseChild: parseUser }),
} as const;
