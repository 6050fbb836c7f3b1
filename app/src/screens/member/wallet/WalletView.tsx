// The wallet as plain props: balance, the four totals, the tier's ceilings and the member's deposits
// with a switch between all of them and this month's.
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import balancePicture from '../../../../assets/splash.png';
import {
  type DepositRecord,
  type OpenOrder,
  type PayoutRecord,
  type ReportRecord,
  TIERS,
  depositRecordedBy,
  isReversal,
  REVERSAL_LABEL,
  formatDate,
  formatDateTime,
  formatTsh,
  isTierId,
} from '@orvalen/model';
import {
  Button,
  Card,
  CoverBackground,
  EmptyState,
  Icon,
  IconCircle,
  List,
  Pressable,
  Row,
  ScreenHeader,
  Waiting,
  Text,
} from '../../../ui/kit';
import type { IconName, NotLoaded } from '../../../ui/kit';
import { SPACE, useTheme } from '../../../ui/theme';
import { WaitingOrders } from '../payment/WaitingOrders';
import {
  channelName,
  filterDeposits,
  walletTotals,
  type WalletFilter,
  type WalletTotals,
} from './walletTotals';

export const WALLET_EMPTY_TEXT = 'Hakuna miamala kwa kipindi hiki.';

export type WalletViewProps = {
  /** `totalDeposit` of the user record. */
  balance: number | undefined;
  /** The member's stored tier, shown only when it is one of the scheme's tiers. */
  tier: string | undefined;
  /** Newest first; null until the first answer. */
  deposits: readonly DepositRecord[] | null;
  /** Null until the first answer, counted as none meanwhile. */
  reports: readonly ReportRecord[] | null;
  /** The device clock; the month's start and label come from it. */
  now: Date;
  onBack: () => void;
  onContribute: () => void;
  onPayUssd: () => void;
  onPrint: (deposit: DepositRecord) => void;
  /** Opens the member's statement of a month or a year. */
  onStatement?: () => void;
  /** The member's payments in flight, shown as waiting above the list and counted as awaiting only. */
  waiting?: readonly OpenOrder[];
  /** The support the member received, newest first, each with its receipt. */
  payouts?: readonly PayoutRecord[] | null;
  /** The deposits never arrived and the connection is lost. */
  offline?: boolean;
};

const WALLET_MISSING: NotLoaded = { noun: 'michango', agrees: 'i' };

const NO_REPORTS: readonly ReportRecord[] = [];
const NO_ORDERS: readonly OpenOrder[] = [];

export function WalletView(props: WalletViewProps) {
  const { balance, tier, deposits, reports, now, onBack, waiting = NO_ORDERS } = props;
  const { colors } = useTheme();
  const [filter, setFilter] = useState<WalletFilter>('all');

  const totals = useMemo(
    () => (deposits ? walletTotals(balance, deposits, reports ?? NO_REPORTS, now, waiting) : null),
    [balance, deposits, reports, now, waiting],
  );
  const shown = useMemo(
    () => (deposits ? filterDeposits(deposits, filter, now) : []),
    [deposits, filter, now],
  );
  const shownWaiting = useMemo(() => filterDeposits(waiting, filter, now), [waiting, filter, now]);

  return (
    <View testID="screen-Wallet" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader title="Wallet yangu" onBack={onBack} />
      {deposits === null || totals === null ? (
        <Waiting testID="wallet-loading" offline={props.offline === true} missing={WALLET_MISSING} />
      ) : (
        <List
          testID="wallet-deposits"
          data={shown}
          keyExtractor={(d) => d.id}
          contentContainerStyle={styles.content}
          ListHeaderComponent={
            <>
              <WalletHeader {...props} totals={totals} tier={tier} filter={filter} onFilter={setFilter} />
              <WaitingOrders orders={shownWaiting} style={styles.waiting} />
            </>
          }
          ListEmptyComponent={
            shownWaiting.length ? null : <EmptyState testID="wallet-empty" text={WALLET_EMPTY_TEXT} />
          }
          renderItem={({ item }) => <DepositCard deposit={item} onPress={() => props.onPrint(item)} />}
        />
      )}
    </View>
  );
}

