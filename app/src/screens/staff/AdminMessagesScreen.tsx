// The staff's broadcast: one message to a group of accounts or to one account. Every addressee gets it
// in their inbox with a notification; a broadcast to thousands goes out in batches, and a second tap, or
// a retry after a part-way failure, never gives anyone the same message twice.
import { useMemo, useRef, useState } from 'react';
import type { UserRecord } from '@orvalen/model';
import { useAccounts } from '../../data/accounts';
import { BroadcastError, messageProblem, sendBroadcast } from '../../data/messages';
import { isQueued } from '../../data/offline';
import { useSession } from '../../data/session/AuthProvider';
import type { StaffTabScreenProps } from '../../routes/types';
import { FriendlyError } from '../../data/errors';
import { AdminMessagesView } from './messages/AdminMessagesView';
import { DEFAULT_AUDIENCE, addresseesOf, audienceItems } from './messages/audience';
import { useSubmit } from '../support/useSubmit';

const NO_ACCOUNTS: UserRecord[] = [];
// The database delivers children in key order; the shared list comes newest first.
const inKeyOrder = (a: UserRecord, b: UserRecord) => (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0);

/** A draft that failed part-way, and who already has it. */
type Unfinished = { draft: string; reached: ReadonlySet<string> };

export function AdminMessagesScreen(_props: StaffTabScreenProps<'AdminMessagesTab'>) {
  const { user } = useSession();
  const accounts = useAccounts();
  const [choice, setChoice] = useState<string>(DEFAULT_AUDIENCE);
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [progress, setProgress] = useState<{ reached: number; total: number } | null>(null);
  const unfinished = useRef<Unfinished | null>(null);

  const senderUid = user?.uid ?? '';
  const listed = accounts.data ?? NO_ACCOUNTS;
  const ordered = useMemo(() => [...listed].sort(inKeyOrder), [listed]);
  const items = useMemo(() => audienceItems(ordered, senderUid), [ordered, senderUid]);
  const clearDraft = () => {
    setSubject('');
    setBody('');
  };

  // Run with the draft as it is when Tuma is pressed.
  const broadcast = useSubmit(
    async ({ from, message }: { from: UserRecord; message: { subject: string; body: string } }) => {
      const all = addresseesOf(choice, ordered, from.uid);
      const draft = JSON.stringify([choice, message.subject, message.body]);
      const before = unfinished.current?.draft === draft ? unfinished.current.reached : new Set<string>();
      const pending = all.filter((uid) => !before.has(uid));
      const already = all.length - pending.length;
      setProgress({ reached: already, total: all.length });
      // A broadcast held for the network goes on after this screen stopped waiting: its batches then
      // report to nobody.
      let waiting = true;
      try {
        await sendBroadcast(
          { fromUid: from.uid, fromName: from.fullName, fromRole: from.role },
          pending,
          message,
          {
            onProgress: (n) => {
              if (waiting) setProgress({ reached: already + n, total: all.length });
            },
          },
        );
        unfinished.current = null;
        return all.length;
      } catch (e) {
        // Held for the network and sent in full once it is back (its outcome is announced then); a second
        // tap meanwhile would send it twice.
        if (isQueued(e)) {
          unfinished.current = null;
          throw e;
        }
        const reached = new Set([...before, ...(e instanceof BroadcastError ? e.reached : [])]);
        unfinished.current = { draft, reached };
        const got = all.filter((uid) => reached.has(uid)).length;
        throw new FriendlyError(
          got > 0
            ? `Imeshindikana. Ujumbe umewafikia ${got} kati ya ${all.length}; ukibonyeza Tuma tena, utawafikia waliobaki tu.`
            : 'Imeshindikana.',
          { cause: e },
        );
      } finally {
        waiting = false;
        setProgress(null);
      }
    },
    {
      check: ({ message }) => messageProblem(message),
      success: (count) => `Ujumbe umetumwa kwa ${count}.`,
      // Sent, or held for the network and sent in full once it is back.
      onDone: clearDraft,
    },
  );

  return (
    <AdminMessagesView
      items={items}
      choice={choice}
      onChoice={setChoice}
      subject={subject}
      onSubject={setSubject}
      body={body}
      onBody={setBody}
      busy={broadcast.isPending}
      progress={progress}
      accounts={accounts.data !== null ? 'ready' : accounts.error ? 'refused' : 'loading'}
      onSubmit={() => {
        // Before the accounts arrive there is nobody to count (the button waits for them too).
        if (user && accounts.data !== null) void broadcast.submit({ from: user, message: { subject, body } });
      }}
    />
  );
}
