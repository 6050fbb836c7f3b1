// The declaration of a stored record: each field once, with what it holds and how a reader takes it when it
// is missing or broken. From one declaration come the record's type (`Parsed`), its parser (`parseRecord`),
// the shape the access rules check (firebase/rules/shape.ts reads `kind`, `always`, `written` and `stored`)
// and the test builders (`Stored` is what an example must hold). Parsers check a value's type only: a value
// of the wrong type is dropped (or defaulted), never passed on; bounds and patterns are the rules' to hold.

export type Raw = Record<string, unknown>;

export const isObj = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What a field holds, as the access rules can check it. */
export type FieldKind =
  | {
      readonly type: 'text';
      readonly max?: number;
      readonly pattern?: RegExp;
      /** The values the rules accept; a reader keeps what is stored unless the field is `oneOf`. */
      readonly values?: readonly string[];
    }
  | {
      readonly type: 'number';
      readonly min?: number;
      readonly max?: number;
      /** Whole numbers only (shillings). */
      readonly whole?: boolean;
      /** Within this many ms of the database's clock, either way (a time the database stamps). */
      readonly nearNowMs?: number;
      /** At most this many ms ahead of the database's clock. */
      readonly aheadMs?: number;
    }
  | { readonly type: 'boolean' }
  /** The record's own key, stored in it again (`id`, `uid`). */
  | { readonly type: 'key' }
  | { readonly type: 'textOrNumber'; readonly max: number }
  /** A list of records, stored as an array (or as an object keyed "0", "1", … when entries are missing). */
  | { readonly type: 'list'; readonly of: AnySchema }
  /** A group of fixed fields. */
  | { readonly type: 'object'; readonly of: AnySchema }
  /** A map of named values; the rules accept the listed names only, a reader keeps every value of its type. */
  | { readonly type: 'map'; readonly keys: readonly string[]; readonly of: AnyField };

/**
 * How a reader takes a field that is missing or of the wrong type: left out, a fallback value, or the whole
 * record refused; `key` fields are the record's key, never read from the record.
 */
export type Presence = 'optional' | 'fallback' | 'needed' | 'key';

type FieldState = {
  readonly presence: Presence;
  readonly fallback: unknown;
  readonly always: boolean;
  readonly written: boolean;
  readonly stored: boolean;
};

const OPTIONAL: FieldState = {
  presence: 'optional',
  fallback: undefined,
  always: false,
  written: true,
  stored: true,
};

/** What the type system knows of a field: may a parsed record lack it, must a new record carry it, is it stored. */
export type FieldTags = { readonly opt: boolean; readonly req: boolean; readonly stored: boolean };
type Tag<T extends FieldTags, K extends keyof FieldTags, V extends boolean> = Omit<T, K> & {
  readonly [P in K]: V;
};
type OptionalTags = { readonly opt: true; readonly req: false; readonly stored: true };

/**
 * One field. `T` is a stored value of the right type, `Out` what a reader gives (with its fallback); `out`
 * and `tags` exist for the type system only and are never set.
 */
export interface Field<T = unknown, Out = T | undefined, Tags extends FieldTags = OptionalTags> {
  readonly kind: FieldKind;
  /** A stored value of the right type, or undefined. */
  readonly read: (raw: unknown) => T | undefined;
  readonly presence: Presence;
  readonly fallback: unknown;
  /** Every new record carries it: the rules refuse a record without it. */
  readonly always: boolean;
  /** Clients may write it (within the rules); a read-only field is refused by the rules. */
  readonly written: boolean;
  /** Held in the stored record (a key given only by the record's place in the tree is not). */
  readonly stored: boolean;
  readonly out: Out;
  readonly tags: Tags;
  /** A missing or broken value reads as `fallback`. */
  or<const D extends T | null>(fallback: D): Field<T, T | D, Tag<Tags, 'opt', false>>;
  /** A record missing this field, or holding it broken, is no record: the reader refuses it whole. */
  needed(): Field<T, T, Tag<Tags, 'opt', false>>;
  /** Written on every new record. */
  required(): Field<T, Out, Tag<Tags, 'req', true>>;
  /** Read from what is stored, written by no client: the rules refuse it. */
  readOnly(): Field<T, Out, Tags>;
}

function field<T, Out = T | undefined, Tags extends FieldTags = OptionalTags>(
  kind: FieldKind,
  read: (raw: unknown) => T | undefined,
  state: FieldState = OPTIONAL,
): Field<T, Out, Tags> {
  const next = (change: Partial<FieldState>) => field(kind, read, { ...state, ...change });
  const made = {
    kind,
    read,
    ...state,
    or: (fallback: unknown) => next({ presence: 'fallback', fallback }),
    needed: () => next({ presence: 'needed' }),
    required: () => next({ always: true }),
    readOnly: () => next({ written: false }),
  };
  return made as unknown as Field<T, Out, Tags>;
}

