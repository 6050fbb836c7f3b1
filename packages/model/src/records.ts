// The records of the shared tree: their types, the parsers that turn raw database JSON into them, and the
// builders of the records written whole. Raw values are never trusted: a field of the wrong type is dropped
// (or defaulted), never passed on.
import type { AuditAction } from './audit';
import type { EmergencyPriority, EmergencyStatus, ReportStageId } from './reports';
import type { NotificationPayload } from './notifications';
import { normalizeRole, type Role } from './roles';
import { isTierId, type TierId } from './tiers';

type Raw = Record<string, unknown>;

const isObj = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const bool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);
const strOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A record filed for a member (a deposit, report or emergency): its key, and whose it is. */
type FiledFor = { id: string; userId: string; userName: string; memberId: string };

function parseFiledFor(id: string, raw: Raw): FiledFor {
  return {
    id,
    userId: str(raw.userId) ?? '',
    userName: str(raw.userName) ?? '',
    memberId: str(raw.memberId) ?? '',
  };
}

// ---- users/<uid>

export type UserRecord = {
  uid: string;
  memberId?: string;
  firstName: string;
  lastName: string;
  fullName: string;
  email: string;
  phone: string;
  dob?: string;
  region?: string;
  ward?: string;
  photoURL?: string;
  /** Canonical role; the stored value stays in `storedRole`. */
  role: Role;
  storedRole?: string;
  tier?: TierId;
  tierAmount?: number;
  tierName?: string;
  approved: boolean;
  suspended: boolean;
  totalDeposit: number;
  createdAt: number;
  registeredBy?: string;
  lastDepositAt?: number;
  /** Key of the latest deposit, written with every balance rise (the rules find the deposit by it). */
  lastDepositId?: string;
  expoPushToken?: string;
  pushTokenUpdatedAt?: number;
  pushPlatform?: string;
};

export function parseUser(uid: string, raw: unknown): UserRecord | null {
  if (!isObj(raw)) return null;
  const firstName = str(raw.firstName) ?? '';
  const lastName = str(raw.lastName) ?? '';
  const storedRole = str(raw.role);
  return {
    uid,
    memberId: str(raw.memberId),
    firstName,
    lastName,
    fullName: str(raw.fullName) ?? `${firstName} ${lastName}`.trim(),
    email: str(raw.email) ?? '',
    phone: str(raw.phone) ?? '',
    dob: str(raw.dob),
    region: str(raw.region),
    ward: str(raw.ward),
    photoURL: str(raw.photoURL),
    role: normalizeRole(storedRole),
    storedRole,
    tier: isTierId(raw.tier) ? raw.tier : undefined,
    tierAmount: num(raw.tierAmount),
    tierName: str(raw.tierName),
    approved: bool(raw.approved) ?? false,
    suspended: bool(raw.suspended) ?? false,
    totalDeposit: num(raw.totalDeposit) ?? 0,
    createdAt: num(raw.createdAt) ?? 0,
    registeredBy: str(raw.registeredBy),
    lastDepositAt: num(raw.lastDepositAt),
    lastDepositId: str(raw.lastDepositId),
    expoPushToken: str(raw.expoPushToken),
    pushTokenUpdatedAt: num(raw.pushTokenUpdatedAt),
    pushPlatform: str(raw.pushPlatform),
  };
}

// ---- phoneIndex/<stored phone>

export type PhoneIndexEntry = { uid: string; email: string };

export function parsePhoneIndexEntry(raw: unknown): PhoneIndexEntry | null {
  if (!isObj(raw)) return null;
  const { uid, email } = raw;
  return typeof uid === 'string' && uid && typeof email === 'string' ? { uid, email } : null;
}

// ---- deposits/<id>

/** "pending" marks an amount still awaited. */
export type DepositStatus = 'pending';

export type DepositRecord = FiledFor & {
  amount: number;
  note: string | null;
  byUid?: string;
  byName?: string;
  byRole?: string;
  superOnly: boolean;
  receiptNumber?: string;
  createdAt: number;
  clickpesaOrderRef?: string;
  pesapalRef?: string;
  status?: DepositStatus;
};

