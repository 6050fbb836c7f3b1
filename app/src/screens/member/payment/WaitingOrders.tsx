// The member's payments in flight, drawn above their contributions: started with a provider, not credited
// yet, or held for staff to review. They are never a deposit: nothing here is counted in a balance.
import {
  formatDateTime,
  formatTsh,
  HELD_ORDER_LABEL,
  type OpenOrder,
  type PaymentProvider,
} from '@orvalen/model';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Badge, Card, IconCircle, Row, Text } from '../../../ui/kit';
import { SPACE, useTheme } from '../../../ui/theme';

const PROVIDER_NAME: Record<PaymentProvider, string> = { clickpesa: 'ClickPesa', pesapal: 'Pesapal' };
export const WAITING_LABEL = 'Inasubiri';
export const WAITING_HINT = 'Tunasubiri uthibitisho wa malipo haya. Usilipe tena.';
export const HELD_HINT = 'Viongozi wanakagua malipo haya. Tutakujulisha yakishakaguliwa; usilipe tena.';

/** The sum a wallet shows as awaiting for these orders. */
export const waitingTotal = (orders: readonly Pick<OpenOrder, 'amount'>[]): number =>
  orders.reduce((total, o) => total + (Number.isFinite(o.amount) ? o.amount : 0), 0);

export function WaitingOrders({
  orders,
  style,
}: {
  orders: readonly OpenOrder[];
  style?: StyleProp<ViewStyle>;
}) {
  if (orders.length === 0) return null;
  return (
    <View testID="waiting-orders" style={[styles.list, style]}>
      {orders.map((order) => (
        <WaitingOrderRow key={order.ref} order={order} />
      ))}
    </View>
  );
}

function WaitingOrderRow({ order }: { order: OpenOrder }) {
  const { colors } = useTheme();
  const held = order.held === true;
  return (
    <Card testID={`waiting-order-${order.ref}`}>
      <Row center style={styles.row}>
        <IconCircle
          name={held ? 'search' : 'clock'}
          fg={held ? colors.primary : colors.warning}
          bg={held ? colors.primaryGlow : colors.warningBg}
        />
        <View style={styles.grow}>
          <Text weight="800">{formatTsh(order.amount)}</Text>
          <Text size="xs" color="mutedFg">
            {`${formatDateTime(order.createdAt)} • ${PROVIDER_NAME[order.provider]}`}
          </Text>
          {held ? <Text weight="700">{HELD_ORDER_LABEL}</Text> : null}
          <Text size="xs" color="mutedFg">
            {held ? HELD_HINT : WAITING_HINT}
          </Text>
        </View>
        <Badge label={held ? 'Inakaguliwa' : WAITING_LABEL} variant={held ? 'primary' : 'warning'} />
      </Row>
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { gap: SPACE.sm },
  row: { gap: SPACE.md },
  grow: { flex: 1, gap: 2 },
});
