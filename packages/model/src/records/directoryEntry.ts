// directory/<uid>: the staff's slim copy of an account, kept by the operations backend's follower from
// users/<uid> (follow/directory.ts): only what the members list and the searches show, so a page of cards
// or a search costs a few hundred bytes per account instead of the whole record.
import { ROLES, normalizeRole, type Role } from '../roles';
import { TIER_LIST } from '../tiers';
import {
  boolean,
  key,
  number,
  oneOf,
  parseRecord,
  personName,
  placeName,
  record,
  text,
  time,
  webAddress,
  type Parsed,
  type Simplify,
} from './schema';

export const DIRECTORY_ENTRY_SCHEMA = record({
  uid: key(),
  fullName: personName().or('').required(),
  email: text({ max: 254 }).or('').required(),
  /** As the account stores it. */
  phone: text({ max: 32 }).or('').required(),
  memberId: text({ max: 40 }),
  /** The canonical role. */
  role: oneOf(ROLES).or('member').required(),
  approved: boolean().or(false),
  suspended: boolean().or(false),
  /** Suspended first, then approved, else pending (as the figures count members). */
  status: oneOf(['approved', 'pending', 'suspended']).or('pending').required(),
  tier: oneOf(TIER_LIST.map((t) => t.id)),
  totalDeposit: number({ min: 0, whole: true }).or(0),
  region: placeName(),
  ward: placeName(),
  photoURL: webAddress().or('').required(),
  createdAt: time().or(0).required(),
  /** The role and the creation time in one text, so a role's accounts page newest first by one index. */
  roleSince: text({ max: 80 }),
  /** The status, the role and the creation time in one text: the members waiting for approval by index. */
  statusSince: text({ max: 100 }),
});

export type DirectoryEntry = Simplify<
  Omit<Parsed<typeof DIRECTORY_ENTRY_SCHEMA.fields>, 'role'> & { role: Role }
>;

export function parseDirectoryEntry(uid: string, raw: unknown): DirectoryEntry | null {
  const entry = parseRecord(DIRECTORY_ENTRY_SCHEMA, uid, raw);
  if (!entry) return null;
  return Object.assign(entry, { role: normalizeRole(entry.role) });
}

/** Digits enough for any time in milliseconds up to the year 33658. */
const SINCE_DIGITS = 15;

/** The `roleSince` of an account: its role, "|", and its creation time as digits of one width. */
export function roleSince(role: Role, createdAt: number): string {
  const at = Math.min(
    Math.max(Math.trunc(Number.isFinite(createdAt) ? createdAt : 0), 0),
    10 ** SINCE_DIGITS - 1,
  );
  return `${role}|${String(at).padStart(SINCE_DIGITS, '0')}`;
}

/** The range of `roleSince` values of one role. */
export const roleSinceRange = (role: Role) => ({ startAt: `${role}|`, endAt: `${role}|~` });

/** The `statusSince` of an account: its status, "|", then its `roleSince`. */
export const statusSince = (status: string, role: Role, createdAt: number) =>
  `${status}|${roleSince(role, createdAt)}`;

/** The range of `statusSince` values of the members waiting for approval. */
export const PENDING_MEMBERS_RANGE = { startAt: 'pending|member|', endAt: 'pending|member|~' };