export function parseDeposit(id: string, raw: unknown): DepositRecord | null {
  if (!isObj(raw)) return null;
  return {
    ...parseFiledFor(id, raw),
    amount: num(raw.amount) ?? 0,
    note: strOrNull(raw.note),
    byUid: str(raw.byUid),
    byName: str(raw.byName),
    byRole: str(raw.byRole),
    superOnly: bool(raw.superOnly) ?? false,
    receiptNumber: str(raw.receiptNumber),
    createdAt: num(raw.createdAt) ?? 0,
    clickpesaOrderRef: str(raw.clickpesaOrderRef),
    pesapalRef: str(raw.pesapalRef),
    status: raw.status === 'pending' ? 'pending' : undefined,
  };
}

/** The longest note the database keeps on a deposit and its receipt. */
export const DEPOSIT_NOTE_MAX_LENGTH = 500;

/** A deposit as staff record it, written whole: every field but the provider's and the pending mark. */
export type StaffDepositRecord = Required<Omit<DepositRecord, 'clickpesaOrderRef' | 'pesapalRef' | 'status'>>;

export type StaffDepositInput = {
  targetUid: string;
  targetName: string;
  memberId?: string | null;
  amount: number;
  byUid: string;
  byName: string;
  byRole: string;
  note?: string | null;
  superOnly?: boolean | null;
};

export function buildStaffDeposit(
  id: string,
  input: StaffDepositInput,
  receiptNumber: string,
  now: number,
): StaffDepositRecord {
  return {
    id,
    userId: input.targetUid,
    userName: input.targetName,
    memberId: input.memberId || '',
    amount: input.amount,
    note: input.note || null,
    byUid: input.byUid,
    byName: input.byName,
    byRole: input.byRole,
    superOnly: Boolean(input.superOnly),
    receiptNumber,
    createdAt: now,
  };
}

export type PaymentProvider = 'clickpesa' | 'pesapal';

/** The deposit field that names the provider's order on a deposit the operations backend records. */
export const PROVIDER_REF_FIELD = {
  clickpesa: 'clickpesaOrderRef',
  pesapal: 'pesapalRef',
} as const satisfies Record<PaymentProvider, keyof DepositRecord>;

/** The providers' names as members see them. */
export const PAYMENT_PROVIDER_NAME = {
  clickpesa: 'ClickPesa',
  pesapal: 'Pesapal',
} as const satisfies Record<PaymentProvider, string>;

/** The provider whose confirmed payment a deposit records; none for one a leader recorded. */
export function depositProvider(
  deposit: Pick<DepositRecord, 'clickpesaOrderRef' | 'pesapalRef'>,
): PaymentProvider | null {
  if (deposit.clickpesaOrderRef) return 'clickpesa';
  if (deposit.pesapalRef) return 'pesapal';
  return null;
}

/**
 * Who recorded a deposit, as screens and receipts name it: the leader, or for a provider payment (which
 * names no leader) the provider; empty when neither is known.
 */
export function depositRecordedBy(
  deposit: Pick<DepositRecord, 'byName' | 'clickpesaOrderRef' | 'pesapalRef'>,
): string {
  const leader = deposit.byName?.trim();
  if (leader) return leader;
  const provider = depositProvider(deposit);
  return provider ? PAYMENT_PROVIDER_NAME[provider] : '';
}

/** A deposit the operations backend records for a confirmed provider payment, written whole. */
export type ProviderDepositRecord = {
  id: string;
  userId: string;
  userName: string;
  memberId: '';
  amount: number;
  note: null;
  superOnly: false;
  receiptNumber: string;
  createdAt: number;
  clickpesaOrderRef?: string;
  pesapalRef?: string;
};

export function buildProviderDeposit(
  id: string,
  payment: { uid: string; userName: string; amount: number; provider: PaymentProvider; ref: string },
  receiptNumber: string,
  now: number,
): ProviderDepositRecord {
  return {
    id,
    userId: payment.uid,
    userName: payment.userName,
    memberId: '',
    amount: payment.amount,
    note: null,
    superOnly: false,
    receiptNumber,
    createdAt: now,
    [PROVIDER_REF_FIELD[payment.provider]]: payment.ref,
  };
}

