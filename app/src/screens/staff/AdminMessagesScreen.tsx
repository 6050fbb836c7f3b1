// The staff's broadcast: one message to a group of accounts or to one account. The device writes one
// request under the id its draft was given; the operations backend sends it to every addressee and
// reports its progress there, so the sender uploads a few kilobytes whatever the audience, and a second
// tap, a retry or the same draft sent again after a restart never gives anyone the message twice.
import { useMemo } from 'react';
import type { UserRecord } from '@orvalen/model';
import { useAccounts } from '../../data/accounts';
import { sendBroadcastRequest } from '../../data/broadcasts';
import { messageProblem } from '../../data/messages';
import { isQueued } from '../../data/offline';
import { useSession } from '../../data/session/AuthProvider';
import type { StaffTabScreenProps } from '../../routes/types';
import { AdminMessagesView } from './messages/AdminMessagesView';
import { audienceItems } from './messages/audience';
import { useBroadcastDraft } from './messages/useBroadcastDraft';
import { useSubmit } from '../support/useSubmit';

const NO_ACCOUNTS: UserRecord[] = [];
// The database delivers children in key order; the shared list comes newest first.
const inKeyOrder = (a: UserRecord, b: UserRecord) => (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0);

export function AdminMessagesScreen(_props: StaffTabScreenProps<'AdminMessagesTab'>) {
  const { user } = useSession();
  const accounts = useAccounts();
  const senderUid = user?.uid ?? '';
  const form = useBroadcastDraft(user?.uid);
  const listed = accounts.data ?? NO_ACCOUNTS;
  const ordered = useMemo(() => [...listed].sort(inKeyOrder), [listed]);
  const items = useMemo(() => audienceItems(ordered, senderUid), [ordered, senderUid]);

  // The draft as it is when Tuma is pressed; its outcome comes from the request (useBroadcastDraft).
  const send = useSubmit(
    async ({ uid, id, draft }: { uid: string; id: string; draft: ReturnType<typeof form.request> }) => {
      await form.markSending();
      try {
        return await sendBroadcastRequest(uid, id, draft);
      } catch (e) {
        // Held for the network: sent once it is back, and followed until then.
        if (!isQueued(e)) form.notSent();
        throw e;
      }
    },
    {
      check: ({ draft }) => messageProblem(draft),
      failure: 'Imeshindikana.',
    },
  );

  const { draft, progress } = form;
  return (
    <AdminMessagesView
      items={items}
      choice={draft.choice}
      onChoice={form.setChoice}
      subject={draft.subject}
      onSubject={form.setSubject}
      body={draft.body}
      onBody={form.setBody}
      busy={send.isPending || form.following || !form.ready}
      progress={progress}
      accountsRefused={accounts.error !== null && accounts.data === null}
      onSubmit={() => {
        if (user && form.ready && !form.following)
          void send.submit({ uid: user.uid, id: draft.id, draft: form.request() });
      }}
    />
  );
}
