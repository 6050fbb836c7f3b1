/*
 * Table-driven checks of `editReducer`: each case starts from the same loaded values, replays its
 * actions in order and compares the values that come out. The `touched` flags are not compared
 * directly; they show only through whether a later `stored` action overwrites a field.
 */
import { describe, expect, it } from 'vitest';
import { editReducer, loadedEdit, type EditAction, type EditValues } from './editFields';

const stored: EditValues = { firstName: 'Asha', lastName: 'Juma', email: 'asha@x.tz', phone: '0712' };
/**
 * `reduce` also passes an index and the array, which the two-parameter reducer ignores.
 */
const run = (...actions: EditAction[]) => actions.reduce(editReducer, loadedEdit(stored)).values;
/**
 * A `stored` action carries all four fields, so those not overridden arrive with their starting
 * values.
 */
const record = (over: Partial<EditValues>): EditAction => ({
  type: 'stored',
  values: { ...stored, ...over },
});

describe('the edit fields', () => {
  it.each([
    ['an untouched field follows the record', [record({ phone: '0799' })], { ...stored, phone: '0799' }],
    [
      'a record change (a deposit, another edit) keeps what is being typed and refreshes the rest',
      [{ type: 'typed', field: 'firstName', value: 'Ashaa' }, record({ firstName: 'Neema', phone: '0799' })],
      { ...stored, firstName: 'Ashaa', phone: '0799' },
    ],
    [
      'after a save the field follows the record again',
      [
        { type: 'typed', field: 'lastName', value: 'Mushi' },
        { type: 'saved', values: { ...stored, lastName: 'Mushi' } },
        record({ lastName: 'Kisanga' }),
      ],
      { ...stored, lastName: 'Kisanga' },
    ],
    [
      'typing that went on while the save ran stays',
      [
        { type: 'typed', field: 'email', value: 'a@x.tz' },
        { type: 'typed', field: 'email', value: 'asha@y.tz' },
        { type: 'saved', values: { ...stored, email: 'a@x.tz' } },
        record({ email: 'a@x.tz' }),
      ],
      { ...stored, email: 'asha@y.tz' },
    ],
  ] satisfies [string, EditAction[], EditValues][])('%s', (_what, actions, expected) => {
    expect(run(...actions)).toEqual(expected);
  });
});