// ---- receipts/<uid>/<depositId> (written, never read back by the app)

export type ReceiptRecord = {
  receiptNumber: string;
  depositId: string;
  amount: number;
  memberName: string;
  memberId: string;
  byName: string;
  note: string;
  createdAt: number;
};

export type ReceiptInput = {
  depositId: string;
  receiptNumber: string;
  amount: number;
  memberName?: string | null;
  memberId?: string | null;
  byName?: string | null;
  note?: string | null;
};

export function buildReceipt(input: ReceiptInput, now: number): ReceiptRecord {
  return {
    receiptNumber: input.receiptNumber,
    depositId: input.depositId,
    amount: input.amount,
    memberName: input.memberName ?? '',
    memberId: input.memberId || '',
    byName: input.byName ?? '',
    note: input.note || '',
    createdAt: now,
  };
}

// ---- server values

/** The database's placeholder for its own clock, resolved when a write reaches it (before the rules run). */
export const SERVER_TIMESTAMP: Readonly<{ '.sv': 'timestamp' }> = Object.freeze({ '.sv': 'timestamp' });

/** A time to write: the device's own reading, or the database's clock. */
export type WriteTime = number | typeof SERVER_TIMESTAMP;

// ---- reports/<id>

export type ReportStageEntry = {
  /** A stage id; kept as stored, so a stage this version does not know shows as it is. */
  stage: string;
  byUid: string;
  byName: string;
  ts: number;
  note?: string;
};

export type ReportRecord = FiledFor & {
  region: string;
  patientName: string;
  hospital: string;
  description: string;
  receiptURL: string | null;
  /** The current stage id as stored (see isReportStageId). */
  status: string;
  stages: ReportStageEntry[];
  createdAt: number;
  reviewNote?: string;
  reviewedBy?: string;
  amount?: number;
};

function parseStages(raw: unknown): ReportStageEntry[] {
  // Lists come back as arrays, or as objects keyed "0", "1", … when entries are missing.
  const items = Array.isArray(raw)
    ? raw
    : isObj(raw)
      ? Object.keys(raw)
          .sort((a, b) => Number(a) - Number(b))
          .map((k) => raw[k])
      : [];
  return items.filter(isObj).map((s) => ({
    stage: str(s.stage) ?? '',
    byUid: str(s.byUid) ?? '',
    byName: str(s.byName) ?? '',
    ts: num(s.ts) ?? 0,
    ...(str(s.note) !== undefined ? { note: str(s.note) } : {}),
  }));
}

export function parseReport(id: string, raw: unknown): ReportRecord | null {
  if (!isObj(raw)) return null;
  return {
    ...parseFiledFor(id, raw),
    region: str(raw.region) ?? '',
    patientName: str(raw.patientName) ?? '',
    hospital: str(raw.hospital) ?? '',
    description: str(raw.description) ?? '',
    receiptURL: strOrNull(raw.receiptURL),
    status: str(raw.status) ?? '',
    stages: parseStages(raw.stages),
    createdAt: num(raw.createdAt) ?? 0,
    reviewNote: str(raw.reviewNote),
    reviewedBy: str(raw.reviewedBy),
    amount: num(raw.amount),
  };
}

/** Who files a report or raises an emergency: their own record's values go on it. */
export type Author = Pick<UserRecord, 'uid' | 'fullName' | 'memberId' | 'region' | 'ward' | 'phone'>;

/** A new record's key and its author, from the author's own record. */
const filedBy = (id: string, author: Author): FiledFor => ({
  id,
  userId: author.uid,
  userName: author.fullName,
  memberId: author.memberId ?? '',
});

export type ReportInput = {
  patientName: string;
  hospital: string;
  description: string;
  receiptURL: string | null;
};

/**
 * A new report at "submitted", in the author's name, with its one stage entry. Its creation time and the
 * entry's are the same `at` (the database's clock, so that the rules can hold it to the time of filing).
 */