export type AnyField = Field<unknown, unknown, FieldTags>;
export type Fields = { readonly [name: string]: AnyField };

export type RecordSchema<F extends Fields> = {
  readonly fields: F;
  /** Fields a reader finds absent are left out of the record rather than set to undefined. */
  readonly omitAbsent: boolean;
  /** The reader's plan: the fields in declaration order, flattened for its loop. */
  readonly plan: ReadPlan;
};

type ReadPlan = {
  readonly names: readonly string[];
  readonly reads: readonly ((raw: unknown) => unknown)[];
  readonly presences: readonly Presence[];
  readonly fallbacks: readonly unknown[];
  /** Every field unset: records are made by copying it, so they are born in their final shape. */
  readonly blank: Raw;
};

export type AnySchema = RecordSchema<Fields>;

export type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** A record as a reader gives it. */
export type Parsed<F extends Fields> = Simplify<
  { -readonly [K in keyof F as F[K]['tags']['opt'] extends true ? never : K]: F[K]['out'] } & {
    -readonly [K in keyof F as F[K]['tags']['opt'] extends true ? K : never]?: Exclude<
      F[K]['out'],
      undefined
    >;
  }
>;

type StoredValue<F> = F extends Field<infer T, unknown, FieldTags> ? T : never;

/**
 * A record as the database holds it, in the types a reader accepts: what an example must hold (every
 * field written on every record) and may hold.
 */
export type Stored<F extends Fields> = Simplify<
  {
    -readonly [K in keyof F as F[K]['tags']['req'] extends true ? K : never]: StoredValue<F[K]>;
  } & {
    -readonly [K in keyof F as F[K]['tags'] extends { req: false; stored: true } ? K : never]?: StoredValue<
      F[K]
    >;
  }
>;

export function record<const F extends Fields>(
  fields: F,
  options: {
    omitAbsent?: boolean;
    /** Fields the resource's parser adds after reading (records are born with them, for one shape). */
    computed?: readonly string[];
  } = {},
): RecordSchema<F> {
  const list = Object.entries(fields);
  return {
    fields,
    omitAbsent: options.omitAbsent ?? false,
    plan: {
      names: list.map(([name]) => name),
      reads: list.map(([, f]) => f.read),
      presences: list.map(([, f]) => f.presence),
      fallbacks: list.map(([, f]) => f.fallback),
      blank: Object.fromEntries(
        [...list.map(([name]) => name), ...(options.computed ?? [])].map((n) => [n, undefined]),
      ),
    },
  };
}

/** The names of a schema's fields, in declaration order. */
export const fieldNames = <F extends Fields>(schema: RecordSchema<F>): (keyof F & string)[] =>
  Object.keys(schema.fields);

/**
 * The record of `raw` stored under `key`, or null when `raw` is no record or lacks a needed field. Every
 * declared field is set (undefined when absent, unless the schema omits absent fields), so records of one
 * kind share one shape.
 */
export function parseRecord<F extends Fields>(
  schema: RecordSchema<F>,
  key: string,
  raw: unknown,
): Parsed<F> | null {
  if (!isObj(raw)) return null;
  const { names, reads, presences, fallbacks, blank } = schema.plan;
  const out: Raw = schema.omitAbsent ? {} : { ...blank };
  for (let i = 0; i < names.length; i++) {
    const presence = presences[i];
    if (presence === 'key') {
      out[names[i]] = key;
      continue;
    }
    let value = reads[i](raw[names[i]]);
    if (value === undefined) {
      if (presence === 'needed') return null;
      if (presence === 'fallback') value = fallbacks[i];
      else if (schema.omitAbsent) continue;
    }
    out[names[i]] = value;
  }
  return out as Parsed<F>;
}

/** The parser of a record kept under a key (the key is the record's `id` or `uid`). */
export const reader =
  <F extends Fields>(schema: RecordSchema<F>) =>
  (key: string, raw: unknown): Parsed<F> | null =>
    parseRecord(schema, key, raw);

// ---- fields

const asText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const asNonEmptyText = (v: unknown): string | undefined => (typeof v === 'string' && v ? v : undefined);

type TextOptions = {
  readonly max?: number;
  readonly pattern?: RegExp;
  /** The values the rules accept; the reader still keeps any text, so an unknown value shows as stored. */
  readonly values?: readonly string[];
  /** "" reads as absent. */
  readonly emptyIsAbsent?: boolean;
};

