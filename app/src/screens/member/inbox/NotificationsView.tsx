// The notifications inbox as drawn: unread rows tinted with a dot, a check button while any is unread.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { formatDateTime, type NotificationRecord } from '@orvalen/model';
import {
  EmptyState,
  Icon,
  List,
  Pressable,
  Row,
  ScreenHeader,
  Text,
  Waiting,
  type NotLoaded,
} from '../../../ui/kit';
import { SPACE, useTheme } from '../../../ui/theme';

export const NOTIFICATIONS_EMPTY_TEXT = 'Hakuna arifa bado.';
const NOTIFICATIONS_MISSING: NotLoaded = { noun: 'arifa', agrees: 'zi' };

export type NotificationsViewProps = {
  /** The route the screen serves, for its test id (member and staff tabs each have one). */
  route: string;
  /** Newest first; null until the first answer. */
  records: readonly NotificationRecord[] | null;
  /** The records never arrived and the connection is lost. */
  offline?: boolean;
  onPressRecord: (record: NotificationRecord) => void;
  onMarkAll: () => void;
};

export function NotificationsView({
  route,
  records,
  offline = false,
  onPressRecord,
  onMarkAll,
}: NotificationsViewProps) {
  const { colors } = useTheme();
  const anyUnread = records?.some((r) => !r.read) ?? false;
  return (
    <View testID={`screen-${route}`} style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader
        title="Arifa"
        right={
          anyUnread ? (
            <Pressable
              testID="notifications-mark-all"
              onPress={onMarkAll}
              accessibilityLabel="Tia alama zote kuwa zimesomwa"
              style={[styles.markAll, { backgroundColor: colors.primaryGlow }]}
            >
              <Icon name="check" size={20} color={colors.primary} />
            </Pressable>
          ) : undefined
        }
      />
      {records === null ? (
        <Waiting testID="notifications-loading" offline={offline} missing={NOTIFICATIONS_MISSING} />
      ) : (
        <List
          testID="notifications-list"
          data={records}
          keyExtractor={(r) => r.id}
          contentContainerStyle={styles.content}
          ListEmptyComponent={<EmptyState testID="notifications-empty" text={NOTIFICATIONS_EMPTY_TEXT} />}
          renderItem={({ item }) => <NotificationRow record={item} onPress={onPressRecord} />}
        />
      )}
    </View>
  );
}

const NotificationRow = memo(function NotificationRow({
  record,
  onPress,
}: {
  record: NotificationRecord;
  onPress: (record: NotificationRecord) => void;
}) {
  const { colors } = useTheme();
  const unread = !record.read;
  return (
    <Pressable
      testID={`notification-${record.id}`}
      accessibilityState={{ selected: unread }}
      onPress={() => onPress(record)}
      style={[
        styles.row,
        unread
          ? { backgroundColor: colors.primaryGlow, borderColor: colors.primary }
          : { backgroundColor: colors.surface, borderColor: colors.border },
      ]}
    >
      <Row center style={styles.line}>
        <View style={styles.texts}>
          <Text weight="800" numberOfLines={2}>
            {record.title}
          </Text>
          {record.body ? (
            <Text size="sm" numberOfLines={4}>
              {record.body}
            </Text>
          ) : null}
          <Text size="xs" color="mutedFg">
            {formatDateTime(record.createdAt)}
          </Text>
        </View>
        {unread ? (
          <View
            testID={`notification-${record.id}-dot`}
            style={[styles.dot, { backgroundColor: colors.primary }]}
          />
        ) : null}
      </Row>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: SPACE.lg, paddingBottom: SPACE.xxl, gap: SPACE.sm },
  markAll: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  row: { borderWidth: 1, borderRadius: 14, padding: SPACE.md },
  line: { gap: SPACE.sm },
  texts: { flex: 1, gap: SPACE.xs },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
