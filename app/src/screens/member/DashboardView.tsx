// What the member dashboard draws, from the member's record and live lists; the screen binds the data.
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import {
  type DepositRecord,
  type OpenOrder,
  type UserRecord,
  TIERS,
  daysSince,
  depositRecordedBy,
  isReversal,
  REVERSAL_LABEL,
  formatDate,
  formatTsh,
  isTierId,
  type Tier,
} from '@orvalen/model';
import {
  Avatar,
  Button,
  Card,
  Icon,
  Pressable,
  Row,
  ScrollView,
  Text,
  type ColorToken,
  type IconName,
  Waiting,
  type NotLoaded,
} from '../../ui/kit';
import { SPACE, useTheme } from '../../ui/theme';
import { WaitingOrders } from './payment/WaitingOrders';

/** A reminder is due once this many whole days have passed since the last contribution. */
export const REMINDER_AFTER_DAYS = 25;

export type DashboardLink = 'Wallet' | 'MemberCard' | 'Emergency' | 'Messages';

const DEPOSITS_MISSING: NotLoaded = { noun: 'michango', agrees: 'i' };

export type DashboardViewProps = {
  user: UserRecord;
  /** The latest contributions, newest first; null until the first answer. */
  deposits: DepositRecord[] | null;
  /** The latest deposits never arrived and the connection is lost. */
  depositsOffline?: boolean;
  /** The member's payments in flight, drawn as waiting above the contributions. */
  waiting?: readonly OpenOrder[];
  pendingEmergencies: number;
  onContribute: () => void;
  onUssd: () => void;
  onOpen: (route: DashboardLink) => void;
  onNotifications: () => void;
  onHistory: () => void;
};

export function tierOf(user: Pick<UserRecord, 'tier'>): Tier | null {
  return isTierId(user.tier) ? TIERS[user.tier] : null;
}

const QUICK_LINKS: { route: DashboardLink; label: string; icon: IconName }[] = [
  { route: 'Wallet', label: 'Wallet', icon: 'credit-card' },
  { route: 'MemberCard', label: 'Kadi yangu', icon: 'user' },
  { route: 'Emergency', label: 'Dharura', icon: 'alert-triangle' },
  { route: 'Messages', label: 'Ujumbe', icon: 'message-circle' },
];

const NO_ORDERS: readonly OpenOrder[] = [];

