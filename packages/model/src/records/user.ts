// users/<uid>: an account's record. Created by sign-up, the first-run setup or a staff registration;
// changed field by field afterwards (the rules say by whom).
import { MEMBER_ID_PATTERN } from '../memberId';
import { normalizeRole, type Role } from '../roles';
import { TIER_LIST } from '../tiers';
import {
  accountId,
  boolean,
  key,
  number,
  oneOf,
  parseRecord,
  placeName,
  personName,
  record,
  roleText,
  text,
  time,
  webAddress,
  type Parsed,
  type Simplify,
  type Stored,
} from './schema';

/** A day of birth as the sign-up form stores it: year, month and day. */
const DAY_PATTERN = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** Not in the future beyond a day of clock error: the membership status reads from it. */
const LAST_DEPOSIT_AHEAD_MS = 86_400_000;

export const USER_SCHEMA = record(
  {
    uid: key(),
    memberId: text({ pattern: MEMBER_ID_PATTERN }),
    firstName: text({ max: 100 }).or('').required(),
    lastName: text({ max: 100 }).or('').required(),
    /** When missing, the first and last name joined. */
    fullName: personName().required(),
    email: text({ max: 254 }).or('').required(),
    phone: text({ max: 32 }).or('').required(),
    dob: text({ pattern: DAY_PATTERN }),
    region: placeName(),
    ward: placeName(),
    photoURL: webAddress().required(),
    /** As stored; the parsed record carries it normalised, and the stored value as `storedRole`. */
    role: roleText(),
    tier: oneOf(TIER_LIST.map((t) => t.id)),
    tierAmount: number(),
    tierName: text({ max: 100 }),
    approved: boolean().or(false),
    suspended: boolean().or(false),
    totalDeposit: number({ min: 0, whole: true }).or(0),
    lastDepositAt: number({ aheadMs: LAST_DEPOSIT_AHEAD_MS }),
    /** Key of the latest deposit, written with every balance rise (the rules find the deposit by it). */
    lastDepositId: text({ max: 40 }),
    createdAt: time().or(0).required(),
    registeredBy: accountId(),
    expoPushToken: text({ max: 512 }),
    pushTokenUpdatedAt: time(),
    pushPlatform: text({ max: 20 }),
    /** false: the member turned receipts by text message off (absent: on). */
    smsReceipts: boolean(),
  },
  { computed: ['storedRole'] },
);

export type UserRecord = Simplify<
  Omit<Parsed<typeof USER_SCHEMA.fields>, 'fullName' | 'role'> & {
    fullName: string;
    /** Canonical role; the stored value stays in `storedRole`. */
    role: Role;
    storedRole?: string;
  }
>;

export function parseUser(uid: string, raw: unknown): UserRecord | null {
  const user = parseRecord(USER_SCHEMA, uid, raw);
  if (!user) return null;
  const storedRole = user.role;
  return Object.assign(user, {
    fullName: user.fullName ?? `${user.firstName} ${user.lastName}`.trim(),
    role: normalizeRole(storedRole),
    storedRole,
  });
}

/** Who files a report or raises an emergency: their own record's values go on it. */
export type Author = Pick<UserRecord, 'uid' | 'fullName' | 'memberId' | 'region' | 'ward' | 'phone'>;

/** The test builders' account: an approved member with an empty balance. */
export const USER_EXAMPLE = {
  uid: 'u1',
  firstName: 'Neema',
  lastName: 'Kisanga',
  fullName: 'Neema Kisanga',
  email: 'neema@example.org',
  phone: '+255712000111',
  photoURL: 'https://avatar.test/api/?name=Neema%20Kisanga',
  role: 'member',
  approved: true,
  suspended: false,
  totalDeposit: 0,
  createdAt: 1_700_000_000_000,
} as const satisfies Stored<typeof USER_SCHEMA.fields>;