type HeaderProps = WalletViewProps & {
  totals: WalletTotals;
  filter: WalletFilter;
  onFilter: (f: WalletFilter) => void;
};

function WalletHeader({
  totals,
  tier,
  filter,
  onFilter,
  onContribute,
  onPayUssd,
  onStatement,
  payouts,
}: HeaderProps) {
  const { colors } = useTheme();
  const benefits = isTierId(tier) ? TIERS[tier] : null;
  return (
    <View style={styles.header}>
      <CoverBackground
        source={balancePicture}
        frameStyle={[styles.balanceCard, { backgroundColor: colors.cardFlat }]}
      >
        <View style={[styles.tint, { backgroundColor: colors.scrim }]} />
        <Text color="onColor" size="sm">
          Salio lako la jumla
        </Text>
        <Text testID="wallet-balance" color="onColor" size="hero" weight="800">
          {formatTsh(totals.balance)}
        </Text>
        <Row style={styles.balanceButtons}>
          <Button
            testID="wallet-contribute"
            title="+ Changia"
            variant="success"
            onPress={onContribute}
            style={styles.grow}
          />
          <Button
            testID="wallet-ussd"
            title="Lipa USSD"
            variant="secondary"
            onPress={onPayUssd}
            style={styles.grow}
          />
        </Row>
      </CoverBackground>

      <Row style={styles.tiles}>
        <Tile
          testID="wallet-all-time"
          icon="trending-up"
          color={colors.success}
          value={totals.allTime}
          label="Michango Yote"
        />
        <Tile
          testID="wallet-this-month"
          icon="calendar"
          color={colors.primary}
          value={totals.thisMonth}
          label={totals.monthLabel || 'Mwezi Huu'}
        />
      </Row>
      <Row style={styles.tiles}>
        <Tile
          testID="wallet-support"
          icon="heart"
          color={colors.hueIndigo}
          value={totals.supportReceived}
          label="Misaada Iliyopokelewa"
        />
        <Tile
          testID="wallet-awaiting"
          icon="clock"
          color={colors.warning}
          value={totals.awaiting}
          label="Inayosubiri"
        />
      </Row>

      {payouts && payouts.length > 0 ? (
        <Card testID="wallet-payouts">
          <Text weight="800">Misaada uliyopokea</Text>
          {payouts.map((p) => (
            <Text key={p.id} testID={`wallet-payout-${p.id}`} size="sm">
              {`${formatTsh(p.amount)} • ${formatDate(p.paidAt)} • Risiti: ${p.receiptNumber ?? ''}`}
            </Text>
          ))}
        </Card>
      ) : null}

      {onStatement ? (
        <Button
          testID="wallet-statement"
          title="Taarifa ya michango (mwezi / mwaka)"
          icon="file-text"
          variant="secondary"
          onPress={onStatement}
        />
      ) : null}

      {benefits ? (
        <Card testID="wallet-benefits">
          <Text weight="800">{`Faida zako (${benefits.name})`}</Text>
          <Row style={styles.tiles}>
            <View style={[styles.benefit, { backgroundColor: colors.surfaceAlt }]}>
              <Text size="xs" color="mutedFg">
                Ugonjwa (hadi)
              </Text>
              <Text weight="800">{formatTsh(benefits.health)}</Text>
              <Text testID="wallet-health-left" size="xs" color="mutedFg">
                {`Imebaki mwaka huu: ${formatTsh(Math.max(0, benefits.health - totals.supportThisYear))}`}
              </Text>
            </View>
            <View style={[styles.benefit, { backgroundColor: colors.surfaceAlt }]}>
              <Text size="xs" color="mutedFg">
                Msiba (hadi)
              </Text>
              <Text weight="800">{formatTsh(benefits.funeral)}</Text>
            </View>
          </Row>
        </Card>
      ) : null}

      <Row between center>
        <Text size="md" weight="800">
          Historia ya Miamala
        </Text>
        <Row style={[styles.switch, { backgroundColor: colors.surfaceAlt }]}>
          <SwitchOption
            testID="wallet-filter-all"
            label="Zote"
            active={filter === 'all'}
            onPress={() => onFilter('all')}
          />
          <SwitchOption
            testID="wallet-filter-month"
            label="Mwezi Huu"
            active={filter === 'month'}
            onPress={() => onFilter('month')}
          />
        </Row>
      </Row>
    </View>
  );
}

