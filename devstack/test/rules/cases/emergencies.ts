// The access matrix of emergencies and emergency_alerts: a member's request in its own name and its one
// decision, written together with the alert's and frozen afterwards.
import { buildEmergencyDecision } from '@orvalen/model';
import { NOW, OTHER_NO, emergencyRecord, fullNameOf, type Account } from '../fixture.js';
import { type Tree, read, set, update, id, STAFF, at, OWN_DEPOSITS, type Case } from './helpers.js';

type Outcome = 'resolved' | 'rejected';

/** The desk's decision (the model's own builder). */
const decision = (by: Account, status: Outcome = 'resolved', adminNote = '') =>
  buildEmergencyDecision(status, fullNameOf(by), adminNote, NOW);

/** The desk's one write from the root: the request's decision and its alert's status. */
const decideAll = (by: Account, status: Outcome = 'resolved', adminNote = '') => ({
  ...Object.fromEntries(
    Object.entries(decision(by, status, adminNote)).map(([k, v]) => [`emergencies/e1/${k}`, v]),
  ),
  'emergency_alerts/e1/status': status,
});

const alert = (e: Record<string, unknown>) => ({ ...e, alertedAt: NOW });

/** e1 and its alert as decided by the administrator. */
const decided = (status: Outcome) => (t: Tree) => {
  const e1 = emergencyRecord('e1', id.member, { ...decision('admin', status, 'Tumepiga simu') });
  at(t, 'emergencies').e1 = e1;
  at(t, 'emergency_alerts').e1 = alert({ ...emergencyRecord('e1', id.member), status });
};

const raised = (extra: Record<string, unknown> = {}) => emergencyRecord('e9', id.member, extra);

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
    set('member', '/emergencies/e9', raised(), true),
    set('member', '/emergencies/e9', raised({ attachmentURL: 'https://i.test/a.jpg' }), true, {
      why: 'with a photo',
    }),
    set('member', '/emergencies/e9', raised({ contactPhone: '0754 111 222' }), true, {
      why: 'with a number to call back on',
    }),
    set(
      'other',
      '/emergencies/e9',
      emergencyRecord('e9', id.other, {
        userName: fullNameOf('other'),
        memberId: OTHER_NO,
        phone: '+255754000111',
        region: '',
        ward: '',
      }),
      true,
      { why: 'an account without region and ward gives ""' },
    ),
    set('member', '/emergencies/e9', emergencyRecord('e9', id.other), false, { why: "in another's account" }),
    ...(
      [
        ['userName', fullNameOf('other')],
        ['memberId', OTHER_NO],
        ['phone', '+255754000111'],
        ['phone', ''],
        ['region', 'Dodoma'],
        ['ward', 'Kaloleni'],
      ] as const
    ).map(([field, value]) =>
      set('member', '/emergencies/e9', raised({ [field]: value }), false, { why: `${field} not its own` }),
    ),
    set('member', '/emergencies/e9', raised({ contactPhone: '0'.repeat(33) }), false, {
      why: 'a call-back number too long',
    }),
    set('member', '/emergencies/e9', raised({ status: 'resolved' }), false, { why: 'born resolved' }),
    set('member', '/emergencies/e9', raised({ priority: 'urgent' }), false, { why: 'no such priority' }),
    set('member', '/emergencies/e9', raised({ adminNote: 'Sawa' }), false, { why: 'answering itself' }),

    // deciding: once, by staff, everything in one write
    ...STAFF.map((w) => update(w, '/emergencies/e1', decision(w), true)),
    update('admin', '/emergencies/e1', decision('admin', 'rejected', 'Hapana'), true, { why: 'rejecting' }),
    update('admin', '/', decideAll('admin', 'rejected', 'Hapana'), true, {
      why: 'request and alert together',
    }),
    update('member', '/emergencies/e1', decision('member'), false, { why: 'closing own request' }),
    update('admin', '/emergencies/e1', decision('admin'), false, {
      why: 'own request',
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
    update('admin', '/emergencies/e1', { ...decision('admin'), resolvedBy: 'Mlezi Mkuu' }, false, {
      why: "signed with another's name",
    }),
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
      tree: (t) => void (at(t, 'emergencies').e9 = raised()),
    }),
    set('member', '/emergency_alerts/e9', alert(raised({ userName: 'Mlezi Mkuu' })), false, {
      why: "in another's name",
      tree: (t) => void (at(t, 'emergencies').e9 = raised()),
    }),
    set('member', '/emergency_alerts/e9', alert(raised()), false, { why: 'no emergency record' }),
    set('member', '/emergency_alerts/e2', alert(emergencyRecord('e2', id.other)), false),
    ...(['regional', 'admin'] as const).map((w) =>
      set(w, '/emergency_alerts/e1/status', 'rejected', true, {
        why: 'after the request was decided',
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
};
