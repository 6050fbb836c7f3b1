// The staff's emergency desk: every request live, most urgent first, each pending one decided once as
// resolved or rejected with an optional reply that reaches the member.
import { useCallback, useRef, useState } from 'react';
import type { EmergencyRecord } from '@orvalen/model';
import { closeEmergency, useEmergencies } from '../../data/emergencies';
import { useSession } from '../../data/session/AuthProvider';
import type { AdminDashScreenProps } from '../../routes/types';
import { useToast } from '../../ui/toast';
import { EmergencyDeskView, type Decision } from './emergencies/EmergencyDeskView';
import type { DeskFilter } from './emergencies/emergencyDesk';
import { showFailure } from '../support/failure';

export function EmergencyAdminScreen({ navigation }: AdminDashScreenProps<'EmergencyAdmin'>) {
  const { user } = useSession();
  const toast = useToast();
  const requests = useEmergencies();
  const [filter, setFilter] = useState<DeskFilter>('pending');
  const [notes, setNotes] = useState<Readonly<Record<string, string>>>({});
  const [deciding, setDeciding] = useState<ReadonlySet<string>>(() => new Set());
  // Taps arrive before the state that disables the buttons has rendered; this holds them off at once.
  const inFlight = useRef(new Set<string>());

  const onNote = useCallback((id: string, text: string) => setNotes((n) => ({ ...n, [id]: text })), []);

  const mark = (id: string, on: boolean) =>
    setDeciding((s) => {
      const next = new Set(s);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const onDecide = async (request: EmergencyRecord, outcome: Decision) => {
    if (!user || inFlight.current.has(request.id)) return;
    inFlight.current.add(request.id);
    mark(request.id, true);
    try {
      await closeEmergency(request, outcome, notes[request.id] ?? '', user);
      toast.success(outcome === 'resolved' ? 'Imeshughulikiwa' : 'Imekataliwa');
    } catch (e) {
      showFailure(toast, e);
    } finally {
      inFlight.current.delete(request.id);
      mark(request.id, false);
    }
  };

  return (
    <EmergencyDeskView
      requests={requests.data}
      filter={filter}
      onFilter={setFilter}
      notes={notes}
      onNote={onNote}
      deciding={deciding}
      onDecide={(request, outcome) => void onDecide(request, outcome)}
      onBack={navigation.goBack}
    />
  );
}