export function buildReport(id: string, author: Author, input: ReportInput, at: WriteTime) {
  return {
    ...filedBy(id, author),
    region: author.region ?? '',
    patientName: input.patientName,
    hospital: input.hospital,
    description: input.description,
    receiptURL: input.receiptURL,
    status: 'submitted',
    stages: [{ stage: 'submitted', byUid: author.uid, byName: author.fullName, ts: at }],
    createdAt: at,
  };
}

/**
 * One review step as one update of the report: the new status with its entry appended at `index` (the
 * number of entries so far), the note and the reviewer. Advancing without a note leaves `note` out of the
 * entry and removes an earlier `reviewNote`; a rejection always carries its note, possibly "".
 */
export function buildReportReview(
  index: number,
  to: ReportStageId,
  reviewer: { uid: string; fullName: string },
  note: string,
  at: WriteTime,
): Record<string, unknown> {
  const rejected = to === 'rejected';
  const keepNote = rejected || note !== '';
  return {
    status: to,
    [`stages/${index}`]: {
      stage: to,
      byUid: reviewer.uid,
      byName: reviewer.fullName,
      ts: at,
      ...(keepNote ? { note } : {}),
    },
    reviewNote: keepNote ? note : null,
    reviewedBy: reviewer.fullName,
  };
}

// ---- emergencies/<id> and emergency_alerts/<id>

export type EmergencyRecord = FiledFor & {
  /** The author's own phone ("" when the account has none). */
  phone: string;
  /** The number typed on the request to call back on, when one was typed. */
  contactPhone?: string;
  region: string;
  ward: string;
  /** As stored (see isEmergencyPriority); "" when missing. */
  priority: string;
  description: string;
  hospital: string;
  attachmentURL: string | null;
  /** As stored (see isEmergencyStatus); "" when missing. */
  status: string;
  createdAt: number;
  resolvedBy?: string;
  adminNote?: string;
  resolvedAt?: number;
};

export function parseEmergency(id: string, raw: unknown): EmergencyRecord | null {
  if (!isObj(raw)) return null;
  return {
    ...parseFiledFor(id, raw),
    phone: str(raw.phone) ?? '',
    contactPhone: str(raw.contactPhone) || undefined,
    region: str(raw.region) ?? '',
    ward: str(raw.ward) ?? '',
    priority: str(raw.priority) ?? '',
    description: str(raw.description) ?? '',
    hospital: str(raw.hospital) ?? '',
    attachmentURL: strOrNull(raw.attachmentURL),
    status: str(raw.status) ?? '',
    createdAt: num(raw.createdAt) ?? 0,
    resolvedBy: str(raw.resolvedBy),
    adminNote: str(raw.adminNote),
    resolvedAt: num(raw.resolvedAt),
  };
}

export type EmergencyInput = {
  priority: EmergencyPriority;
  description: string;
  hospital: string;
  /** The number typed to call back on; "" when none. */
  contactPhone: string;
  attachmentURL: string | null;
};

/** A new pending request in the author's name; a typed call-back number rides beside the author's own. */
export function buildEmergency(id: string, author: Author, input: EmergencyInput, now: number) {
  return {
    ...filedBy(id, author),
    phone: author.phone ?? '',
    ...(input.contactPhone ? { contactPhone: input.contactPhone } : {}),
    region: author.region ?? '',
    ward: author.ward ?? '',
    priority: input.priority,
    description: input.description,
    hospital: input.hospital,
    attachmentURL: input.attachmentURL,
    status: 'pending' as const,
    createdAt: now,
  };
}

/** The decision's fields of the emergency record, written together in one update. */
export function buildEmergencyDecision(
  outcome: Exclude<EmergencyStatus, 'pending'>,
  deciderName: string,
  note: string,
  now: number,
) {
  return { status: outcome, resolvedBy: deciderName, adminNote: note, resolvedAt: now };
}

// ---- notifications/<uid>/<id> and notification_queue/<id>

export type NotificationRecord = {
  id: string;
  userId: string;
  read: boolean;
  createdAt: number;
  title: string;
  body: string;
  type: string | null;
  url: string | null;
  /** Further fields a sender supplied. */
  extra: Raw;
};

const NOTIFICATION_FIELDS = new Set(['id', 'userId', 'read', 'createdAt', 'title', 'body', 'type', 'url']);