function Tile({
  icon,
  color,
  value,
  label,
  testID,
}: {
  icon: IconName;
  color: string;
  value: number;
  label: string;
  testID: string;
}) {
  return (
    <Card testID={testID} style={styles.tile}>
      <IconCircle name={icon} fg={color} />
      <Text weight="800" numberOfLines={1} adjustsFontSizeToFit>
        {formatTsh(value)}
      </Text>
      <Text size="xs" color="mutedFg" numberOfLines={1}>
        {label}
      </Text>
    </Card>
  );
}

function SwitchOption({
  label,
  active,
  onPress,
  testID,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      style={[styles.option, active && { backgroundColor: colors.primary }]}
    >
      <Text size="sm" weight="700" color={active ? 'onPrimary' : 'mutedFg'}>
        {label}
      </Text>
    </Pressable>
  );
}

function DepositCard({ deposit, onPress }: { deposit: DepositRecord; onPress: () => void }) {
  const { colors } = useTheme();
  const channel = channelName(deposit);
  // A payment no leader recorded is named by its channel line below: the date stands alone.
  const by = depositRecordedBy(deposit);
  const when = formatDateTime(deposit.createdAt);
  const reversal = isReversal(deposit);
  return (
    <Card testID={`wallet-deposit-${deposit.id}`} onPress={onPress} accessibilityLabel="Chapisha risiti">
      <Row between center style={styles.cardRow}>
        <View style={styles.grow}>
          <Text weight="800">{formatTsh(deposit.amount)}</Text>
          <Text size="xs" color="mutedFg">
            {by && by !== channel ? `${when} • ${by}` : when}
          </Text>
          {deposit.receiptNumber ? (
            <Row center style={styles.detail}>
              <Icon name="file-text" size={12} color={colors.mutedFg} />
              <Text size="xs" color="mutedFg">
                {deposit.receiptNumber}
              </Text>
            </Row>
          ) : null}
          {reversal ? (
            <Text size="xs" weight="700" color="destructiveText">
              {REVERSAL_LABEL}
            </Text>
          ) : null}
          {deposit.note ? (
            <Text size="xs" color="mutedFg" style={styles.note}>{`"${deposit.note}"`}</Text>
          ) : null}
          {channel ? (
            <Row center style={styles.detail}>
              <Icon name="credit-card" size={12} color={colors.mutedFg} />
              <Text size="xs" color="mutedFg">
                {channel}
              </Text>
            </Row>
          ) : null}
        </View>
        <View style={styles.side}>
          <Text size="lg" weight="800" color={reversal ? 'destructive' : 'success'}>
            {reversal ? '−' : '+'}
          </Text>
          <Icon name="printer" size={16} color={colors.mutedFg} />
        </View>
      </Row>
    </Card>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: SPACE.lg, paddingBottom: SPACE.xxl, gap: SPACE.sm },
  waiting: { marginTop: SPACE.sm },
  header: { gap: SPACE.md, paddingBottom: SPACE.sm },
  balanceCard: { borderRadius: 20, overflow: 'hidden', padding: SPACE.lg, gap: SPACE.xs },
  tint: { ...StyleSheet.absoluteFill },
  balanceButtons: { gap: SPACE.sm, marginTop: SPACE.md },
  grow: { flex: 1, minWidth: 0 },
  tiles: { gap: SPACE.sm },
  tile: { flex: 1, minWidth: 0, gap: SPACE.xs, padding: SPACE.md },
  benefit: { flex: 1, borderRadius: 12, padding: SPACE.md, gap: SPACE.xs, marginTop: SPACE.sm },
  switch: { borderRadius: 999, padding: 3 },
  option: { borderRadius: 999, paddingHorizontal: SPACE.md, paddingVertical: SPACE.xs },
  cardRow: { gap: SPACE.md },
  detail: { gap: SPACE.xs, marginTop: 2 },
  note: { fontStyle: 'italic', marginTop: 2 },
  side: { alignItems: 'center', gap: SPACE.xs },
});
