// The audit log as drawn: header with the count, search, and one row per entry, newest first; older
// entries on request.
import { memo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { formatDateTime, type AuditEntry } from '@orvalen/model';
import {
  Card,
  IconCircle,
  Input,
  LoadMore,
  Row,
  ScreenHeader,
  Text,
  type Older,
  Waiting,
  type NotLoaded,
} from '../../../ui/kit';
import { SPACE, readableHue, useTheme } from '../../../ui/theme';
import { auditDetails, auditIcon, auditRole, auditTone } from './auditList';

const AUDIT_MISSING: NotLoaded = { noun: 'rekodi za vitendo', agrees: 'zi' };

export type AuditViewProps = {
  /** Every loaded entry, newest first; null until the first answer. */
  loaded: readonly AuditEntry[] | null;
  /** The entries never arrived and the connection is lost. */
  offline?: boolean;
  shown: readonly AuditEntry[];
  search: string;
  onSearch: (text: string) => void;
  /** Older entries are left to load, or on their way. */
  older: Older;
  onOlder: () => void;
  onBack: () => void;
};

export function AuditView({
  loaded,
  offline = false,
  shown,
  search,
  onSearch,
  older,
  onOlder,
  onBack,
}: AuditViewProps) {
  const { colors } = useTheme();
  return (
    <View testID="screen-Audit" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader
        title="Rekodi za Vitendo"
        subtitle={loaded ? `Jumla: ${loaded.length}` : undefined}
        onBack={onBack}
      />
      {loaded === null ? (
        <Waiting testID="audit-loading" offline={offline} missing={AUDIT_MISSING} />
      ) : (
        <>
          <View style={styles.search}>
            <Input
              testID="audit-search"
              value={search}
              onChangeText={onSearch}
              placeholder="Tafuta jina, kitendo…"
              autoCapitalize="none"
              autoCorrect={false}
            />
          </View>
          <FlatList
            testID="audit-list"
            data={shown as AuditEntry[]}
            keyExtractor={keyOf}
            renderItem={renderItem}
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={15}
            windowSize={7}
            ListEmptyComponent={
              <Card testID="audit-empty">
                <Text color="mutedFg" align="center">
                  Hakuna rekodi.
                </Text>
              </Card>
            }
            // A search covers the entries loaded: older ones can be brought in under it too.
            ListFooterComponent={
              <LoadMore
                testID="audit-more"
                title="Onyesha rekodi za zamani zaidi"
                older={older}
                loaded={loaded.length}
                onPress={onOlder}
              />
            }
          />
        </>
      )}
    </View>
  );
}

const keyOf = (e: AuditEntry) => e.id;
const renderItem: ListRenderItem<AuditEntry> = ({ item }) => <EntryRow entry={item} />;

const EntryRow = memo(function EntryRow({ entry }: { entry: AuditEntry }) {
  const { colors } = useTheme();
  const tone = auditTone(entry.action);
  const role = auditRole(entry.role);
  const details = auditDetails(entry.details);
  return (
    <Card testID={`audit-entry-${entry.id}`} style={styles.row}>
      <IconCircle name={auditIcon(entry.action)} size={16} fg={colors[tone]} bg={`${colors[tone]}22`} />
      <View style={styles.body}>
        <Row between center style={styles.gap}>
          <Text weight="700" numberOfLines={1} style={styles.name}>
            {entry.name || '—'}
          </Text>
          <Text size="xs" color="mutedFg">
            {formatDateTime(entry.ts)}
          </Text>
        </Row>
        <Text size="sm" weight="700" style={{ color: readableHue(colors[tone], colors.surface) }}>
          {entry.action}
        </Text>
        {role ? (
          <Text testID={`audit-role-${entry.id}`} size="xs" color="mutedFg">
            {role}
          </Text>
        ) : null}
        {details ? (
          <Text testID={`audit-details-${entry.id}`} size="xs" color="mutedFg" numberOfLines={2}>
            {details}
          </Text>
        ) : null}
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  search: { paddingHorizontal: SPACE.lg, paddingBottom: SPACE.sm },
  list: { paddingHorizontal: SPACE.lg, paddingBottom: SPACE.xxl, gap: SPACE.sm },
  row: { flexDirection: 'row', gap: SPACE.md, padding: SPACE.md },
  body: { flex: 1, minWidth: 0, gap: 2 },
  gap: { gap: SPACE.sm },
  name: { flexShrink: 1 },
});
