// What the records filed for a member share (a deposit, report or emergency): their key, and whose they are.
import { accountId, key, personName, text, type Parsed } from './schema';
import type { Author } from './user';

export const FILED_FOR_FIELDS = {
  id: key(),
  userId: accountId().or('').required(),
  userName: personName().or('').required(),
  /** The member's number, or "" when the account has none. */
  memberId: text({ max: 8 }).or('').required(),
};

export type FiledFor = Parsed<typeof FILED_FOR_FIELDS>;

/** A new record's key and its author, from the author's own record. */
export const filedBy = (id: string, author: Author): FiledFor => ({
  id,
  userId: author.uid,
  userName: author.fullName,
  memberId: author.memberId ?? '',
});
