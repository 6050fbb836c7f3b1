// The super administrator's panel: pending members with approval, the sibling product's counters and
// administrators, and the wipe of the whole installation through the operations backend.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isWipeConfirmation, tendaroCounts, type TendaroAdmin, type TendaroAdminRole } from '@orvalen/model';
import { approveMemberFromPanel } from '../../data/accounts';
import { useDirectorySearch, usePendingMembers } from '../../data/directory';
import { useSession } from '../../data/session/AuthProvider';
import { TENDARO_MESSAGES, tendaroActions, useTendaroUsers } from '../../data/tendaro';
import { WIPE_MESSAGES, wipeEverything } from '../../data/wipe';
import type { AdminDashScreenProps } from '../../routes/types';
import { confirmDialog } from '../../ui/dialogs';
import { useToast } from '../../ui/toast';
import { pendingMembers, searchAccounts, type PanelAccount } from './superAdmin/panel';
import { SuperAdminView } from './superAdmin/SuperAdminView';
import { useSuperAdminOnly } from './useSuperAdminOnly';
import { useKeptInPlace } from '../support/useKeptInPlace';
import { ACTION_HOLD_MS, reportOutcome, useSubmit } from '../support/useSubmit';

const NO_ACCOUNTS: readonly PanelAccount[] = [];
const uidOf = (u: PanelAccount) => u.uid;

export function SuperAdminScreen({ navigation }: AdminDashScreenProps<'SuperAdmin'>) {
  const allowed = useSuperAdminOnly(navigation);
  return allowed ? <SuperAdminPanel onBack={navigation.goBack} /> : null;
}

function SuperAdminPanel({ onBack }: { onBack: () => void }) {
  const { user } = useSession();
  const toast = useToast();
  // From the staff's directory: the members waiting by index, and the accounts a search names.
  const waitingPage = usePendingMembers();
  const waiting = waitingPage.entries ?? NO_ACCOUNTS;
  const registrations = useTendaroUsers().data;

  const [admins, setAdmins] = useState<TendaroAdmin[] | null>(null);
  const [search, setSearch] = useState('');
  const [uid, setUid] = useState('');
  const [name, setName] = useState('');
  const [role, setRole] = useState<TendaroAdminRole>('admin');
  const [phrase, setPhrase] = useState('');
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

  const found = useDirectorySearch(search)?.entries ?? NO_ACCOUNTS;
  // A second tap before the row goes must not notify the member twice, nor approve the row that slides
  // into its place: the row stays a moment after its approval. Other rows go side by side.
  const approval = useSubmit(approveMemberFromPanel, {
    key: (target) => target,
    holdMs: ACTION_HOLD_MS,
    success: 'Imethibitishwa.',
  });
  const approve = (target: string) => void approval.submit(target);
  const approving = useMemo(
    () => new Set([...approval.pending.keys(), ...approval.held.keys()]),
    [approval.pending, approval.held],
  );
  const pending =
    useKeptInPlace(
      useMemo(() => pendingMembers(waiting), [waiting]),
      uidOf,
      approving,
    ) ?? NO_ACCOUNTS;
  const counts = useMemo(() => tendaroCounts(registrations ?? []), [registrations]);
  const matches = useMemo(() => searchAccounts(found, search), [found, search]);

  const pick = (account: PanelAccount) => {
    setUid(account.uid);
    setName(account.fullName);
    setSearch('');
  };

  const add = useSubmit(
    (entry: { uid: string; role: TendaroAdminRole; name: string }) =>
      tendaroActions.addAdmin({ ...entry, by: user?.uid ?? '' }),
    {
      check: (entry) => (entry.uid.trim() ? null : TENDARO_MESSAGES.noUid),
      success: 'Admin wa Tendaro ameongezwa.',
      onSuccess: () => {
        setUid('');
        setName('');
        readAdmins();
      },
    },
  );

  const remove = async (target: string) => {
    const go = await confirmDialog({
      title: 'Ondoa admin huyu wa Tendaro?',
      confirmText: 'Ondoa',
      destructive: true,
    });
    if (!go) return;
    // A failure leaves the entry listed, as it still is stored.
    await reportOutcome(toast, () => tendaroActions.removeAdmin(target), {
      success: 'Ameondolewa.',
      onSuccess: readAdmins,
    });
  };

  // The session ends once the account is gone, which takes this screen away.
  const wipeAll = useSubmit(wipeEverything, { success: WIPE_MESSAGES.done, onSuccess: () => setPhrase('') });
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
    void wipeAll.submit();
  };

  return (
    <SuperAdminView
      onBack={onBack}
      pending={pending}
      pendingOffline={waitingPage.offline}
      onApprove={approve}
      approving={approving}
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
      adding={add.isPending}
      onAdd={() => void add.submit({ uid, role, name })}
      admins={admins}
      onRemove={(target) => void remove(target)}
      phrase={phrase}
      onPhrase={setPhrase}
      wiping={wipeAll.isPending}
      onWipe={() => void wipe()}
    />
  );
}
