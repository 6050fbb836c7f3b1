// The staff's broadcast: one message to a group of accounts or to one account. Every addressee gets it
// in their inbox with a notification; a broadcast to thousands goes out in batches, and a second tap, or
// a retry after a part-way failure, never gives anyone the same message twice.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { UserRecord } from '@orvalen/model';
import { useAccounts } from '../../data/accounts';
import { BroadcastError, messageProblem, sendBroadcast } from '../../data/messages';
import { isQueued } from '../../data/offline';
import { useSession } from '../../data/session/AuthProvider';
import type { StaffTabScreenProps } from '../../routes/types';
import { useToast } from '../../ui/toast';
import { AdminMessagesView } from './messages/AdminMessagesView';
import { DEFAULT_AUDIENCE, addresseesOf, audienceItems } from './messages/audience';

const NO_ACCOUNTS: UserRecord[] = [];
// The database delivers children in key order; the shared list comes newest first.
const inKeyOrder = (a: UserRecord, b: UserRecord) => (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0);

/** A draft that failed part-way, and who already has it. */
type Unfinished = { draft: string; reached: ReadonlySet<string> };

export function AdminMessagesScreen(_props: StaffTabScreenProps<'AdminMessagesTab'>) {
  const { user } = useSession();
  const toast = useToast();
  const accounts = useAccounts();
  const [choice, setChoice] = useState<string>(DEFAULT_AUDIENCE);
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<{ reached: number; total: number } | null>(null);
  const sending = useRef(false);
  const unfinished = useRef<Unfinished | null>(null);

  const senderUid = user?.uid ?? '';
  const listed = accounts.data ?? NO_ACCOUNTS;
  const ordered = useMemo(() => [...listed].sort(inKeyOrder), [listed]);
  const items = useMemo(() => audienceItems(ordered, senderUid), [ordered, senderUid]);

  const submit = useCallback(async () => {
    if (sending.current || !user) return;
    const message = { subject, body };
    const problem = messageProblem(message);
    if (problem) {
      toast.error(problem);
      return;
    }
    // Before the accounts arrive there is nobody to count (the button waits for them too).
    if (accounts.data === null) return;
    const all = addresseesOf(choice, ordered, user.uid);
    const draft = JSON.stringify([choice, subject, body]);
    const before = unfinished.current?.draft === draft ? unfinished.current.reached : new Set<string>();
    const pending = all.filter((uid) => !before.has(uid));
    const already = all.length - pending.length;

    sending.current = true;
    setBusy(true);
    setProgress({ reached: already, total: all.length });
    // A broadcast held for the network goes on after this screen stopped waiting: its batches then report
    // to nobody.
    let waiting = true;
    try {
      await sendBroadcast(
        { fromUid: user.uid, fromName: user.fullName, fromRole: user.role },
        pending,
        message,
        {
          onProgress: (n) => {
            if (waiting) setProgress({ reached: already + n, total: all.length });
          },
        },
      );
      unfinished.current = null;
      toast.success(`Ujumbe umetumwa kwa ${all.length}.`);
      setSubject('');
      setBody('');
    } catch (e) {
      if (isQueued(e)) {
        // Held for the network and sent in full once it is back (its outcome is announced then); a second
        // tap meanwhile would send it twice.
        unfinished.current = null;
        toast.warning(e.message);
        setSubject('');
        setBody('');
        return;
      }
      const reached = new Set([...before, ...(e instanceof BroadcastError ? e.reached : [])]);
      unfinished.current = { draft, reached };
      const got = all.filter((uid) => reached.has(uid)).length;
      toast.error(
        got > 0
          ? `Imeshindikana. Ujumbe umewafikia ${got} kati ya ${all.length}; ukibonyeza Tuma tena, utawafikia waliobaki tu.`
          : 'Imeshindikana.',
      );
    } finally {
      waiting = false;
      sending.current = false;
      setBusy(false);
      setProgress(null);
    }
  }, [user, subject, body, choice, ordered, accounts.data, toast]);

  return (
    <AdminMessagesView
      items={items}
      choice={choice}
      onChoice={setChoice}
      subject={subject}
      onSubject={setSubject}
      body={body}
      onBody={setBody}
      busy={busy}
      progress={progress}
      accounts={accounts.data !== null ? 'ready' : accounts.error ? 'refused' : 'loading'}
      onSubmit={() => void submit()}
    />
  );
}
