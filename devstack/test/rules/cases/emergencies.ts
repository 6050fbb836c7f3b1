// The access matrix of emergencies and emergency_alerts: a member's request in its own name and its one
// decision, written together with the alert's and frozen afterwards.
import { MAX_PENDING_EMERGENCIES, buildEmergencyDecision } from '@orvalen/model';
import {
  NOW,
  OTHER_NO,
  SERVER_NOW,
  emergencyRecord,
  fullNameOf,
  type Account,
  type Who,
} from '../fixture.js';
import {
  type Extra,
  type Tree,
  read,
  set,
  update,
  id,
  STAFF,
  at,
  without,
  OWN_DEPOSITS,
  type Case,
} from './helpers.js';

/**
 * The two statuses a decision can leave on a request, and also the ones decideAll copies onto the
 * alert. 'pending' is no outcome, so no builder here can produce it; the reopening row writes that
 * string directly.
 */
type Outcome = 'resolved' | 'rejected';
/**
 * Values are unknown on purpose: the denied rows need records that a strict type would refuse,
 * such as the priority 'urgent' or the extra field contactPhone.
 */
type Rec = Record<string, unknown>;

/** The desk's decision (the model's own builder), at the database's time. */
const decision = (by: Account, status: Outcome = 'resolved', adminNote = '') =>
  buildEmergencyDecision(status, fullNameOf(by), adminNote, SERVER_NOW);

/**
 * Spreads a record into one path per field: { status: 'resolved' } at 'emergencies/e1' becomes {
 * 'emergencies/e1/status': 'resolved' }. An update replaces the whole value at each path it names,
 * so writing the decision under the single key 'emergencies/e1' would wipe the member's own
 * fields. Only the top level is split; a nested object stays one value. The parameter `at` hides
 * the imported helper of that name inside this function.
 */
const fieldsOf = (fields: Rec, at: string) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [`${at}/${k}`, v]));

/** The member's count of waiting requests as an update leaves it, naming the request that changed it. */
const counted = (who: string, count: number, last: string) => ({
  [`pendingEmergencies/${who}/count`]: count,
  [`pendingEmergencies/${who}/last`]: last,
});

/** The desk's decision of e1 from the root: the request's fields and, lowered, its member's count. */
const decide = (by: Account, status: Outcome = 'resolved', adminNote = '', over: Rec = {}) => ({
  ...fieldsOf(decision(by, status, adminNote), 'emergencies/e1'),
  ...counted('member', 0, 'e1'),
  ...over,
});

/** The desk's one write: the decision, the count and the alert's status. */
const decideAll = (by: Account, status: Outcome = 'resolved', adminNote = '') =>
  decide(by, status, adminNote, { 'emergency_alerts/e1/status': status });

/**
 * Copies every field of the request, so a row with a wrong name or ward carries the same wrong
 * value in both records and they never disagree by accident. The spread makes a new object, which
 * leaves the request without alertedAt.
 */
const alert = (e: Rec) => ({ ...e, alertedAt: NOW });

/** e1 and its alert as decided by the administrator; its member has nothing waiting. */
const decided = (status: Outcome) => (t: Tree) => {
  // resolvedAt stands after the spread so that NOW replaces the SERVER_NOW given by decision():
  // this record is put straight into the starting tree, not written through a request, and needs a
  // plain number. The redating rows then write NOW + 1, one millisecond away, and the note rows a
  // text other than this one, so both are real changes to a decided request.
  const e1 = emergencyRecord('e1', id.member, {
    ...decision('admin', status, 'Tumepiga simu'),
    resolvedAt: NOW,
  });
  // `at` returns the tree's own node, not a copy, so the assignment changes the tree the case runs
  // on. It is only a cast: a node absent from the tree would make this line throw.
  at(t, 'emergencies').e1 = e1;
  // The alert takes the outcome as its status but none of the decision's other fields, the same
  // shape decideAll leaves behind, since that writes only emergency_alerts/e1/status.
  at(t, 'emergency_alerts').e1 = alert({ ...emergencyRecord('e1', id.member), status });
  // The same state decide() leaves: count 0 with e1 as the last request. The second decisions
  // through decideAll therefore write 0 over 0 and lower nothing.
  at(t, 'pendingEmergencies')[id.member] = { count: 0, last: 'e1' };
};

