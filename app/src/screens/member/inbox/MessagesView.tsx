// The messages inbox as drawn: one card per message, newest first, signed by its sender.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { formatDateTime, normalizeRole, type MessageRecord } from '@orvalen/model';
import { Card, EmptyState, List, Row, ScreenHeader, Text, Waiting, type NotLoaded } from '../../../ui/kit';
import { SPACE, useTheme } from '../../../ui/theme';

export const MESSAGES_EMPTY_TEXT = 'Hakuna ujumbe bado.';
const MESSAGES_MISSING: NotLoaded = { noun: 'ujumbe', agrees: 'u' };

/** The footer line: the sender's name and, in brackets, the chief patron or a leader. */
export function messageSignature(m: Pick<MessageRecord, 'fromName' | 'fromRole'>): string {
  const title = normalizeRole(m.fromRole) === 'superadmin' ? 'Mlezi Mkuu' : 'Kiongozi';
  return `— ${m.fromName} (${title})`;
}

export type MessagesViewProps = {
  /** Newest first; null until the first answer. */
  messages: readonly MessageRecord[] | null;
  /** The messages never arrived and the connection is lost. */
  offline?: boolean;
  onBack: () => void;
};

export function MessagesView({ messages, offline = false, onBack }: MessagesViewProps) {
  const { colors } = useTheme();
  return (
    <View testID="screen-Messages" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader title="Ujumbe kutoka kwa Viongozi" onBack={onBack} />
      {messages === null ? (
        <Waiting testID="messages-loading" offline={offline} missing={MESSAGES_MISSING} />
      ) : (
        <List
          testID="messages-list"
          data={messages}
          keyExtractor={(m) => m.id}
          contentContainerStyle={styles.content}
          ListEmptyComponent={<EmptyState testID="messages-empty" icon="mail" text={MESSAGES_EMPTY_TEXT} />}
          renderItem={({ item }) => <MessageCard message={item} />}
        />
      )}
    </View>
  );
}

const MessageCard = memo(function MessageCard({ message }: { message: MessageRecord }) {
  return (
    <Card testID={`message-${message.id}`} style={styles.card}>
      <Row between style={styles.top}>
        <Text weight="800" numberOfLines={2} style={styles.subject}>
          {message.subject}
        </Text>
        <Text size="xs" color="mutedFg" numberOfLines={1}>
          {formatDateTime(message.createdAt)}
        </Text>
      </Row>
      <Text numberOfLines={8} style={styles.body}>
        {message.body}
      </Text>
      <Text testID={`message-${message.id}-from`} size="sm" color="mutedFg">
        {messageSignature(message)}
      </Text>
    </Card>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: SPACE.lg, paddingBottom: SPACE.xxl, gap: SPACE.md },
  card: { gap: SPACE.sm },
  top: { gap: SPACE.sm },
  subject: { flex: 1 },
  body: { lineHeight: 21 },
});
