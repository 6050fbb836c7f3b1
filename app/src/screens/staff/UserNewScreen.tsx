// Staff-side registration: an administrator opens an account for someone else and stays signed in.
// Only administrators reach it; anyone else who lands here is sent back at once.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ROLE_LABEL } from '@orvalen/model';
import { registerByStaff } from '../../data/auth';
import { useSession } from '../../data/session/AuthProvider';
import { registrableRoles, type StaffRegistrationForm } from '../../data/staffRegistration';
import type { AdminUserScreenProps } from '../../routes/types';
import { useToast } from '../../ui/toast';
import { UserNewView } from './userNew/UserNewView';
import { isQueued } from '../../data/offline';
import { showFailure } from '../support/failure';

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
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const viewerRole = user?.role ?? 'member';

  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('UsersList');
  }, [navigation]);

  useEffect(() => {
    if (!isAdmin) goBack();
  }, [isAdmin, goBack]);

  const submit = async () => {
    if (running.current || !user) return;
    running.current = true;
    setBusy(true);
    try {
      const outcome = await registerByStaff({ uid: user.uid, role: user.role }, form);
      if (!outcome.ok) {
        toast.error(outcome.message);
        return;
      }
      toast.success(`${ROLE_LABEL[outcome.role]} amesajiliwa!`);
      if (outcome.phoneIndex !== 'written')
        toast.warning('Namba ya simu haikuweza kuunganishwa na akaunti: ataingia kwa email.');
      goBack();
    } catch (e) {
      // Waiting for the network: the registration goes on and its outcome is announced.
      showFailure(toast, e);
      if (isQueued(e)) goBack();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  if (!isAdmin) return null;
  return (
    <UserNewView
      viewerRole={viewerRole}
      roles={registrableRoles(viewerRole)}
      form={form}
      onChange={(patch) => setForm((f) => ({ ...f, ...patch }))}
      busy={busy}
      onSubmit={() => void submit()}
      onBack={goBack}
    />
  );
}