export function text(options: TextOptions = {}): Field<string> {
  const { emptyIsAbsent, ...kind } = options;
  return field({ type: 'text', ...kind }, emptyIsAbsent ? asNonEmptyText : asText);
}

/** A text that is one of `values`; any other value reads as absent. */
export function oneOf<const V extends string>(values: readonly V[]): Field<V> {
  const known: ReadonlySet<string> = new Set(values);
  return field({ type: 'text', values }, (v) =>
    typeof v === 'string' && known.has(v) ? (v as V) : undefined,
  );
}

export function number(options: Omit<Extract<FieldKind, { type: 'number' }>, 'type'> = {}): Field<number> {
  return field({ type: 'number', ...options }, (v) =>
    typeof v === 'number' && Number.isFinite(v) ? v : undefined,
  );
}

export function boolean(): Field<boolean> {
  return field({ type: 'boolean' }, (v) => (typeof v === 'boolean' ? v : undefined));
}

/**
 * The record's key as its field `id` or `uid`: the key wins over a stored value. `'stored'`: the record
 * holds it again (the rules hold it equal to its key); `'place'`: it has it only from its place in the tree.
 */
export function key(where?: 'stored'): Field<string, string, { opt: false; req: true; stored: true }>;
export function key(where: 'place'): Field<string, string, { opt: false; req: false; stored: false }>;
export function key(where: 'stored' | 'place' = 'stored'): AnyField {
  return field({ type: 'key' }, asText, {
    ...OPTIONAL,
    presence: 'key',
    always: where === 'stored',
    stored: where === 'stored',
  });
}

export function textOrNumber(max: number): Field<string | number> {
  return field({ type: 'textOrNumber', max }, (v) =>
    typeof v === 'string' || typeof v === 'number' ? v : undefined,
  );
}

const ALWAYS_READ: FieldState = { ...OPTIONAL, presence: 'fallback' };

/** The entries of a stored list, in index order, whether it came back as an array or as an object. */
function listItems(raw: unknown): unknown[] {
  if (Array.isArray(raw)) return raw;
  if (!isObj(raw)) return [];
  return Object.keys(raw)
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => raw[k]);
}

/** The tags of a field a reader always gives (an empty list, map or group when nothing is stored). */
type Present = { opt: false; req: false; stored: true };

/** A list of records; broken entries are dropped, a missing list reads as empty. */
export function list<F extends Fields>(of: RecordSchema<F>): Field<Parsed<F>[], Parsed<F>[], Present> {
  return field<Parsed<F>[], Parsed<F>[], Present>(
    { type: 'list', of },
    (raw) => {
      const out: Parsed<F>[] = [];
      for (const item of listItems(raw)) {
        const entry = parseRecord(of, '', item);
        if (entry) out.push(entry);
      }
      return out;
    },
    ALWAYS_READ,
  );
}

/** A group of fixed fields; a missing group reads as one with every field missing. */
export function object<F extends Fields>(of: RecordSchema<F>): Field<Parsed<F>, Parsed<F>, Present> {
  return field<Parsed<F>, Parsed<F>, Present>(
    { type: 'object', of },
    (raw) => parseRecord(of, '', isObj(raw) ? raw : {}) ?? undefined,
    ALWAYS_READ,
  );
}

/** A map of values; values of another type are dropped, a missing map reads as empty. */
export function map<V>(
  keys: readonly string[],
  of: Field<V>,
): Field<Record<string, V>, Record<string, V>, Present> {
  return field<Record<string, V>, Record<string, V>, Present>(
    { type: 'map', keys, of },
    (raw) => {
      const out: Record<string, V> = {};
      if (isObj(raw))
        for (const [k, v] of Object.entries(raw)) {
          const value = of.read(v);
          if (value !== undefined) out[k] = value;
        }
      return out;
    },
    ALWAYS_READ,
  );
}

// ---- fields several records share

/** An account id of the sign-in service. */
export const accountId = (options: Omit<TextOptions, 'max'> = {}) => text({ max: 128, ...options });
/** A full name: a first and a last name of up to 100 characters each, joined by a blank. */
export const personName = () => text({ max: 201 });
/** A role value as stored. */
export const roleText = () => text({ max: 40 });
/** A region or ward of the catalogue. */
export const placeName = () => text({ max: 100 });
/** An address on the web (a photo, an avatar, a map). */
export const webAddress = () => text({ max: 2048 });
/** A time in ms since the epoch. */
export const time = () => number();
