// The records of the shared tree, and the parsers that turn raw database JSON into them.
// Raw values are never trusted: a field of the wrong type is dropped (or defaulted), never passed on.
import { normalizeRole, type Role } from '../../domain';

type Raw = Record<string, unknown>;

const isObj = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const bool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);
const strOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export type TierId = 'msingi' | 'wastani' | 'juu';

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
  tier?: string;
  tierAmount?: number;
  tierName?: string;
  approved: boolean;
  suspended: boolean;
  totalDeposit: number;
  createdAt: number;
  registeredBy?: string;
  lastDepositAt?: number;
  expoPushToken?: string;
  pushTokenUpdatedAt?: number;
  pushPlatform?: string;
};

export type DepositRecord = {
  id: string;
  userId: string;
  userName: string;
  memberId: string;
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
  status?: string;
};

export type ReceiptRecord = {
  id: string;
  receiptNumber: string;
  depositId: string;
  amount: number;
  memberName: string;
  memberId: string;
  byName: string;
  note: string;
  createdAt: number;
};

export type ReportStageEntry = { stage: string; byUid: string; byName: string; ts: number; note?: string };

export type ReportRecord = {
  id: string;
  userId: string;
  userName: string;
  memberId: string;
  region: string;
  patientName: string;
  hospital: string;
  description: string;
  receiptURL: string | null;
  status: string;
  stages: ReportStageEntry[];
  createdAt: number;
  reviewNote?: string;
  reviewedBy?: string;
  amount?: number;
};

export type EmergencyRecord = {
  id: string;
  userId: string;
  userName: string;
  memberId: string;
  phone: string;
  region: string;
  ward: string;
  priority: string;
  description: string;
  hospital: string;
  attachmentURL: string | null;
  status: string;
  createdAt: number;
  resolvedBy?: string;
  adminNote?: string;
  resolvedAt?: number;
};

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

export type MessageRecord = {
  id: string;
  toUid: string;
  fromUid: string;
  fromName: string;
  fromRole: string;
  subject: string;
  body: string;
  read: boolean;
  createdAt: number;
};

export type AuditEntry = {
  id: string;
  uid: string;
  name: string;
  role: string;
  action: string;
  details: Record<string, string | number>;
  targetUid: string | null;
  ts: number;
};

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

export type SiteConfig = {
  contacts: { whatsapp: string; phone: string; email: string; address: string; mapEmbed: string };
  hours: { weekdays: string; saturday: string; sunday: string; emergency: string };
  social: {
    facebook: string;
    instagram: string;
    twitter: string;
    tiktok: string;
    youtube: string;
    telegram: string;
    linkedin: string;
  };
};

export type TendaroAdmin = {
  uid: string;
  role: string;
  name: string | null;
  addedAt: number;
  addedBy: string;
};
export type TendaroUser = { id: string; role?: string; activeMember?: boolean };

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
    tier: str(raw.tier),
    tierAmount: num(raw.tierAmount),
    tierName: str(raw.tierName),
    approved: bool(raw.approved) ?? false,
    suspended: bool(raw.suspended) ?? false,
    totalDeposit: num(raw.totalDeposit) ?? 0,
    createdAt: num(raw.createdAt) ?? 0,
    registeredBy: str(raw.registeredBy),
    lastDepositAt: num(raw.lastDepositAt),
    expoPushToken: str(raw.expoPushToken),
    pushTokenUpdatedAt: num(raw.pushTokenUpdatedAt),
    pushPlatform: str(raw.pushPlatform),
  };
}

export function parseDeposit(id: string, raw: unknown): DepositRecord | null {
  if (!isObj(raw)) return null;
  return {
    id,
    userId: str(raw.userId) ?? '',
    userName: str(raw.userName) ?? '',
    memberId: str(raw.memberId) ?? '',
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
    status: str(raw.status),
  };
}

