// The access matrix of emergencies and emergency_alerts: a member's request and its one decision.
import { NOW, emergencyRecord, fullNameOf, type Account } from '../fixture.js';
import { read, set, update, id, STAFF, at, OWN_DEPOSITS, type Case } from './helpers.js';

const decision = (by: Account) => ({
  status: 'resolved',
  resolvedBy: fullNameOf(by),
  adminNote: '',
  resolvedAt: NOW,
});

export const emergenciesCases: Record<string, Case[]> = {
  emergencies: [
    read('member', '/emergencies', true, { query: OWN_DEPOSITS }),
    read('member', '/emergencies', false),
    read('member', '/emergencies', false, { query: { orderByChild: 'status', equalTo: 'pending' } }),
    ...STAFF.map((w) =>
      read(w, '/emergencies', true, { query: { orderByChild: 'status', equalTo: 'pending' } }),
    ),
    read('member', '/emergencies/e2', false),
    ...STAFF.map((w) => read(w, '/emergencies', true)),
    set('member', '/emergencies/e9', emergencyRecord('e9', id.member), true),
    set(
      'member',
      '/emergencies/e9',
      emergencyRecord('e9', id.member, { attachmentURL: 'https://i.test/a.jpg' }),
      true,
      { why: 'with a photo' },
    ),
    set('member', '/emergencies/e9', emergencyRecord('e9', id.other), false, { why: "in another's name" }),
    set('member', '/emergencies/e9', emergencyRecord('e9', id.member, { status: 'resolved' }), false, {
      why: 'born resolved',
    }),
    set('member', '/emergencies/e9', emergencyRecord('e9', id.member, { priority: 'urgent' }), false, {
      why: 'no such priority',
    }),
    set('member', '/emergencies/e9', emergencyRecord('e9', id.member, { adminNote: 'Sawa' }), false, {
      why: 'answering itself',
    }),
    ...STAFF.map((w) => update(w, '/emergencies/e1', decision(w), true)),
    update(
      'admin',
      '/emergencies/e1',
      { ...decision('admin'), status: 'rejected', adminNote: 'Hapana' },
      true,
      {
        why: 'rejecting',
      },
    ),
    update('member', '/emergencies/e1', decision('member'), false, { why: 'closing own request' }),
    update('admin', '/emergencies/e1', decision('admin'), false, {
      why: 'own request',
      tree: (t) => void (at(t, 'emergencies').e1 = emergencyRecord('e1', id.admin)),
    }),
    ...(['resolved', 'rejected'] as const).map((stored) =>
      update('admin', '/emergencies/e1', { ...decision('admin'), status: 'rejected' }, false, {
        why: `already ${stored}`,
        tree: (t) => void (at(t, 'emergencies').e1 = emergencyRecord('e1', id.member, { status: stored })),
      }),
    ),
    update('admin', '/emergencies/e1', { ...decision('admin'), resolvedBy: 'Mlezi Mkuu' }, false, {
      why: "signed with another's name",
    }),
    update('member', '/emergencies/e1', { priority: 'critical' }, false),
    set('admin', '/emergencies/e1/status', 'pending', false, { why: 'reopening' }),
    set('superadmin', '/emergencies/e1', null, false),
  ],

  emergency_alerts: [
    set('member', '/emergency_alerts/e9', { ...emergencyRecord('e9', id.member), alertedAt: NOW }, true, {
      tree: (t) => void (at(t, 'emergencies').e9 = emergencyRecord('e9', id.member)),
    }),
    set('member', '/emergency_alerts/e9', { ...emergencyRecord('e9', id.member), alertedAt: NOW }, false, {
      why: 'no emergency record',
    }),
    set('member', '/emergency_alerts/e2', { ...emergencyRecord('e2', id.other), alertedAt: NOW }, false),
    ...(['regional', 'admin'] as const).map((w) => set(w, '/emergency_alerts/e1/status', 'rejected', true)),
    set('member', '/emergency_alerts/e1/status', 'resolved', false),
    set('admin', '/emergency_alerts/e1/status', 'rejected', false, {
      why: 'already resolved',
      tree: (t) =>
        void (at(t, 'emergency_alerts').e1 = {
          ...emergencyRecord('e1', id.member, { status: 'resolved' }),
          alertedAt: NOW,
        }),
    }),
    read('superadmin', '/emergency_alerts', false),
    read('member', '/emergency_alerts/e1', false),
  ],
};