/** e1 as raised before requests were counted: the author's phone only, nothing waiting counted. */
const uncounted = (t: Tree) => {
  // `without` builds a new record lacking memberPhone. A member can no longer raise a request in
  // this shape, as the row without its own phone shows, yet one already stored must still be open
  // to a decision.
  at(t, 'emergencies').e1 = without(emergencyRecord('e1', id.member), 'memberPhone');
  // The node is removed, not set to zero, because having no count at all is what marks this state.
  // On this tree the administrator may write the decision to /emergencies/e1 alone; the same write
  // on the usual tree, where the member has a count, is denied for not lowering it.
  delete at(t, 'pendingEmergencies')[id.member];
};

/** The member has `n` requests waiting (e1 the last counted). */
const waiting = (n: number) => (t: Tree) =>
  void (at(t, 'pendingEmergencies')[id.member] = { count: n, last: 'e1' });

/**
 * A request by the member under the free key e9. `extra` replaces fields or adds unknown ones, but
 * it cannot take one away; the row that lacks memberPhone wraps the result in without() for that.
 */
const raised = (extra: Rec = {}) => emergencyRecord('e9', id.member, extra);

/**
 * Raising e9 as the app does: the request, its alert and the author's count of waiting requests raised
 * to `count` (from the one the starting tree gives each member), in one update.
 */
const raise = (who: Who, request: Rec, allow: boolean, extra?: Extra, count = 2) =>
  update(
    who,
    '/',
    { 'emergencies/e9': request, 'emergency_alerts/e9': alert(request), ...counted(who, count, 'e9') },
    allow,
    extra,
  );

/**
 * Rows are grouped by the node they test, each with the expected answer as its boolean. The
 * starting count is 1, so a plain raise writes 2 and is allowed, while writing 3 counts one
 * request twice and is denied. With waiting(2) a raise to 3 passes; with waiting(3) both 4 and a
 * step back to 1 fail. Those rows spell out a limit of three, whereas the row after a decision
 * follows MAX_PENDING_EMERGENCIES, so a change of the constant touches the literal ones. No row is
 * raw, so asSent adds whatever outbox entries a write needs.
 */
