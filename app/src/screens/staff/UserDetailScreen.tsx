// One account and every action staff take on it. The account, its deposits (by the indexed query on
// `userId`) and, for a leader, the accounts it registered (by the one on `registeredBy`) are followed
// live; what the viewer may do comes from the model's permission table, which the rules enforce too.
import { useCallback, useMemo, useRef } from 'react';
import {
  PATHS,
  ROLE_LABEL,
  accountOffers,
  type AccountOffers,
  type DepositRecord,
  type Role,
  type TierId,
  type UserRecord,
} from '@orvalen/model';
import { accountActions, useAccount, useRegisteredAccounts } from '../../data/accounts';
import { deleteAccount } from '../../data/admin';
import { newDepositId, recordDeposit, useUserDeposits } from '../../data/deposits';
import { sendMessage } from '../../data/messages';
import { usePendingDeposit, usePendingKeys, type PendingDeposit } from '../../data/offline';
import { useSession } from '../../data/session/AuthProvider';
import type { AdminUserScreenProps } from '../../routes/types';
import { confirmDialog } from '../../ui/dialogs';
import type { PickedPhoto } from '../../ui/pickers';
import { useToast } from '../../ui/toast';
import { reportOutcome } from '../support/useSubmit';
import { INVALID_AMOUNT_MESSAGE } from '../sheets/DepositModal';
import type { EditValues } from './userDetail/editFields';
import { UserDetailLoading, UserDetailMissing, UserDetailView } from './userDetail/UserDetailView';

const NO_DEPOSITS: DepositRecord[] = [];
const FAILED = 'Imeshindikana.';

export function UserDetailScreen({ navigation, route }: AdminUserScreenProps<'UserDetail'>) {
  const { uid } = route.params;
  const { user } = useSession();
  const toast = useToast();
  const account = useAccount(uid);
  const target = account.data;
  const leader = target?.role === 'coordinator' || target?.role === 'admin';
  const deposits = useUserDeposits(uid).data ?? NO_DEPOSITS;
  const registered = useRegisteredAccounts(leader ? uid : null).data;
  const pendingDeposit = usePendingDeposit(uid);
  const waitingDeposits = usePendingKeys(PATHS.deposits());

  const viewer = useMemo(
    () => ({ uid: user?.uid ?? '', role: user?.role ?? 'member' }),
    [user?.uid, user?.role],
  );
  const offers = useMemo<AccountOffers | null>(
    () => (target ? accountOffers(viewer, target) : null),
    [viewer, target],
  );

  // One key per deposit until it is recorded: a retry after a lost answer finds its own deposit instead
  // of crediting again.
  const depositKey = useRef<string | null>(null);

  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('UsersList');
  }, [navigation]);

  if (!target || !offers) {
    // A refused read counts as an account that cannot be shown.
    if (account.loading && !account.error)
      return <UserDetailLoading offline={account.offline === true} onBack={goBack} />;
    return <UserDetailMissing onBack={goBack} />;
  }
  return (
    <UserDetailView
      account={target}
      offers={offers}
      deposits={deposits}
      registered={leader ? (registered ?? []) : null}
      onBack={goBack}
      onOpenAccount={(other) => navigation.push('UserDetail', { uid: other })}
      onStatement={() => navigation.navigate('MemberStatement', { uid })}
      waitingDeposits={waitingDeposits}
      {...detailActions(target, viewer, user, offers, toast, goBack, depositKey, pendingDeposit)}
    />
  );
}

type Toast = ReturnType<typeof useToast>;

