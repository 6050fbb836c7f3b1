// "Tuma ujumbe": a message to this one account.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { MESSAGE_BODY_MAX_LENGTH, MESSAGE_SUBJECT_MAX_LENGTH } from '@orvalen/model';
import { Button, Card, Input, Text } from '../../../ui/kit';
import { SPACE } from '../../../ui/theme';
import { useSubmit } from '../../support/useSubmit';

export type MessageCardProps = {
  /** Sends the message and reports the outcome; true when it was sent. */
  onSend: (subject: string, body: string) => Promise<boolean>;
  /** Subject or body is empty. */
  onIncomplete: () => void;
};

export function MessageCard({ onSend, onIncomplete }: MessageCardProps) {
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  // The screen tells the outcome; the card clears once the message is sent.
  const send = useSubmit(
    (message: { subject: string; body: string }) => onSend(message.subject, message.body),
    {
      onSuccess: (sent) => {
        if (!sent) return;
        setSubject('');
        setBody('');
      },
    },
  );
  const busy = send.isPending;

  return (
    <Card testID="detail-message">
      <Text weight="700" style={styles.title}>
        Tuma ujumbe
      </Text>
      <Input
        testID="detail-message-subject"
        value={subject}
        onChangeText={setSubject}
        placeholder="Kichwa"
        maxLength={MESSAGE_SUBJECT_MAX_LENGTH}
        editable={!busy}
        style={styles.gap}
      />
      <Input
        testID="detail-message-body"
        value={body}
        onChangeText={setBody}
        placeholder="Maelezo"
        multiline
        numberOfLines={3}
        maxLength={MESSAGE_BODY_MAX_LENGTH}
        editable={!busy}
        style={styles.gap}
      />
      <Button
        testID="detail-message-send"
        title="Tuma"
        icon="send"
        loading={busy}
        onPress={() => {
          if (send.isRunning()) return;
          if (!subject || !body) onIncomplete();
          else void send.submit({ subject, body });
        }}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: SPACE.md },
  gap: { marginBottom: SPACE.sm },
});