export function DashboardView({
  user,
  deposits,
  depositsOffline = false,
  waiting = NO_ORDERS,
  pendingEmergencies,
  onContribute,
  onUssd,
  onOpen,
  onNotifications,
  onHistory,
}: DashboardViewProps) {
  const { colors } = useTheme();
  const tier = tierOf(user);
  const days = daysSince(user.lastDepositAt);
  const monthly = user.tierAmount ?? tier?.amount;

  return (
    <ScrollView testID="dashboard-scroll" contentContainerStyle={styles.scroll}>
      <View style={styles.header}>
        <LinearGradient colors={colors.heroGradient} style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.scrimSoft }]} />
        <Row center between style={styles.greetRow}>
          <Row center style={styles.greet}>
            <Avatar uri={user.photoURL} name={user.fullName} size="md" />
            <View style={styles.greetText}>
              <Text size="xs" color="onColorMuted">
                Karibu
              </Text>
              <Text testID="dash-first-name" size="lg" weight="800" color="onColor" numberOfLines={1}>
                {user.firstName}
              </Text>
              {user.memberId ? (
                <Text size="xs" color="onColorMuted">
                  ID: {user.memberId}
                </Text>
              ) : null}
            </View>
          </Row>
          <Pressable
            testID="dash-bell"
            onPress={onNotifications}
            accessibilityLabel="Taarifa"
            style={[styles.bell, { backgroundColor: colors.glass }]}
          >
            <Icon name="bell" size={20} color={colors.onColor} />
          </Pressable>
        </Row>
        <Text size="sm" color="onColorMuted">
          Salio lako la jumla
        </Text>
        <Text
          testID="dash-balance"
          size="hero"
          weight="800"
          color="onColor"
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.5}
        >
          {formatTsh(user.totalDeposit)}
        </Text>
        {tier ? (
          <Row center between testID="dash-tier">
            <Text size="sm" weight="700" color="onColor">
              Kiwango: {tier.name}
            </Text>
            <Text size="sm" weight="700" color="onColor">
              {formatTsh(monthly)}/mwezi
            </Text>
          </Row>
        ) : null}
        <Row style={styles.payRow}>
          <Button
            testID="dash-contribute"
            title="Changia"
            icon="plus-circle"
            variant="success"
            onPress={onContribute}
            style={styles.payButton}
          />
          <Button
            testID="dash-ussd"
            title="Lipa USSD"
            icon="hash"
            variant="secondary"
            onPress={onUssd}
            style={styles.payButton}
          />
        </Row>
      </View>

      <View style={styles.body}>
        {user.approved !== true ? (
          <Notice
            testID="dash-pending-approval"
            tone="warningText"
            background="warningBg"
            icon="clock"
            title={`Karibu ${user.firstName}!`}
            line="Akaunti yako inasubiri uthibitisho wa Kiongozi."
          />
        ) : null}
        {Number.isFinite(days) && days >= REMINDER_AFTER_DAYS ? (
          <Notice
            testID="dash-reminder"
            tone="warningText"
            background="warningBg"
            icon="bell"
            title="Kumbukumbu ya malipo"
            line={`Ni siku ${days} tangu mchango wako wa mwisho.`}
          />
        ) : null}
        {pendingEmergencies > 0 ? (
          <Notice
            testID="dash-emergencies"
            tone="destructiveText"
            background="destructiveBg"
            icon="alert-octagon"
            title={`Ombi ${pendingEmergencies} la dharura linasubiri jibu`}
            onPress={() => onOpen('Emergency')}
          />
        ) : null}

        <View style={styles.grid}>
          {QUICK_LINKS.map((link) => (
            <Card
              key={link.route}
              testID={`dash-link-${link.route}`}
              onPress={() => onOpen(link.route)}
              accessibilityLabel={link.label}
              style={styles.link}
            >
              <Icon name={link.icon} size={22} color={colors.primary} />
              <Text size="sm" weight="700">
                {link.label}
              </Text>
            </Card>
          ))}
        </View>

        {tier ? (
          <Card testID="dash-benefits" style={styles.section}>
            <Text weight="800">Faida zako ({tier.name})</Text>
            <Row style={styles.benefits}>
              <Benefit label="Ugonjwa" value={formatTsh(tier.health)} tone="primaryText" />
              <Benefit label="Msiba" value={formatTsh(tier.funeral)} tone="accentText" />
            </Row>
          </Card>
        ) : null}

        <WaitingOrders orders={waiting} />

        <Card testID="dash-recent" style={styles.section}>
          <Row center between>
            <Text weight="800">Michango ya Hivi Karibuni</Text>
            <Pressable testID="dash-history" onPress={onHistory} accessibilityRole="link">
              <Text size="sm" weight="700" color="primaryText">
                Yote →
              </Text>
            </Pressable>
          </Row>
          {deposits === null ? (
            <Waiting
              testID="dash-deposits-loading"
              inline
              offline={depositsOffline}
              missing={DEPOSITS_MISSING}
            />
          ) : deposits.length > 0 ? (
            deposits.map((d) => (
              <Row key={d.id} center between testID={`dash-deposit-${d.id}`} style={styles.deposit}>
                <View style={styles.depositText}>
                  <Text weight="800">{formatTsh(d.amount)}</Text>
                  <Text size="xs" color="mutedFg" numberOfLines={1}>
                    {isReversal(d)
                      ? `${formatDate(d.createdAt)} • ${REVERSAL_LABEL}`
                      : `${formatDate(d.createdAt)} • ${depositRecordedBy(d)}`}
                  </Text>
                  {d.receiptNumber ? (
                    <Row center style={styles.receipt}>
                      <Icon name="file-text" size={12} color={colors.mutedFg} />
                      <Text size="xs" color="mutedFg">
                        {d.receiptNumber}
                      </Text>
                    </Row>
                  ) : null}
                </View>
                <Text size="lg" weight="800" color={isReversal(d) ? 'destructive' : 'success'}>
                  {isReversal(d) ? '−' : '+'}
                </Text>
              </Row>
            ))
          ) : (
            <Text testID="dash-no-deposits" size="sm" color="mutedFg">
              Bado huna michango.
            </Text>
          )}
        </Card>
      </View>
    </ScrollView>
  );
}

function Notice({
  testID,
  tone,
  background,
  icon,
  title,
  line,
  onPress,
}: {
  testID: string;
  tone: ColorToken;
  background: ColorToken;
  icon: IconName;
  title: string;
  line?: string;
  onPress?: () => void;
}) {
  const { colors } = useTheme();
  const color = colors[tone];
  return (
    <Card
      testID={testID}
      onPress={onPress}
      accessibilityLabel={onPress ? title : undefined}
      style={[styles.notice, { backgroundColor: colors[background], borderColor: color }]}
    >
      <Icon name={icon} size={20} color={color} />
      <View style={styles.noticeText}>
        <Text weight="800" color={tone}>
          {title}
        </Text>
        {line ? (
          <Text size="sm" color={tone}>
            {line}
          </Text>
        ) : null}
      </View>
      {onPress ? <Icon name="chevron-right" size={18} color={color} /> : null}
    </Card>
  );
}

function Benefit({ label, value, tone }: { label: string; value: string; tone: ColorToken }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.benefit, { backgroundColor: colors.surfaceAlt }]}>
      <Text size="xs" color="mutedFg">
        {label}
      </Text>
      <Text weight="800" color={tone} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingBottom: SPACE.xxl },
  header: {
    overflow: 'hidden',
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    padding: SPACE.lg,
    paddingTop: SPACE.xl,
    gap: SPACE.sm,
  },
  greetRow: { gap: SPACE.md, marginBottom: SPACE.sm },
  greet: { gap: SPACE.md, flex: 1 },
  greetText: { flex: 1 },
  bell: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  payRow: { gap: SPACE.md, marginTop: SPACE.sm },
  payButton: { flex: 1 },
  body: { padding: SPACE.lg, gap: SPACE.md },
  notice: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md },
  noticeText: { flex: 1, gap: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.md },
  link: { flexBasis: '47%', flexGrow: 1, alignItems: 'center', gap: SPACE.sm },
  section: { gap: SPACE.md },
  benefits: { gap: SPACE.md },
  benefit: { flex: 1, borderRadius: 12, padding: SPACE.md, gap: 2 },
  deposit: { gap: SPACE.md },
  depositText: { flex: 1, gap: 2 },
  receipt: { gap: 4 },
});