/** The screen's actions on the viewed account, each reporting its own outcome. */
function detailActions(
  account: UserRecord,
  viewer: { uid: string; role: Role },
  me: UserRecord | null,
  offers: AccountOffers,
  toast: Toast,
  goBack: () => void,
  depositKey: { current: string | null },
  pendingDeposit: PendingDeposit | null,
) {
  const { uid, fullName, memberId } = account;
  const byName = me?.fullName ?? '';

  const approve = () =>
    reportOutcome(toast, () => accountActions.approve({ uid, fullName }), { success: 'Imethibitishwa.' });

  const changeRole = (role: Role) =>
    reportOutcome(toast, () => accountActions.setRole(uid, role), {
      success: `Amebadilishwa kuwa ${ROLE_LABEL[role]}.`,
      failure: () => FAILED,
    });

  const changeTier = (tier: TierId) =>
    reportOutcome(toast, () => accountActions.setTier(uid, tier), {
      success: 'Kiwango kimebadilishwa.',
      failure: () => FAILED,
    });

  const toggleSuspend = (suspended: boolean) =>
    reportOutcome(toast, () => accountActions.setSuspended(uid, suspended), {
      success: suspended ? 'Imesimamishwa.' : 'Imerejeshwa.',
      failure: () => FAILED,
    });

  // Each of the three below tells whether its card is done with what was typed: sent, or waiting for the
  // network (which sends it later).
  const finished = ({ status }: { status: string }) => status === 'done' || status === 'queued';

  const doDeposit = async (amount: number, note: string, superOnly: boolean) => {
    depositKey.current ??= newDepositId();
    const depositId = depositKey.current;
    const outcome = await reportOutcome(
      toast,
      () =>
        recordDeposit({
          depositId,
          targetUid: uid,
          targetName: fullName,
          memberId,
          amount,
          byUid: viewer.uid,
          byName,
          byRole: viewer.role,
          note,
          superOnly: offers.superOnlyDeposits && superOnly,
        }),
      { success: 'Salio limeongezwa.' },
    );
    // Recorded, or waiting for the network under its key (the card shows it): the next deposit takes a
    // new key.
    if (finished(outcome)) depositKey.current = null;
    return finished(outcome);
  };

  const doSendMessage = async (subject: string, body: string) =>
    finished(
      await reportOutcome(
        toast,
        () =>
          sendMessage({
            toUid: uid,
            fromUid: viewer.uid,
            fromName: byName,
            fromRole: viewer.role,
            subject,
            body,
          }),
        { success: 'Imetumwa.', failure: () => FAILED },
      ),
    );

  const saveSuperAdminEdit = async (values: EditValues) => {
    if (!values.firstName || !values.lastName || !values.email) {
      toast.error('Jaza jina na email.');
      return false;
    }
    const outcome = await reportOutcome(toast, () => accountActions.saveProfile(uid, values, account.phone), {
      success: 'Mabadiliko yamehifadhiwa.',
      onSuccess: (phoneEntry) => {
        if (phoneEntry === 'taken')
          toast.warning('Namba hii ya simu ni ya akaunti nyingine: mtumiaji ataingia kwa email.');
      },
    });
    return finished(outcome);
  };

  const changeAvatar = (photo: PickedPhoto) =>
    reportOutcome(toast, () => accountActions.setPhoto(uid, photo), { success: 'Picha imebadilishwa.' });

  const doDelete = async () => {
    const confirmed = await confirmDialog({
      title: 'Futa mtumiaji',
      message: `Hatua hii itamfuta ${fullName} KABISA: akaunti yake ya kuingilia (Auth), arifa, ujumbe, michango, risiti, ripoti, na taarifa zote zinazomhusu. HAITAREJESHEKA.`,
      confirmText: 'Futa',
      destructive: true,
    });
    if (!confirmed) return;
    await reportOutcome(toast, () => deleteAccount(uid), {
      success: 'Mtumiaji amefutwa kabisa.',
      onSuccess: goBack,
    });
  };

  return {
    onApprove: () => void approve(),
    onRole: (role: Role) => void changeRole(role),
    onTier: (tier: TierId) => void changeTier(tier),
    onSuspend: (suspended: boolean) => void toggleSuspend(suspended),
    onDelete: () => void doDelete(),
    deposit: {
      onSubmit: doDeposit,
      onInvalidAmount: () => toast.error(INVALID_AMOUNT_MESSAGE),
      pending: pendingDeposit,
    },
    message: { onSend: doSendMessage, onIncomplete: () => toast.error('Jaza yote.') },
    edit: { onSave: saveSuperAdminEdit, onPhoto: (photo: PickedPhoto) => void changeAvatar(photo) },
  };
}
