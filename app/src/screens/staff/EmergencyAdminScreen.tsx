// The staff's emergency desk: the pending requests live, decided ones a page back at a time, most urgent
// first, each pending one decided once as resolved or rejected with an optional reply that reaches the
// member.
import { useCallback, useMemo, useState } from 'react';
import type { EmergencyRecord, UserRecord } from '@orvalen/model';
import { closeEmergency, useEmergencyDesk } from '../../data/emergencies';
import { useSession } from '../../data/session/AuthProvider';
import type { AdminDashScreenProps } from '../../routes/types';
import { EmergencyDeskView, type Decision } from './emergencies/EmergencyDeskView';
import type { DeskFilter } from './emergencies/emergencyDesk';
import { useDeskList } from '../support/useDeskList';
import { useKeptInPlace } from '../support/useKeptInPlace';
import { ACTION_HOLD_MS, useSubmit } from '../support/useSubmit';

const keyOf = (r: EmergencyRecord) => r.id;

export function EmergencyAdminScreen({ navigation }: AdminDashScreenProps<'EmergencyAdmin'>) {
  const { user } = useSession();
  const desk = useEmergencyDesk();
  const [filter, setFilter] = useState<DeskFilter>('pending');

  // A decided list (or "all") shows its newest page once chosen; older ones on request.
  const list = useDeskList(desk, filter);
  const [notes, setNotes] = useState<Readonly<Record<string, string>>>({});

  const onNote = useCallback((id: string, text: string) => setNotes((n) => ({ ...n, [id]: text })), []);

  // Each request is decided once, after a confirmation naming the member and the decision; its card then
  // stays put a moment so that a second tap does not decide the next one. Requests side by side.
  const decide = useSubmit(
    ({ request, outcome, by }: { request: EmergencyRecord; outcome: Decision; by: UserRecord }) =>
      closeEmergency(request, outcome, notes[request.id] ?? '', by),
    {
      key: ({ request }) => request.id,
      confirm: ({ request, outcome }) => decisionQuestion(request, outcome, notes[request.id] ?? ''),
      holdMs: ACTION_HOLD_MS,
      success: (_done, { outcome }) => (outcome === 'resolved' ? 'Imeshughulikiwa' : 'Imekataliwa'),
    },
  );
  const deciding = useMemo(
    () => new Set([...decide.pending.keys(), ...decide.held.keys()]),
    [decide.pending, decide.held],
  );
  const requests = useKeptInPlace(list.items, keyOf, deciding);

  return (
    <EmergencyDeskView
      requests={requests}
      offline={list.offline}
      pending={desk.set('pending').items.length}
      older={list.older}
      onOlder={list.onOlder}
      filter={filter}
      onFilter={setFilter}
      notes={notes}
      onNote={onNote}
      deciding={deciding}
      onDecide={(request, outcome) => {
        if (user) void decide.submit({ request, outcome, by: user });
      }}
      onBack={navigation.goBack}
      viewerUid={user?.uid}
    />
  );
}

/** The question before a request is closed: whose request, which decision, and the reply they will read. */
export function decisionQuestion(request: EmergencyRecord, outcome: Decision, note: string) {
  const reply = note.trim() ? ` Jibu: "${note.trim()}".` : '';
  return outcome === 'resolved'
    ? {
        title: `Ombi la dharura la ${request.userName}`,
        message: `Weka kuwa limeshughulikiwa?${reply} Mwanachama ataarifiwa.`,
        confirmText: 'Imeshughulikiwa',
      }
    : {
        title: `Ombi la dharura la ${request.userName}`,
        message: `Kataa ombi hili?${reply} Mwanachama ataarifiwa.`,
        confirmText: 'Kataa',
        destructive: true,
      };
}