export function parseNotification(id: string, raw: unknown): NotificationRecord | null {
  if (!isObj(raw)) return null;
  const extra: Raw = {};
  for (const [k, v] of Object.entries(raw)) if (!NOTIFICATION_FIELDS.has(k)) extra[k] = v;
  return {
    id,
    userId: str(raw.userId) ?? '',
    read: bool(raw.read) ?? false,
    createdAt: num(raw.createdAt) ?? 0,
    title: str(raw.title) ?? 'Orvalen',
    body: str(raw.body) ?? '',
    type: strOrNull(raw.type),
    url: strOrNull(raw.url),
    extra,
  };
}

/** A notification record as written at dispatch. */
export type NewNotificationRecord = {
  id: string;
  userId: string;
  read: false;
  createdAt: number;
  title: string;
  body: string;
  type: string | null;
  url: string | null;
};

const PAYLOAD_FIELDS = ['title', 'body', 'type', 'url'] as const;

/**
 * The record as stored: defaults, then the payload's title, body, type and url over them, then the
 * dispatch's own key, recipient, read flag and time. Other payload fields are left out: the database keeps
 * a record's own fields only. A field the payload leaves undefined counts as absent (the database client
 * refuses undefined values), and a null title or body keeps its default.
 */
export function buildNotificationRecord(
  id: string,
  uid: string,
  payload: NotificationPayload,
  now: number,
): NewNotificationRecord {
  const record: Record<string, unknown> = { title: 'Orvalen', body: '', type: null, url: null };
  for (const field of PAYLOAD_FIELDS) {
    const value = payload[field];
    if (value === undefined) continue;
    if (value === null && (field === 'title' || field === 'body')) continue;
    record[field] = value;
  }
  return { ...record, id, userId: uid, read: false, createdAt: now } as NewNotificationRecord;
}

/** The push queue entry of a notification record: the record as written and its recipient. */
export function buildQueueEntry(record: NewNotificationRecord): NewNotificationRecord & { toUid: string } {
  return { ...record, toUid: record.userId };
}

// ---- messages/<uid>/<id>

export type MessageRecord = {
  id: string;
  toUid: string;
  fromUid: string;
  fromName: string;
  /** The sender's role as stored ("superadmin" signs as the chief patron). */
  fromRole: string;
  subject: string;
  body: string;
  read: boolean;
  createdAt: number;
};

export function parseMessage(id: string, raw: unknown): MessageRecord | null {
  if (!isObj(raw)) return null;
  return {
    id,
    toUid: str(raw.toUid) ?? '',
    fromUid: str(raw.fromUid) ?? '',
    fromName: str(raw.fromName) ?? '',
    fromRole: str(raw.fromRole) ?? '',
    subject: str(raw.subject) ?? '',
    body: str(raw.body) ?? '',
    read: bool(raw.read) ?? false,
    createdAt: num(raw.createdAt) ?? 0,
  };
}

/**
 * The longest subject and body the database keeps on a message. Its notification and push carry both, so
 * they must fit there too (a push of the operations backend holds about 4 KB).
 */
export const MESSAGE_SUBJECT_MAX_LENGTH = 200;
export const MESSAGE_BODY_MAX_LENGTH = 2000;

/** A message as staff send it, written whole under a new key of the addressee's list. */
export type MessageInput = {
  toUid: string;
  fromUid: string;
  fromName: string;
  /** The sender's canonical role. */
  fromRole: string;
  subject: string;
  body: string;
};

export function buildMessage(input: MessageInput, now: number): Omit<MessageRecord, 'id'> {
  return {
    toUid: input.toUid,
    fromUid: input.fromUid,
    fromName: input.fromName,
    fromRole: input.fromRole,
    subject: input.subject,
    body: input.body,
    read: false,
    createdAt: now,
  };
}

// ---- audit/<id>

export type AuditEntry = {
  id: string;
  uid: string;
  /** The actor's name as stored; "" when the entry has none. */
  name: string;
  /** The actor's role as stored; "" when the entry has none. */
  role: string;
  action: string;
  details: Record<string, string | number>;
  targetUid: string | null;
  ts: number;
};

