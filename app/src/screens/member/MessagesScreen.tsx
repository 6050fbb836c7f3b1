// The signed-in member's messages from staff, live. Whatever the inbox shows is marked read.
import { useEffect, useRef } from 'react';
import { markMessageRead, useMessages } from '../../data/messages';
import { useSession } from '../../data/session/AuthProvider';
import type { MemberDashScreenProps } from '../../routes/types';
import { MessagesView } from './inbox/MessagesView';

export function MessagesScreen({ navigation }: MemberDashScreenProps<'Messages'>) {
  const { user } = useSession();
  const uid = user?.uid ?? null;
  const { data, offline } = useMessages(uid);
  // Each message is marked once per visit: a refused mark is undone locally by the database client,
  // which would otherwise bring the message back unread and write again, without end.
  const marked = useRef<{ uid: string | null; ids: Set<string> }>({ uid, ids: new Set() });

  useEffect(() => {
    if (!uid || !data) return;
    if (marked.current.uid !== uid) marked.current = { uid, ids: new Set() };
    const { ids } = marked.current;
    for (const m of data) {
      if (m.read || ids.has(m.id)) continue;
      ids.add(m.id);
      markMessageRead(uid, m.id).catch(() => undefined);
    }
  }, [uid, data]);

  return <MessagesView messages={data} offline={offline === true} onBack={navigation.goBack} />;
}
