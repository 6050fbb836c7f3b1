// What the rules of reports and emergencies share: a member files them in its own name, from its own
// record, and staff stamp their steps with the database's clock.
import {
  ACTIVE_SELF,
  ME,
  MY_NAME,
  NEW_RECORD,
  SIGNED_IN,
  and,
  hasAll,
  or,
  str,
  type RuleNode,
} from './shared';

/**
 * `expr` (a value being written) is the writer's own `field` as its user record holds it, or "" when the
 * record has none: nobody files in another's name, number, phone or place.
 */
export const mine = (expr: string, field: string) =>
  or(`${expr} == ${ME}.child('${field}').val()`, and(`!${ME}.child('${field}').exists()`, `${expr} == ''`));

/**
 * A new record filed by the writer, from its own unsuspended user record, in its own account and name,
 * with every one of `fields`.
 */
export const FILED_BY_ME = (fields: readonly string[]) =>
  and(
    SIGNED_IN,
    NEW_RECORD,
    ACTIVE_SELF,
    hasAll('newData', fields),
    `newData.child('userId').val() == auth.uid`,
    `newData.child('userName').val() == ${MY_NAME}`,
  );

/** The record's key, and the member it is filed by. */
export const FILER_FIELDS: RuleNode = {
  id: { '.validate': `newData.val() == $id` },
  userId: { '.validate': str(128) },
  userName: { '.validate': str(201) },
  memberId: { '.validate': str(8) },
};

/** From a field of the record: the writer is not the member who filed it. */
export const NOT_THE_FILER = `data.parent().child('userId').val() != auth.uid`;

/** How far a step's time may be from the database's own clock (the app writes the server's time). */
export const CLOCK_MARGIN_MS = 60_000;

/** The written number is the database's time of the write, give or take the margin. */
export const NEAR_NOW = and(
  'newData.isNumber()',
  `newData.val() >= now - ${CLOCK_MARGIN_MS}`,
  `newData.val() <= now + ${CLOCK_MARGIN_MS}`,
);
