// The super administrator's panel: pending members with approval, the sibling product's counters and
// administrators, and the wipe of the whole installation through the operations backend.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  isWipeConfirmation,
  tendaroCounts,
  type TendaroAdmin,
  type TendaroAdminRole,
  type UserRecord,
} from '@orvalen/model';
import { approveMemberFromPanel, useAccounts } from '../../data/accounts';
import { useSession } from '../../data/session/AuthProvider';
import { TENDARO_MESSAGES, tendaroActions, useTendaroUsers } from '../../data/tendaro';
import { WIPE_MESSAGES, wipeEverything } from '../../data/wipe';
import type { AdminDashScreenProps } from '../../routes/types';
import { confirmDialog } from '../../ui/dialogs';
import { useToast } from '../../ui/toast';
import { pendingMembers, searchAccounts } from './superAdmin/panel';
import { SuperAdminView } from './superAdmin/SuperAdminView';
import { useSuperAdminOnly } from './useSuperAdminOnly';
import { showFailure } from '../support/failure';

const NO_USERS: UserRecord[] = [];

export function SuperAdminScreen({ navigation }: AdminDashScreenProps<'SuperAdmin'>) {
  const allowed = useSuperAdminOnly(navigation);
  return allowed ? <SuperAdminPanel onBack={navigation.goBack} /> : null;
}

function SuperAdminPanel({ onBack }: { onBack: () => void }) {
  const { user } = useSession();
  const toast = useToast();
  const users = useAccounts().data ?? NO_USERS;
  const registrations = useTendaroUsers().data;

  const [admins, setAdmins] = useState<TendaroAdmin[] | null>(null);
  const [search, setSearch] = useState('');
  const [uid, setUid] = useState('');
  const [name, setName] = useState('');
  const [role, setRole] = useState<TendaroAdminRole>('admin');
  const [adding, setAdding] = useState(false);
  const [phrase, setPhrase] = useState('');
  const [wiping, setWiping] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A snapshot, read again after this screen's own changes; a failed read leaves the list as it was.
  const readAdmins = useCallback(() => {
    tendaroActions.readAdmins().then(
      (list) => mounted.current && setAdmins(list),
      () => undefined,
    );
  }, []);
  useEffect(readAdmins, [readAdmins]);

  const pending = useMemo(() => pendingMembers(users), [users]);
  const counts = useMemo(() => tendaroCounts(registrations ?? []), [registrations]);
  const matches = useMemo(() => searchAccounts(users, search), [users, search]);

  // A second tap before the row goes must not notify the member twice.
  const approving = useRef(new Set<string>());
  const approve = (target: string) => {
    if (approving.current.has(target)) return;
    approving.current.add(target);
    approveMemberFromPanel(target)
      .then(
        () => toast.success('Imethibitishwa.'),
        (e: unknown) => showFailure(toast, e),
      )
      .finally(() => approving.current.delete(target));
  };

  const pick = (account: UserRecord) => {
    setUid(account.uid);
    setName(account.fullName);
    setSearch('');
  };

  const add = async () => {
    if (!uid.trim()) return toast.error(TENDARO_MESSAGES.noUid);
    setAdding(true);
    try {
      await tendaroActions.addAdmin({ uid, role, name, by: user?.uid ?? '' });
      toast.success('Admin wa Tendaro ameongezwa.');
      setUid('');
      setName('');
      readAdmins();
    } catch (e) {
      showFailure(toast, e);
    } finally {
      if (mounted.current) setAdding(false);
    }
  };

  const remove = async (target: string) => {
    const go = await confirmDialog({
      title: 'Ondoa admin huyu wa Tendaro?',
      confirmText: 'Ondoa',
      destructive: true,
    });
    if (!go) return;
    try {
      await tendaroActions.removeAdmin(target);
      toast.success('Ameondolewa.');
      readAdmins();
    } catch (e) {
      // The entry is still listed, as it still is stored.
      showFailure(toast, e);
    }
  };

  const wipe = async () => {
    if (!isWipeConfirmation(phrase)) return toast.error(WIPE_MESSAGES.phrase);
    const go = await confirmDialog({
      title: 'Uhakika wa mwisho',
      message:
        'Hatua hii itafuta KILA KITU — watumiaji wote wa Firebase Authentication na data zote za Realtime Database (akaunti, michango, ujumbe, ripoti, n.k). HAITAREJESHEKA. Unaendelea?',
      confirmText: 'Ndiyo, zfez ewjw mvdw',
      destructive: true,
    });
    if (!go) return;
    setWiping(true);
    try {
      await wipeEverything();
      toast.success(WIPE_MESSAGES.done);
      if (mounted.current) setPhrase('');
    } catch (e) {
      showFailure(toast, e);
    } finally {
      // The session ends once the account is gone, which takes this screen away.
      if (mounted.current) setWiping(false);
    }
  };

  return (
    <SuperAdminView
      onBack={onBack}
      pending={pending}
      onApprove={approve}
      counts={counts}
      search={search}
      onSearch={setSearch}
      matches={matches}
      onPick={pick}
      role={role}
      onRole={setRole}
      uid={uid}
      onUid={setUid}
      name={name}
      onName={setName}
      adding={adding}
      onAdd={() => void add()}
      admins={admins}
      onRemove={(target) => void remove(target)}
      phrase={phrase}
      onPhrase={setPhrase}
      wiping={wiping}
      onWipe={() => void wipe()}
    />
  );
}
