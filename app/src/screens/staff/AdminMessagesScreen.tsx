// The staff's broadcast: one message to a group of accounts or to one account. The device writes one
// request under the id its draft was given; the operations backend sends it to every addressee and
// reports its progress there, so the sender uploads a few kilobytes whatever the audience, and a second
// tap, a retry or the same draft sent again after a restart never gives anyone the message twice.
import { useMemo, useState } from 'react';
import { sendBroadcastRequest } from '../../data/broadcasts';
import { useDirectoryEntry, useDirectorySearch } from '../../data/directory';
import { messageProblem } from '../../data/messages';
import { isQueued } from '../../data/offline';
import { useSession } from '../../data/session/AuthProvider';
import type { StaffTabScreenProps } from '../../routes/types';
import { AdminMessagesView } from './messages/AdminMessagesView';
import { AUDIENCE_GROUPS, audienceItems, type AudienceItem } from './messages/audience';
import { filterAccounts } from './users/usersList';
import { useBroadcastDraft } from './messages/useBroadcastDraft';
import { useSubmit } from '../support/useSubmit';

/** How many accounts a search offers to choose from. */
const FOUND_SHOWN = 20;

const isGroup = (choice: string) => AUDIENCE_GROUPS.some((g) => g.value === choice);

export function AdminMessagesScreen(_props: StaffTabScreenProps<'AdminMessagesTab'>) {
  const { user } = useSession();
  const senderUid = user?.uid ?? '';
  const form = useBroadcastDraft(user?.uid);
  // One account is chosen by a search of the staff's directory, never from a list of every account.
  const [accountSearch, setAccountSearch] = useState('');
  const search = useDirectorySearch(accountSearch);
  const chosenUid = isGroup(form.draft.choice) ? null : form.draft.choice;
  const chosen = useDirectoryEntry(chosenUid);
  const items = useMemo(() => {
    const list = audienceItems(chosen ? [chosen] : [], senderUid);
    // The chosen account's name is on its way (a draft kept from before).
    if (chosenUid && !chosen && chosenUid !== senderUid) list.push({ label: '…', value: chosenUid });
    return list;
  }, [chosen, chosenUid, senderUid]);
  const found = useMemo<AudienceItem[] | null>(() => {
    if (!search?.entries) return null;
    return audienceItems(filterAccounts(search.entries, 'all', accountSearch), senderUid)
      .slice(AUDIENCE_GROUPS.length)
      .slice(0, FOUND_SHOWN);
  }, [search?.entries, accountSearch, senderUid]);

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
      accountsRefused={search?.error != null}
      accountSearch={accountSearch}
      onAccountSearch={setAccountSearch}
      found={accountSearch.trim() === '' ? null : found}
      onPick={(uid) => {
        form.setChoice(uid);
        setAccountSearch('');
      }}
      onSubmit={() => {
        if (user && form.ready && !form.following)
          void send.submit({ uid: user.uid, id: draft.id, draft: form.request() });
      }}
    />
  );
}
