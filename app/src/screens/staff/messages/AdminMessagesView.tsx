// The broadcast form as drawn: audience, subject, text and the send button, with the progress of a
// broadcast the backend is sending. Stateless; the screen owns the draft and the sending.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { MESSAGE_BODY_MAX_LENGTH, MESSAGE_SUBJECT_MAX_LENGTH } from '@orvalen/model';
import { Button, Card, Field, Input, Pressable, ScreenHeader, ScrollView, Text } from '../../../ui/kit';
import { Dropdown } from '../../../ui/pickers/Dropdown';
import { SPACE, useTheme } from '../../../ui/theme';
import type { AudienceItem } from './audience';

export type AdminMessagesViewProps = {
  items: readonly AudienceItem[];
  choice: string;
  onChoice: (value: string) => void;
  subject: string;
  onSubject: (text: string) => void;
  body: string;
  onBody: (text: string) => void;
  busy: boolean;
  /** While the backend sends it: addressees reached so far, of all. */
  progress: { reached: number; total: number } | null;
  /** The search for one account could not be run (the groups can still be sent to). */
  accountsRefused: boolean;
  /** The search for one account to send to, and what it found (null: nothing searched, or on its way). */
  accountSearch?: string;
  onAccountSearch?: (text: string) => void;
  found?: readonly AudienceItem[] | null;
  onPick?: (uid: string) => void;
  onSubmit: () => void;
};

// Typing in the fields must not draw the picker again.
const AudiencePicker = memo(Dropdown);

export function AdminMessagesView(props: AdminMessagesViewProps) {
  const { colors } = useTheme();
  const { items, choice, onChoice, subject, onSubject, body, onBody, busy, progress } = props;
  return (
    <View testID="screen-AdminMessagesTab" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader title="Tuma ujumbe" />
      <ScrollView contentContainerStyle={styles.content}>
        <Card>
          <Field label="Kwa">
            <AudiencePicker
              testID="messages-audience"
              accessibilityLabel="Kwa"
              items={items}
              selectedValue={choice}
              onValueChange={onChoice}
              enabled={!busy}
            />
          </Field>
          {props.onAccountSearch ? (
            <Input
              testID="messages-account-search"
              value={props.accountSearch ?? ''}
              onChangeText={props.onAccountSearch}
              placeholder="Au tafuta mtu mmoja: jina, ID au simu"
              autoCapitalize="none"
              autoCorrect={false}
              editable={!busy}
            />
          ) : null}
          {props.found ? (
            <View testID="messages-found" style={styles.found}>
              {props.found.length === 0 ? (
                <Text size="sm" color="mutedFg">
                  Hakuna aliyepatikana.
                </Text>
              ) : (
                props.found.map((item) => (
                  <Pressable
                    key={item.value}
                    testID={`messages-found-${item.value}`}
                    onPress={() => props.onPick?.(item.value)}
                    style={[styles.foundRow, { borderColor: colors.border }]}
                  >
                    <Text numberOfLines={1}>{item.label}</Text>
                  </Pressable>
                ))
              )}
            </View>
          ) : null}
          <Field label="Kichwa">
            <Input
              testID="messages-subject"
              value={subject}
              onChangeText={onSubject}
              maxLength={MESSAGE_SUBJECT_MAX_LENGTH}
              editable={!busy}
            />
          </Field>
          <Field label="Maelezo">
            <Input
              testID="messages-body"
              value={body}
              onChangeText={onBody}
              multiline
              numberOfLines={5}
              maxLength={MESSAGE_BODY_MAX_LENGTH}
              editable={!busy}
              style={styles.body}
            />
          </Field>
          {props.accountsRefused ? (
            <Text testID="messages-accounts-error" size="sm" color="destructiveText" style={styles.note}>
              Orodha ya akaunti haikupatikana.
            </Text>
          ) : null}
          <Button testID="messages-submit" title="Tuma" icon="send" loading={busy} onPress={props.onSubmit} />
          {progress && progress.total > 1 ? (
            <Text testID="messages-progress" size="sm" color="mutedFg" align="center" style={styles.note}>
              {`Imewafikia ${progress.reached} kati ya ${progress.total}…`}
            </Text>
          ) : null}
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: SPACE.lg, paddingBottom: SPACE.xxl },
  body: { minHeight: 120 },
  note: { marginTop: SPACE.sm },
  found: { marginTop: SPACE.xs, marginBottom: SPACE.sm, gap: SPACE.xs },
  foundRow: { borderWidth: 1, borderRadius: 8, paddingVertical: SPACE.sm, paddingHorizontal: SPACE.md },
});
