// The member's emergency request: urgency, what happened and where, an optional call-back number and
// picture; below, the member's earlier requests with the staff's answers, live.
import { useCallback, useState } from 'react';
import { localTzPhone, type UserRecord } from '@orvalen/model';
import { sendEmergency, useUserEmergencies } from '../../data/emergencies';
import { useSession } from '../../data/session/AuthProvider';
import type { MemberDashScreenProps } from '../../routes/types';
import { EmergencyView, type EmergencyForm } from './emergency/EmergencyView';
import { useSubmit } from '../support/useSubmit';

/**
 * Used both as the starting state and to clear the form, so the two cannot drift apart.
 */
const EMPTY_FORM: EmergencyForm = {
  priority: 'high',
  description: '',
  hospital: '',
  contactPhone: '',
  photo: null,
};

export function EmergencyScreen({ navigation }: MemberDashScreenProps<'Emergency'>) {
  const { user } = useSession();
  const requests = useUserEmergencies(user?.uid);
  const [form, setForm] = useState<EmergencyForm>(EMPTY_FORM);
  // Merges one changed field into the latest state, so two changes made in the same tick both
  // survive.
  const onForm = useCallback((change: Partial<EmergencyForm>) => setForm((f) => ({ ...f, ...change })), []);

  // The user and form travel as arguments, fixed at the moment of the press. Only the phone is
  // trimmed here; the description and hospital go on as typed.
  const send = useSubmit(
    ({ by, sent }: { by: UserRecord; sent: EmergencyForm }) =>
      sendEmergency(by, { ...sent, contactPhone: sent.contactPhone.trim() }),
    {
      // Spaces alone count as blank, and the description is tested first: with both fields blank
      // the message is 'Eleza tatizo lako.' Null means nothing is wrong.
      check: ({ sent }) =>
        sent.description.trim() === ''
          ? 'Eleza tatizo lako.'
          : sent.hospital.trim() === ''
            ? 'Weka jina la hospitali.'
            : null,
      success: 'Ombi la dharura limetumwa. Admin watawasiliana nawe hivi karibuni.',
      failure: 'Imeshindikana',
      onDone: () => setForm(EMPTY_FORM),
    },
  );

  return (
    <EmergencyView
      form={form}
      onForm={onForm}
      ownPhone={localTzPhone(user?.phone)}
      busy={send.isPending}
      onSubmit={() => {
        // Without a user the press does nothing.
        if (user) void send.submit({ by: user, sent: form });
      }}
      requests={requests.data}
      requestsOffline={requests.offline === true}
      onBack={navigation.goBack}
    />
  );
}
