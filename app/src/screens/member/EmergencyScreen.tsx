// The member's emergency request: urgency, what happened and where, an optional call-back number and
// picture; below, the member's earlier requests with the staff's answers, live.
import { useCallback, useRef, useState } from 'react';
import { sendEmergency, useUserEmergencies } from '../../data/emergencies';
import { useSession } from '../../data/session/AuthProvider';
import type { MemberDashScreenProps } from '../../routes/types';
import { useToast } from '../../ui/toast';
import { EmergencyView, type EmergencyForm } from './emergency/EmergencyView';
import { showFailure } from '../support/failure';
import { isQueued } from '../../data/offline';

const EMPTY_FORM: EmergencyForm = {
  priority: 'high',
  description: '',
  hospital: '',
  contactPhone: '',
  photo: null,
};

export function EmergencyScreen({ navigation }: MemberDashScreenProps<'Emergency'>) {
  const { user } = useSession();
  const toast = useToast();
  const requests = useUserEmergencies(user?.uid);
  const [form, setForm] = useState<EmergencyForm>(EMPTY_FORM);
  const [busy, setBusy] = useState(false);
  // Holds off a second tap that arrives before the disabled button has rendered.
  const sending = useRef(false);

  const onForm = useCallback((change: Partial<EmergencyForm>) => setForm((f) => ({ ...f, ...change })), []);

  const onSubmit = async () => {
    if (sending.current || !user) return;
    if (form.description.trim() === '') {
      toast.error('Eleza tatizo lako.');
      return;
    }
    if (form.hospital.trim() === '') {
      toast.error('Weka jina la hospitali.');
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      await sendEmergency(user, { ...form, contactPhone: form.contactPhone.trim() });
      toast.success('Ombi la dharura limetumwa. Admin watawasiliana nawe hivi karibuni.');
      setForm(EMPTY_FORM);
    } catch (e) {
      showFailure(toast, e, 'Imeshindikana');
      // Kept for the network: the form is done with it.
      if (isQueued(e)) setForm(EMPTY_FORM);
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <EmergencyView
      form={form}
      onForm={onForm}
      ownPhone={user?.phone ?? ''}
      busy={busy}
      onSubmit={() => void onSubmit()}
      requests={requests.data}
      onBack={navigation.goBack}
    />
  );
}