export const emergenciesCases: Record<string, Case[]> = {
  emergencies: [
    read('member', '/emergencies', true, { query: OWN_DEPOSITS }),
    read('member', '/emergencies', false),
    read('member', '/emergencies', false, { query: { orderByChild: 'status', equalTo: 'pending' } }),
    ...STAFF.map((w) =>
      read(w, '/emergencies', true, { query: { orderByChild: 'status', equalTo: 'pending' } }),
    ),
    ...STAFF.map((w) =>
      read(w, '/emergencies', true, {
        query: { orderByChild: 'status', equalTo: 'resolved', limitToLast: 50 },
      }),
    ),
    read('member', '/emergencies', false, {
      query: { orderByChild: 'status', equalTo: 'resolved', limitToLast: 50 },
    }),
    read('member', '/emergencies/e2', false),
    ...STAFF.map((w) => read(w, '/emergencies', true)),

    // raising: in the member's own name, number, phone and place
    raise('member', raised(), true),
    raise('member', raised({ attachmentURL: 'https://i.test/a.jpg' }), true, {
      why: 'with a photo',
    }),
    raise('member', raised({ phone: '0754 111 222' }), true, {
      why: 'with a number to call back on: any, beside its own',
    }),
    raise(
      'other',
      emergencyRecord('e9', id.other, {
        userName: fullNameOf('other'),
        memberId: OTHER_NO,
        phone: '+255754000111',
        memberPhone: '+255754000111',
        region: '',
        ward: '',
      }),
      true,
      { why: 'an account without region and ward gives ""' },
    ),
    raise('member', emergencyRecord('e9', id.other), false, { why: "in another's account" }),
    ...(
      [
        ['userName', fullNameOf('other')],
        ['memberId', OTHER_NO],
        ['memberPhone', '+255754000111'],
        ['memberPhone', ''],
        ['region', 'Dodoma'],
        ['ward', 'Kaloleni'],
      ] as const
    ).map(([field, value]) =>
      raise('member', raised({ [field]: value }), false, { why: `${field} not its own` }),
    ),
    raise('member', raised({ phone: '0'.repeat(33) }), false, { why: 'a call-back number too long' }),
    raise('member', raised({ contactPhone: '0754 111 222' }), false, {
      why: "an earlier version's field for the typed number",
    }),
    raise('member', without(raised(), 'memberPhone'), false, { why: 'without its own phone apart' }),

    // bounded by how many wait for the desk, never by how soon one follows another
    raise('member', raised({ priority: 'critical' }), true, {
      why: 'seconds after another, both waiting',
      // Puts the creation of e1 at the database's present time, so e9 follows it at once. The
      // count stays at 1 and the raise to 2 is allowed, which shows that the interval between two
      // requests plays no part. `void` drops the assigned value, as a tree change returns nothing.
      tree: (t) =>
        void (at(t, 'emergencies').e1 = emergencyRecord('e1', id.member, { createdAt: SERVER_NOW })),
    }),
    raise('member', raised(), true, { why: 'the third waiting', tree: waiting(2) }, 3),
    raise('member', raised(), false, { why: 'a fourth while three wait', tree: waiting(3) }, 4),
    raise('member', raised(), false, { why: 'the count set back', tree: waiting(3) }, 1),
    raise(
      'member',
      raised(),
      true,
      {
        why: 'after a decision, three waiting again',
        tree: waiting(MAX_PENDING_EMERGENCIES - 1),
      },
      MAX_PENDING_EMERGENCIES,
    ),
    set('member', '/emergencies/e9', raised(), false, { why: 'without its count' }),
    update(
      'member',
      '/',
      { 'emergencies/e9': raised(), 'emergency_alerts/e9': alert(raised()), ...counted('member', 2, 'e8') },
      false,
      { why: 'the count naming another request' },
    ),
    update(
      'member',
      '/',
      { 'emergencies/e9': raised(), 'emergency_alerts/e9': alert(raised()), ...counted('member', 3, 'e9') },
      false,
      { why: 'counted twice' },
    ),
    raise('member', raised({ status: 'resolved' }), false, { why: 'born resolved' }),
    raise('member', raised({ priority: 'urgent' }), false, { why: 'no such priority' }),
    raise('member', raised({ adminNote: 'Sawa' }), false, { why: 'answering itself' }),

    // deciding: once, by staff, everything in one write
    ...STAFF.map((w) => update(w, '/', decide(w), true)),
    update('admin', '/', decide('admin', 'rejected', 'Hapana'), true, { why: 'rejecting' }),
    update('admin', '/', decideAll('admin', 'rejected', 'Hapana'), true, {
      why: 'request and alert together',
    }),
    update('admin', '/emergencies/e1', decision('admin'), false, { why: 'without lowering its count' }),
    update('admin', '/', decide('admin', 'resolved', '', counted('member', 1, 'e1')), false, {
      why: 'its count left as it was',
    }),
    update('admin', '/emergencies/e1', decision('admin'), true, {
      why: 'a request of before the count, which never counted it',
      tree: uncounted,
    }),
    update('admin', '/', counted('member', 0, 'e1'), false, { why: 'a count lowered without a decision' }),
    update('member', '/', counted('member', 0, 'e1'), false, { why: 'the member lowering its own count' }),
    update(
      'admin',
      '/',
      decide('admin', 'resolved', '', { 'emergencies/e1/resolvedAt': NOW - 86_400_000 }),
      false,
      {
        why: 'decided at a time a day off the database clock',
      },
    ),
    update('member', '/', decide('member'), false, { why: 'closing own request' }),
    update('admin', '/', decide('admin'), false, {
      why: 'own request',
      // Makes the administrator the author of e1. The update is the same decide('admin') that the
      // staff rows allow on the usual tree, so being staff does not let an account decide a
      // request of its own.
      tree: (t) => void (at(t, 'emergencies').e1 = emergencyRecord('e1', id.admin)),
    }),
    ...(['resolved', 'rejected'] as const).flatMap((stored) => [
      update('kiongozi', '/emergencies/e1', decision('kiongozi', 'rejected', 'Hapana'), false, {
        why: `a second decision, already ${stored}`,
        tree: decided(stored),
      }),
      update('kiongozi', '/', decideAll('kiongozi', stored), false, {
        why: `a second decision of request and alert, already ${stored}`,
        tree: decided(stored),
      }),
      set('admin', '/emergencies/e1/adminNote', 'Imebadilishwa', false, {
        why: `rewriting the note, ${stored}`,
        tree: decided(stored),
      }),
      set('admin', '/emergencies/e1/resolvedBy', fullNameOf('admin'), false, {
        why: `re-signing, ${stored}`,
        tree: decided(stored),
      }),
      set('admin', '/emergencies/e1/resolvedAt', NOW + 1, false, {
        why: `redating, ${stored}`,
        tree: decided(stored),
      }),
    ]),
    update(
      'admin',
      '/',
      decide('admin', 'resolved', '', { 'emergencies/e1/resolvedBy': 'Mlezi Mkuu' }),
      false,
      {
        why: "signed with another's name",
      },
    ),
    update('admin', '/emergencies/e1', { status: 'resolved' }, false, {
      why: 'a decision without its fields',
    }),
    set('admin', '/emergencies/e1/adminNote', 'Tunakuja', false, { why: 'a note without a decision' }),
    update('member', '/emergencies/e1', { priority: 'critical' }, false),
    set('admin', '/emergencies/e1/status', 'pending', false, { why: 'reopening' }),
    set('superadmin', '/emergencies/e1', null, false),
  ],

  emergency_alerts: [
    set('member', '/emergency_alerts/e9', alert(raised()), true, {
      why: 'after its request',
      // The request has to be in the tree already because this write carries the alert alone. The
      // same value without it is denied two rows below; raise() meets the condition by sending
      // both records in one update.
      tree: (t) => void (at(t, 'emergencies').e9 = raised()),
    }),
    set('member', '/emergency_alerts/e9', alert(raised({ userName: 'Mlezi Mkuu' })), false, {
      why: "in another's name",
      // The stored request keeps the member's real name, and only the alert claims another. The
      // tree is that of the allowed row above, so the name is what separates the two answers.
      tree: (t) => void (at(t, 'emergencies').e9 = raised()),
    }),
    set('member', '/emergency_alerts/e9', alert(raised()), false, { why: 'no emergency record' }),
    set('member', '/emergency_alerts/e2', alert(emergencyRecord('e2', id.other)), false),
    ...(['regional', 'admin'] as const).map((w) =>
      set(w, '/emergency_alerts/e1/status', 'rejected', true, {
        why: 'after the request was decided',
        // Stores e1 as already rejected while its alert still waits, the state left when decide()
        // is sent without the alert's status. The alert may then follow with the same outcome,
        // also by a staff account other than the one that decided; while the request is pending,
        // even the administrator cannot move it.
        tree: (t) =>
          void (at(t, 'emergencies').e1 = emergencyRecord('e1', id.member, decision('admin', 'rejected'))),
      }),
    ),
    set('admin', '/emergency_alerts/e1/status', 'resolved', false, { why: 'the request still pending' }),
    set('member', '/emergency_alerts/e1/status', 'resolved', false),
    set('admin', '/emergency_alerts/e1/status', 'rejected', false, {
      why: 'already decided',
      tree: decided('resolved'),
    }),
    read('superadmin', '/emergency_alerts', false),
    read('member', '/emergency_alerts/e1', false),
  ],

  pendingEmergencies: [
    read('member', '/pendingEmergencies/member', true),
    read('member', '/pendingEmergencies/other', false),
    read('admin', '/pendingEmergencies/member', false),
    set('member', '/pendingEmergencies/member', null, false, { why: 'clearing its own count' }),
    set('member', '/pendingEmergencies/member', { count: 0, last: 'e1' }, false, { why: 'setting it back' }),
    update('member', '/', counted('other', 2, 'e9'), false, { why: "raising another's count" }),
  ],
};
