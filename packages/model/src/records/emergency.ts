// emergencies/<id> and emergency_alerts/<id>: a member's emergency request, decided once by staff, and its
// alert copy under the same key.
import {
  EMERGENCY_PRIORITIES,
  EMERGENCY_STATUSES,
  EMERGENCY_TEXT_MAX,
  type EmergencyPriority,
  type EmergencyStatus,
} from '../reports';
import { FILED_FOR_FIELDS, filedBy } from './filed';
import {
  number,
  reader,
  personName,
  placeName,
  record,
  text,
  time,
  webAddress,
  type Parsed,
  type Stored,
} from './schema';
import type { WriteTime } from './serverTime';
import type { Author } from './user';

/** How far a decision's time may be from the database's clock (the app writes the database's time). */
export const DECISION_TIME_MARGIN_MS = 60_000;

/** The request as the member raises it. */
const RAISED_FIELDS = {
  ...FILED_FOR_FIELDS,
  /** The number to call back on: the one typed on the request, else the author's own ("" for none). */
  phone: text({ max: EMERGENCY_TEXT_MAX.contactPhone }).or('').required(),
  /** The author's own phone ("" when the account has none), for the desk beside a typed number. */
  memberPhone: text({ max: 32 }).required(),
  /**
   * Requests of earlier versions kept the typed number here and the author's own in `phone`; the desk
   * still reads it.
   */
  contactPhone: text({ max: EMERGENCY_TEXT_MAX.contactPhone, emptyIsAbsent: true }).readOnly(),
  region: placeName().or('').required(),
  ward: placeName().or('').required(),
  /** As stored (see isEmergencyPriority); "" when missing. */
  priority: text({ values: EMERGENCY_PRIORITIES }).or('').required(),
  description: text({ max: EMERGENCY_TEXT_MAX.description }).or('').required(),
  hospital: text({ max: EMERGENCY_TEXT_MAX.hospital }).or('').required(),
  attachmentURL: webAddress().or(null),
  /** As stored (see isEmergencyStatus); "" when missing. */
  status: text({ values: EMERGENCY_STATUSES }).or('').required(),
  createdAt: time().or(0).required(),
};

export const EMERGENCY_SCHEMA = record({
  ...RAISED_FIELDS,
  resolvedBy: personName(),
  adminNote: text({ max: EMERGENCY_TEXT_MAX.note }),
  /** The database's time of the decision. */
  resolvedAt: number({ nearNowMs: DECISION_TIME_MARGIN_MS }),
});

/** The alert: the request as first written, when it was raised, and later the decision's status. */
export const EMERGENCY_ALERT_SCHEMA = record({ ...RAISED_FIELDS, alertedAt: time().required() });

export type EmergencyRecord = Parsed<typeof EMERGENCY_SCHEMA.fields>;

export const parseEmergency = reader(EMERGENCY_SCHEMA);

export type EmergencyInput = {
  priority: EmergencyPriority;
  description: string;
  hospital: string;
  /** The number typed to call back on; "" when none. */
  contactPhone: string;
  attachmentURL: string | null;
};

/**
 * A new pending request in the author's name: the number to call back on is the one typed, else the
 * author's own, which the desk also gets on its own.
 */
export function buildEmergency(id: string, author: Author, input: EmergencyInput, now: number) {
  const own = author.phone ?? '';
  return {
    ...filedBy(id, author),
    phone: input.contactPhone || own,
    memberPhone: own,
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
  at: WriteTime,
) {
  return { status: outcome, resolvedBy: deciderName, adminNote: note, resolvedAt: at };
}

/** The test builders' request: member u1's, pending. */
export const EMERGENCY_EXAMPLE = {
  id: 'e1',
  userId: 'u1',
  userName: 'Neema Kisanga',
  memberId: '123456O1',
  phone: '+255712000111',
  memberPhone: '+255712000111',
  region: 'Dodoma',
  ward: 'Kikuyu',
  priority: 'high',
  description: 'Ajali barabarani',
  hospital: 'Hospitali ya Rufaa',
  status: 'pending',
  createdAt: 1_700_000_000_000,
} as const satisfies Stored<typeof EMERGENCY_SCHEMA.fields>;
