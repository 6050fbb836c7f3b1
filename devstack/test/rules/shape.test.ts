// Each record's declaration in the model against the rules file: the rules check exactly the fields a
// client may write, at every level, and refuse any other. A field added to a declaration, or to the rules
// alone, fails here until both say the same.
import {
  AUDIT_ENTRY_SCHEMA,
  BROADCAST_JOB_SCHEMA,
  BROADCAST_SCHEMA,
  DEPOSIT_SCHEMA,
  EMERGENCY_ALERT_SCHEMA,
  EMERGENCY_SCHEMA,
  MESSAGE_SCHEMA,
  PENDING_EMERGENCIES_SCHEMA,
  WRITE_STAMP_SCHEMA,
  NOTIFICATION_SCHEMA,
  PHONE_INDEX_SCHEMA,
  QUEUE_ENTRY_SCHEMA,
  RECEIPT_SCHEMA,
  REPORT_SCHEMA,
  SITE_CONFIG_SCHEMA,
  SITE_LOCATION_SCHEMA,
  SUPPORT_TERMS_SCHEMA,
  PAYOUT_SCHEMA,
  TENDARO_ADMIN_SCHEMA,
  OPEN_ORDER_SCHEMA,
  PAYMENT_SCHEMA,
  PAYMENT_REVIEW_SCHEMA,
  RECONCILIATION_DAY_SCHEMA,
  RECONCILIATION_SUMMARY_SCHEMA,
  REPORT_STAGE_SCHEMA,
  TENDARO_USER_SCHEMA,
  USER_SCHEMA,
  SMS_QUEUE_SCHEMA,
  SMS_LOG_SCHEMA,
  DIRECTORY_ENTRY_SCHEMA,
  type AnySchema,
} from '@orvalen/model';
import * as model from '@orvalen/model';
import { describe, expect, it } from 'vitest';
import { shape } from '../../../firebase/rules/shape.js';
import { loadRules } from './fixture.js';

/**
 * Rules JSON as a loose tree: a key holds either a nested node or a rule's own value, so each step
 * down has to be checked or cast.
 */
type Node = { [key: string]: unknown };

/**
 * The rules file keeps everything under a single top-level rules key; paths here start below it.
 */
const RULES = (loadRules() as { rules: Node }).rules;

/**
 * Walks the rules by literal key. A wildcard is matched by its name, so deposits/$id finds the
 * node only while the rules call it $id, and renaming a wildcard there means changing its row in
 * NODES.
 */
const at = (path: string): Node =>
  path.split('/').reduce<Node>((node, k) => {
    const next = node[k];
    // Stops with the path and the key that failed. A rule's string or boolean in this place counts
    // as missing too, since nothing can be nested under it.
    if (typeof next !== 'object' || next === null) throw new Error(`no rules at ${path} (${k})`);
    return next as Node;
  }, RULES);

/** The children a rules node validates by name. */
const validated = (node: Node) => Object.keys(node).filter((k) => !k.startsWith('.') && k !== '$other');

/** The mismatches between a record's declaration and its rules node, at every level below it. */
function mismatches(schema: AnySchema, node: Node, where: string, beside: readonly string[] = []): string[] {
  // Fields that are not stored, or that no client writes, are left out of what is expected, so a
  // rules node that validates one by name is reported as a mismatch.
  const written = Object.entries(schema.fields).filter(([, f]) => f.stored && f.written);
  const out: string[] = [];
  // The names in beside are children that the rules validate here but that have declarations of
  // their own, such as support under siteConfig. Without them the parent would be reported as
  // having undeclared fields.
  const expected = [...written.map(([name]) => name), ...beside].sort();
  const actual = validated(node).sort();
  // Both lists are sorted, so the order in which fields are declared is irrelevant and comparing
  // them as text is enough.
  if (JSON.stringify(expected) !== JSON.stringify(actual))
    out.push(`${where}: declared ${expected.join(', ')}; the rules validate ${actual.join(', ')}`);
  // The $other wildcard catches each child not named beside it. It must be exactly false; a
  // missing $other is reported as well, because unknown fields would then pass unchecked.
  if ((node.$other as Node | undefined)?.['.validate'] !== false)
    out.push(`${where}: other fields not refused`);
  for (const [name, field] of written) {
    const child = node[name] as Node | undefined;
    // The comparison of names above has already reported this field, so there is nothing to
    // descend into.
    if (!child) continue;
    const { kind } = field;
    // The items of a list are validated under the $index wildcard, so the item's declaration is
    // compared with that node and not with the list's own.
    if (kind.type === 'list')
      out.push(...mismatches(kind.of, child.$index as Node, `${where}/${name}/$index`));
    if (kind.type === 'object') out.push(...mismatches(kind.of, child, `${where}/${name}`));
    // A map has a fixed set of keys and no record declaration below it, so only the key names are
    // compared. The declared keys are copied before sorting, because sort works in place and would
    // reorder the model's own array.
    if (kind.type === 'map') {
      const keys = validated(child).sort();
      if (JSON.stringify(keys) !== JSON.stringify([...kind.keys].sort()))
        out.push(
          `${where}/${name}: declared keys ${kind.keys.join(', ')}; the rules validate ${keys.join(', ')}`,
        );
    }
  }
  return out;
}

