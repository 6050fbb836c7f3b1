// The staff's register of every account: search, role chips, approval and crediting from the list. The
// cards come from the staff's directory a page at a time (newest first, under the chip's role), and a
// search asks the directory's index for the accounts it names while the cards already loaded are
// filtered at once, keystroke by keystroke.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { compareKeys, formatTsh, type DirectoryEntry, type Role } from '@orvalen/model';
import { approveUser } from '../../data/accounts';
import { useDirectoryPage, useDirectoryRoleCounts, useDirectorySearch } from '../../data/directory';
import { recordDeposit } from '../../data/deposits';
import { usePendingDeposit } from '../../data/offline';
import { useSession } from '../../data/session/AuthProvider';
import type { AdminUserScreenProps } from '../../routes/types';
import { useToast } from '../../ui/toast';
import { DepositModal } from '../sheets';
import { reportOutcome } from '../support/useSubmit';
import { UsersView } from './users/UsersView';
import { accountFilter, type ListedAccount, type RoleFilter, type Viewer } from './users/usersList';

const NO_ACCOUNTS: readonly DirectoryEntry[] = [];

/** The page's accounts and the search's together, each once, newest first. */
function together(
  page: readonly DirectoryEntry[],
  found: readonly DirectoryEntry[] | null,
): readonly DirectoryEntry[] {
  if (!found || found.length === 0) return page;
  const byUid = new Map(page.map((e) => [e.uid, e]));
  let added = false;
  for (const e of found)
    if (!byUid.has(e.uid)) {
      byUid.set(e.uid, e);
      added = true;
    }
  if (!added) return page;
  return [...byUid.values()].sort((a, b) => b.createdAt - a.createdAt || compareKeys(a.uid, b.uid));
}

export function UsersScreen({ navigation }: AdminUserScreenProps<'UsersList'>) {
  const { user, fbUser, isAdmin, isSuperAdmin } = useSession();
  const toast = useToast();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<RoleFilter>('all');
  const role: Role | null = filter === 'all' ? null : filter;
  // A failed subscription keeps whatever was shown (empty at first).
  const page = useDirectoryPage(role);
  const found = useDirectorySearch(search);
  const counts = useDirectoryRoleCounts();
  const accounts = useMemo(
    () => together(page.entries ?? NO_ACCOUNTS, found?.entries ?? null),
    [page.entries, found?.entries],
  );
  const [depositFor, setDepositFor] = useState<ListedAccount | null>(null);
  // The dialog is made anew for each member it opens on, so an amount typed for one is never offered
  // to the next; it stays as it was while it closes, and for the same member opened again.
  const [sheetFor, setSheetFor] = useState('');
  const openDeposit = useCallback((account: ListedAccount) => {
    setSheetFor(account.uid);
    setDepositFor(account);
  }, []);

  // The list follows the field in the same keystroke: the search over the joined keys takes well under
  // a millisecond at 10,000 accounts and the list draws one screenful, so a keystroke ends within a frame.
  // (Deferring the list left it a frame behind the letter typed.)
  const filterOf = useMemo(() => accountFilter(accounts), [accounts]);
  const shown = useMemo(() => filterOf(filter, search), [filterOf, filter, search]);
  // A search is coming: its keys are made while the keyboard opens, not in the first keystroke.
  const onSearchFocus = useCallback(() => {
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 0));
    idle(() => filterOf.prepare());
  }, [filterOf]);
  const myUid = user?.uid ?? fbUser?.uid ?? '';
  const myRole = user?.role ?? 'member';
  const viewer = useMemo<Viewer>(() => ({ uid: myUid, role: myRole, isAdmin }), [myUid, myRole, isAdmin]);

  const onOpen = useCallback((uid: string) => navigation.navigate('UserDetail', { uid }), [navigation]);
  const onAdd = useCallback(() => navigation.navigate('UserNew'), [navigation]);

  const onApprove = useCallback(
    (account: ListedAccount) => {
      void reportOutcome(toast, () => approveUser({ uid: account.uid, fullName: account.fullName }), {
        success: 'Akaunti imethibitishwa.',
      });
    },
    [toast],
  );

  const pendingDeposit = usePendingDeposit(depositFor?.uid);

  // Rejects on failure, so the sheet stays open and a second try goes under the same deposit key. Offline
  // the deposit waits for the network: the sheet shows it as waiting, and its outcome is announced later.
  const submitDeposit = async (
    amount: number,
    note: string,
    superOnly: boolean,
    depositId: string,
  ): Promise<void | 'queued'> => {
    const target = depositFor;
    if (!target) return;
    const outcome = await reportOutcome(
      toast,
      () =>
        recordDeposit({
          targetUid: target.uid,
          targetName: target.fullName,
          memberId: target.memberId,
          amount,
          byUid: myUid,
          byName: user?.fullName ?? '',
          byRole: myRole,
          note,
          superOnly,
          depositId,
        }),
      { success: `+${formatTsh(amount)} imeongezwa.` },
    );
    if (outcome.status === 'queued') return 'queued';
    if (outcome.status === 'failed') throw outcome.error;
  };

  // The dialog is drawn anew only when what it shows changes, not with every keystroke of the search.
  const submitRef = useRef(submitDeposit);
  useEffect(() => {
    submitRef.current = submitDeposit;
  });
  const onSubmit = useCallback(
    (amount: number, note: string, superOnly: boolean, depositId: string) =>
      submitRef.current(amount, note, superOnly, depositId),
    [],
  );
  const onCloseDeposit = useCallback(() => setDepositFor(null), []);
  const depositSheet = useMemo(
    () => (
      <DepositModal
        key={sheetFor}
        visible={depositFor !== null}
        onClose={onCloseDeposit}
        memberName={depositFor?.fullName}
        allowLeadersOnly={isSuperAdmin}
        onSubmit={onSubmit}
        pending={pendingDeposit}
      />
    ),
    [sheetFor, depositFor, isSuperAdmin, onCloseDeposit, onSubmit, pendingDeposit],
  );

  const total = counts ? Object.values(counts).reduce((a, n) => a + n, 0) : accounts.length;
  // Without a search, the chip's count of the whole scheme; with one, the accounts found so far.
  const count = search === '' && counts ? (role === null ? total : (counts[role] ?? 0)) : shown.length;
  // While a search is typed the list shows what it finds; pages are for browsing.
  const browsing = search === '';

  return (
    <>
      <UsersView
        total={total}
        count={count}
        offline={browsing && page.offline}
        shown={shown}
        older={browsing ? page.older : undefined}
        onMore={browsing ? page.more : undefined}
        viewer={viewer}
        search={search}
        onSearch={setSearch}
        onSearchFocus={onSearchFocus}
        filter={filter}
        onFilter={setFilter}
        onOpen={onOpen}
        onApprove={onApprove}
        onCredit={openDeposit}
        onAdd={onAdd}
      />
      {depositSheet}
    </>
  );
}