export function parseAuditEntry(id: string, raw: unknown): AuditEntry | null {
  if (!isObj(raw)) return null;
  const details: Record<string, string | number> = {};
  if (isObj(raw.details)) {
    for (const [k, v] of Object.entries(raw.details))
      if (typeof v === 'string' || typeof v === 'number') details[k] = v;
  }
  return {
    id,
    uid: str(raw.uid) ?? 'system',
    // What the writer left out stays out: the log viewer shows "—" for no name and no line for no role.
    name: str(raw.name) ?? '',
    role: str(raw.role) ?? '',
    action: str(raw.action) ?? '',
    details,
    targetUid: str(raw.targetUid) || null,
    ts: num(raw.ts) ?? 0,
  };
}

export type AuditInput = {
  uid?: string | null;
  name?: string | null;
  role?: string | null;
  action: AuditAction;
  details?: Record<string, string | number>;
  targetUid?: string | null;
};

/** The entry as stored: empty details and an empty target are left out (the database drops them anyway). */
export function buildAuditEntry(id: string, input: AuditInput, now: number): Record<string, unknown> {
  const details = input.details && Object.keys(input.details).length ? input.details : undefined;
  return {
    id,
    uid: input.uid || 'system',
    name: input.name || 'Mfumo',
    role: input.role || 'system',
    action: input.action,
    ...(details ? { details } : {}),
    ...(input.targetUid ? { targetUid: input.targetUid } : {}),
    ts: now,
  };
}

// ---- siteConfig

export type SiteLocation = {
  id: string;
  name: string;
  address: string;
  phone: string;
  whatsapp: string;
  hours: string;
  mapLink: string;
  updatedAt?: number;
  updatedBy?: string;
};

export function parseSiteLocation(id: string, raw: unknown): SiteLocation | null {
  if (!isObj(raw)) return null;
  return {
    id,
    name: str(raw.name) ?? '',
    address: str(raw.address) ?? '',
    phone: str(raw.phone) ?? '',
    whatsapp: str(raw.whatsapp) ?? '',
    hours: str(raw.hours) ?? '',
    mapLink: str(raw.mapLink) ?? '',
    updatedAt: num(raw.updatedAt),
    updatedBy: str(raw.updatedBy),
  };
}

export const SITE_CONFIG_FIELDS = {
  contacts: ['whatsapp', 'phone', 'email', 'address', 'mapEmbed'],
  hours: ['weekdays', 'saturday', 'sunday', 'emergency'],
  social: ['facebook', 'instagram', 'twitter', 'tiktok', 'youtube', 'telegram', 'linkedin'],
} as const;

type SiteGroup = keyof typeof SITE_CONFIG_FIELDS;

export type SiteConfig = {
  [G in SiteGroup]: Record<(typeof SITE_CONFIG_FIELDS)[G][number], string>;
};

/** The longest text each field of the site configuration may hold (the forms stop there too). */
export const SITE_CONFIG_LIMITS = {
  contacts: { whatsapp: 32, phone: 32, email: 254, address: 500, mapEmbed: 4096 },
  hours: { weekdays: 200, saturday: 200, sunday: 200, emergency: 200 },
  social: {
    facebook: 2048,
    instagram: 2048,
    twitter: 2048,
    tiktok: 2048,
    youtube: 2048,
    telegram: 2048,
    linkedin: 2048,
  },
} as const satisfies { [G in SiteGroup]: Record<keyof SiteConfig[G], number> };

/** The longest text of each field of a location. */
export const SITE_LOCATION_LIMITS = {
  name: 200,
  address: 500,
  phone: 32,
  whatsapp: 32,
  hours: 200,
  mapLink: 2048,
} as const satisfies Record<'name' | 'address' | 'phone' | 'whatsapp' | 'hours' | 'mapLink', number>;

function fields<K extends string>(raw: unknown, names: readonly K[]): Record<K, string> {
  const o = isObj(raw) ? raw : {};
  return Object.fromEntries(names.map((n) => [n, str(o[n]) ?? ''])) as Record<K, string>;
}