/**
 * Each row gives a name for the test title, the path in the rules, the declaration and, where
 * needed, the children that are checked elsewhere. A record written by clients needs a row here,
 * or the test of all declared records below fails.
 */
const NODES: [string, string, AnySchema, string[]?][] = [
  ['user record', 'users/$uid', USER_SCHEMA],
  ['phone-index entry', 'phoneIndex/$phone', PHONE_INDEX_SCHEMA],
  ['deposit', 'deposits/$id', DEPOSIT_SCHEMA],
  ['receipt', 'receipts/$uid/$depositId', RECEIPT_SCHEMA],
  ['report', 'reports/$id', REPORT_SCHEMA],
  ['payout', 'payouts/$id', PAYOUT_SCHEMA],
  ['emergency', 'emergencies/$id', EMERGENCY_SCHEMA],
  ['emergency alert', 'emergency_alerts/$id', EMERGENCY_ALERT_SCHEMA],
  ['notification', 'notifications/$uid/$id', NOTIFICATION_SCHEMA],
  ['push queue entry', 'notification_queue/$id', QUEUE_ENTRY_SCHEMA],
  ['write stamp', 'writeLimits/$uid/$kind', WRITE_STAMP_SCHEMA],
  ['waiting emergencies', 'pendingEmergencies/$uid', PENDING_EMERGENCIES_SCHEMA],
  ['message', 'messages/$uid/$id', MESSAGE_SCHEMA],
  ['broadcast request', 'broadcasts/$uid/$id', BROADCAST_SCHEMA],
  ['broadcast job entry', 'broadcastJobs/$id', BROADCAST_JOB_SCHEMA],
  ['audit entry', 'audit/$id', AUDIT_ENTRY_SCHEMA],
  // The offices are records of their own, below.
  ['site configuration', 'siteConfig', SITE_CONFIG_SCHEMA, ['locations', 'support']],
  ['support settings', 'siteConfig/support', SUPPORT_TERMS_SCHEMA],
  ['office', 'siteConfig/locations/$region/$id', SITE_LOCATION_SCHEMA],
  ['sibling-product administrator', 'tendaro/admins/$uid', TENDARO_ADMIN_SCHEMA],
  ['text message', 'sms_queue/$key', SMS_QUEUE_SCHEMA],
];

describe('every declared record is what its rules node validates', () => {
  it.each(NODES)('%s at %s', (_name, path, schema, beside) => {
    // Comparing with an empty list prints all mismatches of a record at once, each with the path
    // where it was found.
    expect(mismatches(schema, at(path), path, beside)).toEqual([]);
  });
});

it('every record the model declares is checked above, nested in one, or written by no client', () => {
  // The report stage has no row of its own. It is reached through the report's declaration when
  // mismatches descends, so it is added by hand to count as checked.
  const checked = [...NODES.map(([, , schema]) => schema), REPORT_STAGE_SCHEMA];
  // The operations backend's own records (its unrestricted client or its follower writes them) and the
  // sibling product's.
  const noClientWrites = [
    PAYMENT_SCHEMA,
    OPEN_ORDER_SCHEMA,
    PAYMENT_REVIEW_SCHEMA,
    RECONCILIATION_DAY_SCHEMA,
    RECONCILIATION_SUMMARY_SCHEMA,
    TENDARO_USER_SCHEMA,
    SMS_LOG_SCHEMA,
    DIRECTORY_ENTRY_SCHEMA,
  ];
  // Read from the module's exports by name, so a new declaration is picked up without being listed
  // here, as long as its name ends in _SCHEMA.
  const declared = Object.entries(model).filter(([name]) => name.endsWith('_SCHEMA'));
  // Declarations are compared by identity, and the entries keep their export names, so a failure
  // says which record has been left out of both lists.
  expect(declared.filter(([, s]) => ![...checked, ...noClientWrites].includes(s as AnySchema))).toEqual([]);
});

describe('the shape a node module lays its rules over', () => {
  it('refuses rules for a field the record does not declare, or that no client writes', () => {
    const stray: Record<string, { '.write': string }> = { nope: { '.write': 'true' } };
    // The pattern includes the field's name, so the test also holds the message to telling which
    // field was refused.
    expect(() => shape(DEPOSIT_SCHEMA, stray)).toThrow(/"nope", which is no field a client writes/);
    expect(() => shape(DEPOSIT_SCHEMA, { status: { '.write': 'true' } })).toThrow(/"status"/);
  });

  it("keeps the module's own rules beside the derived check, which a given check replaces", () => {
    // One field brings only a write rule and the other only a check, to tell the two outcomes
    // apart: read keeps its rule and gains the derived boolean check, while the check given for
    // toUid stands in place of the derived one.
    const node = shape(MESSAGE_SCHEMA, {
      read: { '.write': 'auth != null' },
      toUid: { '.validate': 'newData.val() == $uid' },
    });
    expect(node.read).toEqual({ '.write': 'auth != null', '.validate': 'newData.isBoolean()' });
    expect(node.toUid).toEqual({ '.validate': 'newData.val() == $uid' });
    expect(node.id).toBeUndefined(); // a message's key is its place, never a stored field
  });
});
