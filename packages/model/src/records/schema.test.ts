/*
 * Checks the reading side of record declarations, then the example records built on them. The
 * first suite feeds raw stored values through parseRecord against two small schemas made for the
 * purpose. The second takes its cases from the exports of the records index, pairing names by
 * suffix, so an example exported there is tested without being listed here.
 */
import { describe, expect, it } from 'vitest';
import * as records from './index';
import {
  boolean,
  key,
  list,
  map,
  number,
  oneOf,
  parseRecord,
  record,
  text,
  textOrNumber,
  type AnySchema,
} from './schema';

/**
 * With omitAbsent, a broken optional field leaves no property behind: { s: 'b', n: 'x' } reads as
 * { s: 'b' }, while a broken `count` in SAMPLE stays as undefined.
 */
const ENTRY = record({ s: text().or(''), n: number() }, { omitAbsent: true });
const SAMPLE = record({
  id: key(),
  name: text({ max: 5 }).or(''),
  count: number(),
  flag: boolean().or(false),
  kind: oneOf(['a', 'b']),
  shown: text({ values: ['a', 'b'] }),
  phone: text({ emptyIsAbsent: true }),
  note: text().or(null),
  entries: list(ENTRY),
  facts: map(['x'], textOrNumber(3)),
});

describe('a declared record as its reader gives it', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'every field missing: fallbacks, empty lists and maps, the rest unset',
      {},
      { id: 'K', name: '', count: undefined, flag: false, kind: undefined, shown: undefined, note: null },
    ],
    [
      'values of the wrong type read as missing; the key wins over a stored one',
      { id: 'other', name: 5, count: '5', flag: 'yes', kind: 1, note: 7, entries: 'x', facts: 'y' },
      {
        id: 'K',
        name: '',
        count: undefined,
        flag: false,
        kind: undefined,
        note: null,
        entries: [],
        facts: {},
      },
    ],
    [
      // Bounds and lengths are the rules' to hold: a reader keeps an over-long name as stored.
      'values are kept as stored, an unknown one of a tolerant list included',
      { name: 'too long', count: -1.5, kind: 'b', shown: 'z', phone: '0712' },
      { name: 'too long', count: -1.5, kind: 'b', shown: 'z', phone: '0712' },
    ],
    [
      'a value outside a strict list, and "" where it means none, read as missing',
      { kind: 'z', phone: '' },
      {
        kind: undefined,
        phone: undefined,
      },
    ],
    [
      'a list stored as an object: index order, broken entries dropped, absent fields left out',
      { entries: { 10: { s: 'c' }, 2: { s: 'b', n: 'x' }, 1: 'broken', 0: { n: 1 } } },
      { entries: [{ s: '', n: 1 }, { s: 'b' }, { s: 'c' }] },
    ],
    [
      'a map keeps texts and numbers only',
      { facts: { x: 'v', y: 2, z: {}, w: null } },
      { facts: { x: 'v', y: 2 } },
    ],
  ])('%s', (_label, raw, expected) => {
    // No row stores 'K', so an `id` of 'K' can only have come from this argument.
    const parsed = parseRecord(SAMPLE, 'K', raw);
    expect(parsed).toMatchObject(expected);
    // toMatchObject passes over fields a row doesn't list; this holds the shape itself. Even {}
    // must give all ten declared names, those without a value set to undefined.
    expect(Object.keys(parsed ?? {}).sort()).toEqual(Object.keys(SAMPLE.fields).sort());
  });

  // Values that aren't plain objects are refused before any field is read. In `needy` only `uid`
  // can refuse a record; a missing `at` merely reads as undefined.
  it('no record where the value is none, or a needed field is missing or broken', () => {
    const needy = record({ uid: text().needed(), at: number() });
    expect([null, 'x', [], 3].map((raw) => parseRecord(SAMPLE, 'K', raw))).toEqual([null, null, null, null]);
    expect([{}, { uid: 1 }, { uid: 'u' }].map((raw) => parseRecord(needy, '', raw))).toEqual([
      null,
      null,
      { uid: 'u', at: undefined },
    ]);
  });
});

describe("the builders' examples are records of their own declaration", () => {
  const pairs = Object.entries(records)
    .filter(([name]) => name.endsWith('_EXAMPLE'))
    .map(([name, example]) => {
      // RECEIPT_EXAMPLE looks up RECEIPT_SCHEMA. The cast hides a failed look-up, which then
      // surfaces as undefined in the test's first expectation.
      const schema = (records as Record<string, unknown>)[name.replace(/_EXAMPLE$/, '_SCHEMA')] as AnySchema;
      return [name, schema, example as Record<string, unknown>] as const;
    });

  // The reader overwrites a key field with the key it is given, so the example's own key is passed
  // in; 'K' serves schemas without one.
  it.each(pairs)('%s', (_name, schema, example) => {
    expect(schema).toBeDefined();
    const keyField = Object.keys(schema.fields).find((f) => schema.fields[f].presence === 'key');
    const recordKey = keyField && typeof example[keyField] === 'string' ? (example[keyField] as string) : 'K';
    const parsed = parseRecord(schema, recordKey, example) as Record<string, unknown>;
    // Every field it holds reads back as it is, and it holds every field a new record must carry.
    expect(parsed).toMatchObject(example);
    // Matching walks only the fields an example has, so absent required ones are sought here.
    // REPORT_EXAMPLE may lack `receiptURL`, which isn't required; a receipt's `note` of "" counts
    // as present.
    const missing = Object.entries(schema.fields).filter(([n, f]) => f.always && f.stored && !(n in example));
    expect(missing.map(([n]) => n)).toEqual([]);
  });
});