export function parseSiteConfig(raw: unknown): SiteConfig {
  const o = isObj(raw) ? raw : {};
  return {
    contacts: fields(o.contacts, SITE_CONFIG_FIELDS.contacts),
    hours: fields(o.hours, SITE_CONFIG_FIELDS.hours),
    social: fields(o.social, SITE_CONFIG_FIELDS.social),
  };
}

// ---- staffDirectory

/** Staff directory: the uids whose value is true. */
export function parseStaffDirectory(raw: unknown): string[] {
  if (!isObj(raw)) return [];
  return Object.keys(raw).filter((k) => raw[k] === true);
}

// ---- tendaro (the sibling product)

export type TendaroAdmin = {
  uid: string;
  role: string;
  name: string | null;
  addedAt: number;
  addedBy: string;
};

export type TendaroUser = { id: string; role?: string; activeMember?: boolean };

export function parseTendaroAdmin(uid: string, raw: unknown): TendaroAdmin | null {
  if (!isObj(raw)) return null;
  return {
    uid,
    role: str(raw.role) ?? 'admin',
    name: strOrNull(raw.name),
    addedAt: num(raw.addedAt) ?? 0,
    addedBy: str(raw.addedBy) ?? '',
  };
}

export function parseTendaroUser(id: string, raw: unknown): TendaroUser | null {
  if (!isObj(raw)) return null;
  return { id, role: str(raw.role), activeMember: bool(raw.activeMember) };
}

// ---- payments/<provider>/<ref> (the operations backend's own records)

export type PaymentState = 'pending' | 'crediting' | 'credited' | 'failed' | 'review';

const PAYMENT_STATES: ReadonlySet<string> = new Set<PaymentState>([
  'pending',
  'crediting',
  'credited',
  'failed',
  'review',
]);

export type PaymentRecord = {
  uid: string;
  amount: number;
  status: PaymentState;
  createdAt: number;
  updatedAt: number;
  providerStatus?: string;
  orderTrackingId?: string;
  depositKey?: string;
  leaseAt?: number;
  claimId?: string;
  creditedAt?: number;
  reason?: string;
  /** When the sweep last asked the provider about this open order. */
  lastCheckedAt?: number;
};

/** A payment record, or null when there is none or it lacks its account, amount or state. */
export function parsePayment(raw: unknown): PaymentRecord | null {
  if (!isObj(raw)) return null;
  const uid = str(raw.uid);
  const amount = num(raw.amount);
  const status = str(raw.status);
  if (!uid || amount === undefined || status === undefined || !PAYMENT_STATES.has(status)) return null;
  const rec: PaymentRecord = {
    uid,
    amount,
    status: status as PaymentState,
    createdAt: num(raw.createdAt) ?? 0,
    updatedAt: num(raw.updatedAt) ?? 0,
  };
  const optional = {
    providerStatus: str(raw.providerStatus),
    orderTrackingId: str(raw.orderTrackingId),
    depositKey: str(raw.depositKey),
    leaseAt: num(raw.leaseAt),
    claimId: str(raw.claimId),
    creditedAt: num(raw.creditedAt),
    reason: str(raw.reason),
    lastCheckedAt: num(raw.lastCheckedAt),
  };
  for (const [k, v] of Object.entries(optional)) if (v !== undefined) Object.assign(rec, { [k]: v });
  return rec;
}

// ---- collections

/**
 * A collection as a list: each child parsed with its key (the key wins over a stored field of the same
 * name, since parsers take the key as an argument), newest first by `createdAt` (missing counts as 0).
 */
export function toList<T extends { createdAt?: number }>(
  raw: unknown,
  parse: (id: string, value: unknown) => T | null,
): T[] {
  return toListInKeyOrder(raw, parse).sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
}

/** Like toList, keeping the database's key order (for lists that are not shown newest first). */
export function toListInKeyOrder<T>(raw: unknown, parse: (id: string, value: unknown) => T | null): T[] {
  if (!isObj(raw)) return [];
  const out: T[] = [];
  for (const [k, v] of Object.entries(raw)) {
    const rec = parse(k, v);
    if (rec) out.push(rec);
  }
  return out;
}
