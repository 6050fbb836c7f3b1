// The member's contribution history as plain props: the running balance in the header and one
// read-only card per deposit, newest first.
import { StyleSheet, View } from 'react-native';
import {
  type DepositRecord,
  type OpenOrder,
  depositRecordedBy,
  isReversal,
  REVERSAL_LABEL,
  formatDateTime,
  formatTsh,
} from '@orvalen/model';
import {
  Card,
  EmptyState,
  Icon,
  List,
  Row,
  ScreenHeader,
  Text,
  Waiting,
  type NotLoaded,
} from '../../../ui/kit';
import { SPACE, useTheme } from '../../../ui/theme';
import { WaitingOrders } from '../payment/WaitingOrders';

export const HISTORY_EMPTY_TEXT = 'Bado hujachangia. Historia itaonekana hapa.';
const HISTORY_MISSING: NotLoaded = { noun: 'historia', agrees: 'i' };

export type HistoryViewProps = {
  /** Whether the session has the member's record; without it nothing is shown. */
  hasUser: boolean;
  totalDeposit: number | undefined;
  /** Newest first; null until the first answer. */
  deposits: readonly DepositRecord[] | null;
  /** The member's payments in flight, shown as waiting above the deposits. */
  waiting?: readonly OpenOrder[];
  /** The deposits never arrived and the connection is lost. */
  offline?: boolean;
};

const NO_ORDERS: readonly OpenOrder[] = [];

export function HistoryView({
  hasUser,
  totalDeposit,
  deposits,
  waiting = NO_ORDERS,
  offline = false,
}: HistoryViewProps) {
  const { colors } = useTheme();
  const root = [styles.root, { backgroundColor: colors.background }];
  if (!hasUser) return <View testID="screen-HistoryTab" style={root} />;
  return (
    <View testID="screen-HistoryTab" style={root}>
      <ScreenHeader title="Historia ya Michango" subtitle={`Jumla: ${formatTsh(totalDeposit)}`} />
      {deposits === null ? (
        <Waiting testID="history-loading" offline={offline} missing={HISTORY_MISSING} />
      ) : (
        <List
          testID="history-list"
          data={deposits}
          keyExtractor={(d) => d.id}
          contentContainerStyle={styles.content}
          ListHeaderComponent={<WaitingOrders orders={waiting} />}
          ListEmptyComponent={
            waiting.length ? null : <EmptyState testID="history-empty" text={HISTORY_EMPTY_TEXT} />
          }
          renderItem={({ item }) => <HistoryCard deposit={item} />}
        />
      )}
    </View>
  );
}

function HistoryCard({ deposit }: { deposit: DepositRecord }) {
  const { colors } = useTheme();
  const reversal = isReversal(deposit);
  return (
    <Card testID={`history-deposit-${deposit.id}`}>
      <Row style={styles.cardRow}>
        <View style={[styles.mark, { backgroundColor: reversal ? colors.destructiveBg : colors.successBg }]}>
          <Icon
            name={reversal ? 'rotate-ccw' : 'trending-up'}
            size={20}
            color={reversal ? colors.destructive : colors.success}
          />
        </View>
        <View style={styles.grow}>
          <Row between center style={styles.firstLine}>
            <Text weight="800" numberOfLines={1} adjustsFontSizeToFit style={styles.grow}>
              {formatTsh(deposit.amount)}
            </Text>
            <Text size="xs" color="mutedFg">
              {formatDateTime(deposit.createdAt)}
            </Text>
          </Row>
          {reversal ? (
            <Text size="sm" weight="700" color="destructiveText">
              {`${REVERSAL_LABEL} na ${depositRecordedBy(deposit)}`}
            </Text>
          ) : (
            <Text size="sm" color="mutedFg">{`Imeongezwa na ${depositRecordedBy(deposit)}`}</Text>
          )}
          {deposit.receiptNumber ? (
            <Row center style={styles.detail}>
              <Icon name="file-text" size={12} color={colors.mutedFg} />
              <Text size="xs" color="mutedFg">
                {deposit.receiptNumber}
              </Text>
            </Row>
          ) : null}
          {deposit.note ? (
            <Text size="xs" color="mutedFg" numberOfLines={2} style={styles.note}>
              {`"${deposit.note}"`}
            </Text>
          ) : null}
        </View>
      </Row>
    </Card>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: SPACE.lg, paddingBottom: SPACE.xxl, gap: SPACE.sm },
  cardRow: { gap: SPACE.md },
  mark: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, minWidth: 0 },
  firstLine: { gap: SPACE.sm },
  detail: { gap: SPACE.xs, marginTop: 2 },
  note: { fontStyle: 'italic', marginTop: 2 },
});
