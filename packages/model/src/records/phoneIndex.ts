// phoneIndex/<stored phone>: the look-up of phone sign-in, the account that holds the number.
import { accountId, parseRecord, record, text, type Parsed, type Stored } from './schema';

export const PHONE_INDEX_SCHEMA = record({
  uid: accountId({ emptyIsAbsent: true }).needed().required(),
  /** Equal to that account's record (the rules hold it to it). */
  email: text({ max: 254 }).needed().required(),
});

export type PhoneIndexEntry = Parsed<typeof PHONE_INDEX_SCHEMA.fields>;

/** The entry, or null when it names no account or no address. */
export function parsePhoneIndexEntry(raw: unknown): PhoneIndexEntry | null {
  return parseRecord(PHONE_INDEX_SCHEMA, '', raw);
}

export const PHONE_INDEX_EXAMPLE = {
  uid: 'u1',
  email: 'neema@example.org',
} as const satisfies Stored<typeof PHONE_INDEX_SCHEMA.fields>;
