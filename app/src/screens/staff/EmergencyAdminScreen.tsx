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
import { useSubmit } from '../support/useSubmit';

export function EmergencyAdminScreen({ navigation }: AdminDashScreenProps<'EmergencyAdmin'>) {
  const { user } = useSession();
  const desk = useEmergencyDesk();
  const [filter, setFilter] = useState<DeskFilter>('pending');

  // A decided list (or "all") shows its newest page once chosen; older ones on request.
  const list = useDeskList(desk, filter);
  const [notes, setNotes] = useState<Readonly<Record<string, string>>>({});

  const onNote = useCallback((id: string, text: string) => setNotes((n) => ({ ...n, [id]: text })), []);

  // Each request is decided once at a time (taps arrive before the buttons are disabled); requests side
  // by side.
  const decide = useSubmit(
    ({ request, outcome, by }: { request: EmergencyRecord; outcome: Decision; by: UserRecord }) =>
      closeEmergency(request, outcome, notes[request.id] ?? '', by),
    {
      key: ({ request }) => request.id,
      success: (_done, { outcome }) => (outcome === 'resolved' ? 'Imeshughulikiwa' : 'Imekataliwa'),
    },
  );
  const deciding = useMemo(() => new Set(decide.pending.keys()), [decide.pending]);

  return (
    <EmergencyDeskView
      requests={list.items}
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
