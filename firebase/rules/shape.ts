// The shape of a record as the rules check it, derived from the record's declaration in the model: each
// stored field a client may write with the check of its type, length, pattern, values or bounds, nested
// lists, groups and maps alike, and nothing else. Who may write which field stays in the node's module,
// merged over the derived shape.
import type { AnyField, Fields, FieldKind, RecordSchema } from '@orvalen/model';
import { and, bool, hasAll, matches, nothingElse, num, oneOf, or, str, type RuleNode } from './shared';

/** Where the key of the record being checked is found (`$id`, `$uid`, …). */
type KeyVar = `$${string}`;

function textCheck(kind: Extract<FieldKind, { type: 'text' }>): string {
  if (kind.values) return oneOf(...kind.values);
  const parts = kind.max === undefined ? ['newData.isString()'] : [str(kind.max)];
  if (kind.pattern) parts.push(matches('newData.val()', kind.pattern));
  return and(...parts);
}

function numberCheck(kind: Extract<FieldKind, { type: 'number' }>): string {
  const parts = [num];
  if (kind.min !== undefined) parts.push(`newData.val() >= ${kind.min}`);
  if (kind.max !== undefined) parts.push(`newData.val() <= ${kind.max}`);
  if (kind.nearNowMs !== undefined)
    parts.push(`newData.val() >= now - ${kind.nearNowMs}`, `newData.val() <= now + ${kind.nearNowMs}`);
  if (kind.aheadMs !== undefined) parts.push(`newData.val() <= now + ${kind.aheadMs}`);
  if (kind.whole) parts.push(`newData.val() % 1 == 0`);
  return and(...parts);
}

/** The check of a single value (a field that holds no children). */
export function check(field: AnyField, keyVar: KeyVar = '$id'): string {
  const { kind } = field;
  switch (kind.type) {
    case 'text':
      return textCheck(kind);
    case 'number':
      return numberCheck(kind);
    case 'boolean':
      return bool;
    case 'key':
      return `newData.val() == ${keyVar}`;
    case 'textOrNumber':
      return or(str(kind.max), num);
    default:
      throw new Error(`A ${kind.type} holds children: it has a shape, not a check.`);
  }
}

/** The stored fields of a record that every new record must carry, in declaration order. */
export const required = <F extends Fields>(schema: RecordSchema<F>, also: readonly (keyof F)[] = []) =>
  Object.entries(schema.fields)
    .filter(([name, f]) => f.stored && (f.always || also.includes(name)))
    .map(([name]) => name);

/** `snap` has every field a new record of `schema` must carry. */
export const hasRequired = (snap: string, schema: RecordSchema<Fields>) => hasAll(snap, required(schema));

function fieldRule(field: AnyField, keyVar: KeyVar): RuleNode {
  const { kind } = field;
  switch (kind.type) {
    case 'list': {
      const must = required(kind.of);
      return {
        $index: { ...(must.length ? { '.validate': hasAll('newData', must) } : {}), ...shape(kind.of) },
      };
    }
    case 'object': {
      const must = required(kind.of);
      return { ...(must.length ? { '.validate': hasAll('newData', must) } : {}), ...shape(kind.of) };
    }
    case 'map':
      return {
        '.validate': 'newData.hasChildren()',
        ...Object.fromEntries(kind.keys.map((k) => [k, { '.validate': check(kind.of) }])),
        ...nothingElse,
      };
    default:
      return { '.validate': check(field, keyVar) };
  }
}

const RULE_KEYS = ['.read', '.write', '.validate', '.indexOn'];
const isNode = (v: unknown): v is RuleNode => typeof v === 'object' && v !== null && !Array.isArray(v);

/** `over` laid over `base`: rule keys first in their usual order, then the children, merged one by one. */
function merge(base: RuleNode, over: RuleNode): RuleNode {
  const out: RuleNode = {};
  const keys = [...new Set([...RULE_KEYS, ...Object.keys(base), ...Object.keys(over)])];
  for (const k of keys) {
    const a = base[k];
    const b = over[k];
    if (b === undefined) {
      if (a !== undefined) out[k] = a;
    } else out[k] = isNode(a) && isNode(b) ? merge(a, b) : b;
  }
  return out;
}

export type ShapeOptions = {
  /** The rule variable holding the record's key; `$id` unless the node names it otherwise. */
  key?: KeyVar;
  /** Leave out the refusal of other fields, for a node that holds more than the record (added after). */
  open?: boolean;
};

/**
 * The rules of a record's fields: the derived checks, with `rules` (who may write a field, and checks of
 * its value beyond its shape) laid over them, then the refusal of any other field.
 */
export function shape<F extends Fields>(
  schema: RecordSchema<F>,
  rules: { readonly [K in keyof F]?: RuleNode } = {},
  options: ShapeOptions = {},
): RuleNode {
  const keyVar = options.key ?? '$id';
  const node: RuleNode = {};
  for (const [name, field] of Object.entries(schema.fields)) {
    if (!field.stored || !field.written) continue;
    const own = rules[name];
    node[name] = own ? merge(fieldRule(field, keyVar), own) : fieldRule(field, keyVar);
  }
  for (const name of Object.keys(rules))
    if (!(name in node)) throw new Error(`Rules for "${name}", which is no field a client writes.`);
  return options.open ? node : { ...node, ...nothingElse };
}
