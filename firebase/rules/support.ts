// What the rules of reports and emergencies share: a member files them in its own name, from its own
// record, and staff decide on them only when they are not their own.
import { ACTIVE_SELF, ME, MY_NAME, NEW_RECORD, SIGNED_IN, and, hasAll, or } from './shared';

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

/** From a field of the record: the writer is not the member who filed it. */
export const NOT_THE_FILER = `data.parent().child('userId').val() != auth.uid`;
