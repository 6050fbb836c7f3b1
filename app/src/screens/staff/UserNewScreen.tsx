// Staff-side registration: an administrator opens an account for someone else and stays signed in.
// Only administrators reach it; anyone else who lands here is sent back at once.
import { useCallback, useEffect, useState } from 'react';
import type { UserRecord } from '@orvalen/model';
import { ROLE_LABEL } from '@orvalen/model';
import { registerByStaff } from '../../data/auth';
import { useSession } from '../../data/session/AuthProvider';
import { registrableRoles, type StaffRegistrationForm } from '../../data/staffRegistration';
import type { AdminUserScreenProps } from '../../routes/types';
import { useToast } from '../../ui/toast';
import { UserNewView } from './userNew/UserNewView';
import { useSubmit } from '../support/useSubmit';

const EMPTY: StaffRegistrationForm = {
  role: 'coordinator',
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  password: '',
};

export function UserNewScreen({ navigation }: AdminUserScreenProps<'UserNew'>) {
  const { user, isAdmin } = useSession();
  const toast = useToast();
  const [form, setForm] = useState<StaffRegistrationForm>(EMPTY);
  const viewerRole = user?.role ?? 'member';

  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('UsersList');
  }, [navigation]);

  useEffect(() => {
    if (!isAdmin) goBack();
  }, [isAdmin, goBack]);

  const register = useSubmit(
    ({ by, sent }: { by: UserRecord; sent: StaffRegistrationForm }) =>
      registerByStaff({ uid: by.uid, role: by.role }, sent),
    {
      success: (outcome) => `${ROLE_LABEL[outcome.role]} amesajiliwa!`,
      onSuccess: (outcome) => {
        if (outcome.phoneIndex !== 'written')
          toast.warning('Namba ya simu haikuweza kuunganishwa na akaunti: ataingia kwa email.');
      },
      // Registered, or waiting for the network: the registration goes on and its outcome is announced.
      onDone: goBack,
    },
  );

  if (!isAdmin) return null;
  return (
    <UserNewView
      viewerRole={viewerRole}
      roles={registrableRoles(viewerRole)}
      form={form}
      onChange={(patch) => setForm((f) => ({ ...f, ...patch }))}
      busy={register.isPending}
      onSubmit={() => {
        if (user) void register.submit({ by: user, sent: form });
      }}
      onBack={goBack}
    />
  );
}
