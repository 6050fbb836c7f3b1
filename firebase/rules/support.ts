// What the rules of reports and emergencies share: a member files them in its own name, from its own
// record, and staff stamp their steps with the database's clock.
import { ME, and, or } from './shared';

/**
 * `expr` (a value being written) is the writer's own `field` as its user record holds it, or "" when the
 * record has none: nobody files in another's name, number, phone or place.
 */
export const mine = (expr: string, field: string) =>
  or(`${expr} == ${ME}.child('${field}').val()`, and(`!${ME}.child('${field}').exists()`, `${expr} == ''`));

/** How far a step's time may be from the database's own clock (the app writes the server's time). */
export const CLOCK_MARGIN_MS = 60_000;

/** The written number is the database's time of the write, give or take the margin. */
export const NEAR_NOW = and(
  'newData.isNumber()',
  `newData.val() >= now - ${CLOCK_MARGIN_MS}`,
  `newData.val() <= now + ${CLOCK_MARGIN_MS}`,
);
