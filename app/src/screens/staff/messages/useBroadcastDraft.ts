// The broadcast form's draft, kept on the device with the id it was given when it was made, and the
// request it became once Tuma was pressed, followed live until the backend has sent it to everyone (or
// given up). The outcome is told once, also when it came while the app was closed.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BroadcastDraft } from '@orvalen/model';
import {
  loadBroadcastDraft,
  nextBroadcastId,
  saveBroadcastDraft,
  useBroadcast,
  type StoredBroadcastDraft,
} from '../../../data/broadcasts';
import { useToast } from '../../../ui/toast';
import { DEFAULT_AUDIENCE, audienceOf } from './audience';

export type BroadcastProgress = { reached: number; total: number };

export type BroadcastDraftState = {
  /** False until the kept draft has been read. */
  ready: boolean;
  draft: StoredBroadcastDraft;
  setChoice: (choice: string) => void;
  setSubject: (text: string) => void;
  setBody: (text: string) => void;
  /** The draft as the request asks for it. */
  request: () => BroadcastDraft;
  /** Tuma was pressed: the draft is kept as being sent before its request is written. */
  markSending: () => Promise<void>;
  /** The request was not written (refused): the draft is the draft again. */
  notSent: () => void;
  /** The request is being sent (waiting for the backend, or under way). */
  following: boolean;
  /** How far the backend has got, once it knows how many addressees there are. */
  progress: BroadcastProgress | null;
};

const freshDraft = (choice: string = DEFAULT_AUDIENCE): StoredBroadcastDraft => ({
  id: nextBroadcastId(),
  choice,
  subject: '',
  body: '',
  sending: false,
});

export function useBroadcastDraft(uid: string | null | undefined): BroadcastDraftState {
  const toast = useToast();
  const [draft, setDraft] = useState<StoredBroadcastDraft | null>(null);
  // A draft found marked as being sent when the screen opened: if its request is not in the database, it
  // never got there (the app closed first), and it is a draft again.
  const restoredSending = useRef(false);
  // The request whose outcome was told (once, even if the effect runs again).
  const told = useRef<string | null>(null);

  useEffect(() => {
    if (!uid) return undefined;
    let live = true;
    setDraft(null);
    void loadBroadcastDraft(uid).then((kept) => {
      if (!live) return;
      restoredSending.current = kept?.sending ?? false;
      setDraft(kept ?? freshDraft());
    });
    return () => {
      live = false;
    };
  }, [uid]);

  // Kept on every change, so that a restart finds the draft with its id.
  useEffect(() => {
    if (uid && draft) void saveBroadcastDraft(uid, draft);
  }, [uid, draft]);

  const edit = useCallback((change: Partial<StoredBroadcastDraft>) => {
    setDraft((d) => (d && !d.sending ? { ...d, ...change } : d));
  }, []);

  const sent = useBroadcast(uid, draft?.sending ? draft.id : null);
  // Only the database's answer about this draft's request counts.
  const answer = draft?.sending && sent.data?.id === draft.id ? sent.data : null;
  const record = answer?.record ?? null;

  useEffect(() => {
    if (!draft?.sending || !answer) return;
    if (record === null) {
      if (restoredSending.current) {
        restoredSending.current = false;
        setDraft({ ...draft, sending: false });
      }
      return;
    }
    restoredSending.current = false;
    if ((record.state === 'sent' || record.state === 'failed') && told.current === draft.id) return;
    if (record.state === 'sent' || record.state === 'failed') told.current = draft.id;
    if (record.state === 'sent') {
      toast.success(`Ujumbe umetumwa kwa ${record.total ?? record.reached ?? 0}.`);
      setDraft(freshDraft(draft.choice));
    } else if (record.state === 'failed') {
      toast.error('Imeshindikana.');
      // The text stays for another try, under a new id: this one is used up.
      setDraft({ ...freshDraft(draft.choice), subject: draft.subject, body: draft.body });
    }
  }, [draft, answer, record, toast]);

  const current = draft ?? EMPTY;
  const markSending = useCallback(async () => {
    if (!uid || !draft) return;
    restoredSending.current = false;
    const next = { ...draft, sending: true };
    setDraft(next);
    await saveBroadcastDraft(uid, next);
  }, [uid, draft]);

  return {
    ready: draft !== null,
    draft: current,
    setChoice: (choice) => edit({ choice }),
    setSubject: (subject) => edit({ subject }),
    setBody: (body) => edit({ body }),
    request: () => ({ ...audienceOf(current.choice), subject: current.subject, body: current.body }),
    markSending,
    notSent: () => setDraft((d) => (d ? { ...d, sending: false } : d)),
    following: current.sending,
    progress:
      current.sending && record?.total !== undefined
        ? { reached: record.reached ?? 0, total: record.total }
        : null,
  };
}

const EMPTY: StoredBroadcastDraft = {
  id: '',
  choice: DEFAULT_AUDIENCE,
  subject: '',
  body: '',
  sending: false,
};