export function parseReceipt(id: string, raw: unknown): ReceiptRecord | null {
  if (!isObj(raw)) return null;
  return {
    id,
    receiptNumber: str(raw.receiptNumber) ?? '',
    depositId: str(raw.depositId) ?? id,
    amount: num(raw.amount) ?? 0,
    memberName: str(raw.memberName) ?? '',
    memberId: str(raw.memberId) ?? '',
    byName: str(raw.byName) ?? '',
    note: str(raw.note) ?? '',
    createdAt: num(raw.createdAt) ?? 0,
  };
}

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
    id,
    userId: str(raw.userId) ?? '',
    userName: str(raw.userName) ?? '',
    memberId: str(raw.memberId) ?? '',
    region: str(raw.region) ?? '',
    patientName: str(raw.patientName) ?? '',
    hospital: str(raw.hospital) ?? '',
    description: str(raw.description) ?? '',
    receiptURL: strOrNull(raw.receiptURL),
    status: str(raw.status) ?? 'submitted',
    stages: parseStages(raw.stages),
    createdAt: num(raw.createdAt) ?? 0,
    reviewNote: str(raw.reviewNote),
    reviewedBy: str(raw.reviewedBy),
    amount: num(raw.amount),
  };
}

export function parseEmergency(id: string, raw: unknown): EmergencyRecord | null {
  if (!isObj(raw)) return null;
  return {
    id,
    userId: str(raw.userId) ?? '',
    userName: str(raw.userName) ?? '',
    memberId: str(raw.memberId) ?? '',
    phone: str(raw.phone) ?? '',
    region: str(raw.region) ?? '',
    ward: str(raw.ward) ?? '',
    priority: str(raw.priority) ?? 'normal',
    description: str(raw.description) ?? '',
    hospital: str(raw.hospital) ?? '',
    attachmentURL: strOrNull(raw.attachmentURL),
    status: str(raw.status) ?? 'pending',
    createdAt: num(raw.createdAt) ?? 0,
    resolvedBy: str(raw.resolvedBy),
    adminNote: str(raw.adminNote),
    resolvedAt: num(raw.resolvedAt),
  };
}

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
    name: str(raw.name) ?? 'Mfumo',
    role: str(raw.role) ?? 'system',
    action: str(raw.action) ?? '',
    details,
    targetUid: str(raw.targetUid) || null,
    ts: num(raw.ts) ?? 0,
  };
}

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

function fields<K extends string>(raw: unknown, names: readonly K[]): Record<K, string> {
  const o = isObj(raw) ? raw : {};
  return Object.fromEntries(names.map((n) => [n, str(o[n]) ?? ''])) as Record<K, string>;
}

export function parseSiteConfig(raw: unknown): SiteConfig {
  const o = isObj(raw) ? raw : {};
  return {
    contacts: fields(o.contacts, ['whatsapp', 'phone', 'email', 'address', 'mapEmbed'] as const),
    hours: fields(o.hours, ['weekdays', 'saturday', 'sunday', 'emergency'] as const),
    social: fields(o.social, [
      'facebook',
      'instagram',
      'twitter',
      'tiktok',
      'youtube',
      'telegram',
      'linkedin',
    ] as const),
  };
}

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

/** Staff directory: the uids whose value is true. */
export function parseStaffDirectory(raw: unknown): string[] {
  if (!isObj(raw)) return [];
  return Object.keys(raw).filter((k) => raw[k] === true);
}

/**
 * A collection as a list: each child parsed with its key (the key wins over a stored field of the same
 * name, since parsers take the key as an argument), newest first by `createdAt` (missing counts as 0).
 */
export function toList<T extends { createdAt?: number }>(
  raw: unknown,
  parse: (id: string, value: unknown) => T | null,
): T[] {
  if (!isObj(raw)) return [];
  const out: T[] = [];
  for (const [k, v] of Object.entries(raw)) {
    const rec = parse(k, v);
    if (rec) out.push(rec);
  }
  return out.sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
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
