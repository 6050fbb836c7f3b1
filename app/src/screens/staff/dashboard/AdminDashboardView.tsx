// What the staff dashboard draws from its figures; the screen binds the data and the navigation.
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  formatTsh,
  type DashboardFigures,
  type FundFigures,
  type ReportStageId,
  type StageFigure,
} from '@orvalen/model';
import {
  Card,
  Icon,
  IconCircle,
  Pressable,
  Row,
  ScrollView,
  Text,
  type ColorToken,
  type IconName,
  Waiting,
  type NotLoaded,
} from '../../../ui/kit';
import { SPACE, over, readableHue, tint, useTheme } from '../../../ui/theme';

/** Where a tile leads: a staff tab, or a screen of the dashboard's own stack. */
export type DashboardTarget =
  | { tab: 'UsersTab' }
  | { tab: 'ReportsTab'; filter?: ReportStageId }
  | { tab: 'AdminMessagesTab' }
  | { screen: 'EmergencyAdmin' | 'Analytics' | 'SiteConfig' | 'SuperAdmin' | 'Audit' | 'PaymentReviews' };

const FIGURES_MISSING: NotLoaded = { noun: 'takwimu', agrees: 'zi' };

export type AdminDashboardViewProps = {
  firstName: string;
  isSuperAdmin: boolean;
  /** Administrators and the super administrator: the payments desk is theirs. */
  isAdmin?: boolean;
  /** Payments held for staff (up to the count's limit); null until known. */
  heldPayments?: number | null;
  /** null until every source has answered. */
  figures: DashboardFigures | null;
  /** The figures never arrived and the connection is lost. */
  figuresOffline?: boolean;
  /** The fund's own balance (money in less support out); null until it has arrived. */
  fund?: FundFigures | null;
  onOpen: (target: DashboardTarget) => void;
};

type NavTileSpec = {
  label: string;
  icon: IconName;
  target: DashboardTarget;
  superOnly?: boolean;
  adminOnly?: boolean;
};

const USERS: DashboardTarget = { tab: 'UsersTab' };
const REPORTS: DashboardTarget = { tab: 'ReportsTab' };
const EMERGENCIES: DashboardTarget = { screen: 'EmergencyAdmin' };
const PAYMENTS: DashboardTarget = { screen: 'PaymentReviews' };
/** The count the dashboard shows at most (it follows that many held payments). */
const HELD_SHOWN_LIMIT = 100;

const NAV_TILES: readonly NavTileSpec[] = [
  { label: 'Takwimu', icon: 'bar-chart-2', target: { screen: 'Analytics' } },
  { label: 'Tuma Ujumbe', icon: 'send', target: { tab: 'AdminMessagesTab' } },
  { label: 'Maeneo', icon: 'map-pin', target: { screen: 'SiteConfig' }, superOnly: true },
  { label: 'Mlezi Mkuu', icon: 'award', target: { screen: 'SuperAdmin' }, superOnly: true },
  { label: 'Rekodi', icon: 'list', target: { screen: 'Audit' } },
  { label: 'Malipo', icon: 'credit-card', target: PAYMENTS, adminOnly: true },
];

export function AdminDashboardView({
  firstName,
  isSuperAdmin,
  isAdmin = isSuperAdmin,
  heldPayments = null,
  figures,
  figuresOffline = false,
  fund,
  onOpen,
}: AdminDashboardViewProps) {
  const { colors } = useTheme();
  const open = figures?.openEmergencies ?? 0;
  const emergencies = () => onOpen(EMERGENCIES);
  return (
    <ScrollView testID="admin-dashboard-scroll" contentContainerStyle={styles.scroll}>
      <View style={styles.band}>
        <LinearGradient colors={colors.heroGradient} style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.scrimSoft }]} />
        <Row center between>
          <Row center style={styles.greet}>
            <View style={[styles.logo, { backgroundColor: colors.glass, borderColor: colors.glassBorder }]}>
              <Icon name="shield" size={20} color={colors.onColor} />
            </View>
            <View style={styles.greetText}>
              <Text testID="admin-greeting" size="lg" weight="800" color="onColor" numberOfLines={1}>
                Habari, {firstName}
              </Text>
              <Text size="xs" color="onColorMuted">
                {isSuperAdmin ? 'Mlezi Mkuu' : 'Kiongozi'}
              </Text>
            </View>
          </Row>
          {open > 0 ? (
            <Pressable
              testID="admin-emergency-alert"
              onPress={emergencies}
              accessibilityLabel="Dharura"
              style={[styles.alert, { backgroundColor: colors.destructive }]}
            >
              <Icon name="alert-triangle" size={20} color={colors.onDestructive} />
            </Pressable>
          ) : null}
        </Row>
        {open > 0 ? (
          <Pressable
            testID="admin-emergency-banner"
            onPress={emergencies}
            style={[styles.banner, { backgroundColor: colors.destructive }]}
          >
            <Icon name="alert-octagon" size={16} color={colors.onDestructive} />
            <Text size="sm" weight="700" color="onDestructive" style={styles.flex}>
              Maombi {open} ya dharura yanasubiri haraka!
            </Text>
          </Pressable>
        ) : null}
        {figures ? (
          <>
            <Text size="sm" color="onColorMuted">
              Salio la jumla ya wanachama
            </Text>
            <Text
              testID="admin-total-balance"
              size="hero"
              weight="800"
              color="onColor"
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.5}
            >
              {formatTsh(figures.totalBalance)}
            </Text>
            {fund ? (
              <Text testID="admin-fund-balance" size="sm" weight="700" color="onColor">
                {`Salio la mfuko: ${formatTsh(fund.balance)} (michango ${formatTsh(fund.in)} − misaada ${formatTsh(fund.out)})`}
              </Text>
            ) : null}
            <Row between center>
              <Text size="sm" color="onColorMuted">
                Mwezi: {figures.month}
              </Text>
              <Text testID="admin-month-progress" size="sm" weight="700" color="onColor">
                {formatTsh(figures.monthTotal)} / {formatTsh(figures.monthlyTarget)}
              </Text>
            </Row>
            <ProgressBar testID="admin-band-progress" percent={figures.progress} onColor />
            <Row between center>
              <Text testID="admin-progress" size="xs" color="onColorMuted">
                {figures.progress}% ya lengo
              </Text>
              <Text testID="admin-paid-count" size="xs" color="onColorMuted">
                {figures.paidInFull}/{figures.members} wamekamilisha
              </Text>
            </Row>
          </>
        ) : null}
      </View>

      {figures ? (
        <View testID="admin-figures" style={styles.body}>
          <View style={styles.grid}>
            <StatCard
              testID="stat-members"
              icon="users"
              value={figures.members}
              label="Wanachama"
              target={USERS}
              onOpen={onOpen}
            />
            <StatCard
              testID="stat-paid"
              icon="check-circle"
              value={figures.paidInFull}
              label="Wamelipa Mwezi Huu"
              target={USERS}
              onOpen={onOpen}
            />
            <StatCard
              testID="stat-waiting-reports"
              icon="file-text"
              value={figures.waitingReports}
              label="Ripoti Zinazosubiri"
              tone={figures.waitingReports > 0 ? 'warningText' : undefined}
              target={REPORTS}
              onOpen={onOpen}
            />
            <StatCard
              testID="stat-emergencies"
              icon="alert-triangle"
              value={figures.openEmergencies}
              label="Dharura"
              tone={figures.openEmergencies > 0 ? 'warningText' : undefined}
              target={EMERGENCIES}
              onOpen={onOpen}
            />
          </View>

          {figures.pendingAccounts > 0 ? (
            <Card
              testID="admin-pending-accounts"
              onPress={() => onOpen(USERS)}
              style={[styles.pending, { backgroundColor: colors.warningBg, borderColor: colors.warning }]}
            >
              <Icon name="user-plus" size={22} color={colors.warningText} />
              <View style={styles.flex}>
                <Text weight="800">Akaunti {figures.pendingAccounts} zinasubiri uthibitisho</Text>
                <Text size="sm" color="mutedFg">
                  Bonyeza kufungua orodha ya wanachama
                </Text>
              </View>
              <Text size="xl" weight="800" color="warningText">
                {figures.pendingAccounts}
              </Text>
            </Card>
          ) : null}

          {isAdmin && heldPayments ? (
            <Card
              testID="admin-held-payments"
              onPress={() => onOpen(PAYMENTS)}
              style={[styles.pending, { backgroundColor: colors.warningBg, borderColor: colors.warning }]}
            >
              <Icon name="credit-card" size={22} color={colors.warningText} />
              <View style={styles.flex}>
                <Text weight="800">
                  Malipo {heldPayments >= HELD_SHOWN_LIMIT ? `${HELD_SHOWN_LIMIT - 1}+` : heldPayments}{' '}
                  yanasubiri ukaguzi
                </Text>
                <Text size="sm" color="mutedFg">
                  Bonyeza kuyakagua na kuyashughulikia
                </Text>
              </View>
              <Text size="xl" weight="800" color="warningText">
                {heldPayments >= HELD_SHOWN_LIMIT ? `${HELD_SHOWN_LIMIT - 1}+` : heldPayments}
              </Text>
            </Card>
          ) : null}

          <Card style={styles.section}>
            <Text weight="800">Hali ya Ripoti</Text>
            <View style={styles.stageGrid}>
              {figures.reportsByStage.map((stage) => (
                <StageTile key={stage.id} {...stage} onOpen={onOpen} />
              ))}
            </View>
          </Card>

          <View style={styles.grid}>
            {NAV_TILES.filter((t) => (isSuperAdmin || !t.superOnly) && (isAdmin || !t.adminOnly)).map((t) => (
              <NavTile key={t.label} label={t.label} icon={t.icon} target={t.target} onOpen={onOpen} />
            ))}
          </View>

          <Card testID="admin-summary" style={styles.section}>
            <Text weight="800">Muhtasari — {figures.month}</Text>
            <SummaryRow
              testID="summary-target"
              label="Kinachotarajiwa"
              value={figures.monthlyTarget}
              color="primaryText"
            />
            <SummaryRow
              testID="summary-paid"
              label="Kilicholipwa"
              value={figures.monthTotal}
              color="success"
            />
            <SummaryRow
              testID="summary-remaining"
              label="Kinachobaki"
              value={figures.remaining}
              color="warningText"
            />
            <SummaryRow
              testID="summary-all-time"
              label="Jumla Yote"
              value={figures.allTimeTotal}
              color="text"
            />
            <ProgressBar testID="summary-progress" percent={figures.progress} />
          </Card>
        </View>
      ) : (
        <Waiting
          testID="admin-loading"
          offline={figuresOffline}
          missing={FIGURES_MISSING}
          style={styles.loading}
        />
      )}
    </ScrollView>
  );
}

// The parts are memoised: a change of one figure (a balance, a deposit) redraws only what shows it.
const StatCard = memo(function StatCard({
  icon,
  value,
  label,
  tone,
  target,
  onOpen,
  testID,
}: {
  icon: IconName;
  value: number;
  label: string;
  tone?: 'warningText';
  target: DashboardTarget;
  onOpen: (target: DashboardTarget) => void;
  testID: string;
}) {
  const { colors } = useTheme();
  const fg = tone ? colors.warningText : colors.primaryText;
  return (
    <Card
      testID={testID}
      onPress={() => onOpen(target)}
      accessibilityLabel={`${label}: ${value}`}
      style={styles.tile}
    >
      <IconCircle name={icon} size={18} fg={fg} bg={tone ? colors.warningBg : colors.primaryGlow} />
      <Text size="xl" weight="800" color={tone ?? 'text'}>
        {value}
      </Text>
      <Text size="xs" color="mutedFg" numberOfLines={1}>
        {label}
      </Text>
    </Card>
  );
});

const StageTile = memo(function StageTile({
  id,
  label,
  color,
  count,
  onOpen,
}: StageFigure & { onOpen: (target: DashboardTarget) => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={`stage-${id}`}
      onPress={() => onOpen({ tab: 'ReportsTab', filter: id })}
      accessibilityLabel={`${label}: ${count}`}
      style={[styles.stage, { backgroundColor: `${color}1A`, borderColor: `${color}55` }]}
    >
      <Text
        size="lg"
        weight="800"
        style={{ color: readableHue(color, over(tint(color, 0.1), colors.surface)) }}
      >
        {count}
      </Text>
      <Text size="xs" color="mutedFg" numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
});

const NavTile = memo(function NavTile({
  label,
  icon,
  target,
  onOpen,
}: {
  label: string;
  icon: IconName;
  target: DashboardTarget;
  onOpen: (target: DashboardTarget) => void;
}) {
  const { colors } = useTheme();
  return (
    <Card
      testID={`nav-${label}`}
      onPress={() => onOpen(target)}
      accessibilityLabel={label}
      style={styles.navTile}
    >
      <Icon name={icon} size={20} color={colors.primary} />
      <Text size="sm" weight="700">
        {label}
      </Text>
    </Card>
  );
});

const SummaryRow = memo(function SummaryRow({
  label,
  value,
  color,
  testID,
}: {
  label: string;
  value: number;
  color: ColorToken;
  testID: string;
}) {
  return (
    <Row between center testID={testID}>
      <Text size="sm" color="mutedFg">
        {label}
      </Text>
      <Text weight="800" color={color}>
        {formatTsh(value)}
      </Text>
    </Row>
  );
});

const ProgressBar = memo(function ProgressBar({
  percent,
  onColor,
  testID,
}: {
  percent: number;
  onColor?: boolean;
  testID: string;
}) {
  const { colors } = useTheme();
  const width = `${Math.max(0, Math.min(100, percent))}%` as const;
  return (
    <View
      testID={testID}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={[styles.track, { backgroundColor: onColor ? colors.glass : colors.surfaceAlt }]}
    >
      <View
        testID={`${testID}-fill`}
        style={[styles.fill, { width, backgroundColor: onColor ? colors.onColor : colors.success }]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingBottom: SPACE.xxl },
  band: {
    overflow: 'hidden',
    paddingHorizontal: SPACE.lg,
    paddingTop: SPACE.xl,
    paddingBottom: SPACE.lg,
    gap: SPACE.sm,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  greet: { gap: SPACE.md, flex: 1 },
  greetText: { flex: 1, minWidth: 0 },
  logo: {
    width: 40,
    height: 40,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  alert: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.sm,
    borderRadius: 12,
    paddingHorizontal: SPACE.md,
    paddingVertical: SPACE.sm,
  },
  flex: { flex: 1 },
  body: { paddingHorizontal: SPACE.lg, paddingTop: SPACE.lg, gap: SPACE.md },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.sm },
  tile: { flexBasis: '47%', flexGrow: 1, gap: SPACE.xs },
  navTile: { flexBasis: '30%', flexGrow: 1, alignItems: 'center', gap: SPACE.xs },
  pending: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md, borderWidth: 1 },
  section: { gap: SPACE.sm },
  stageGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.sm },
  stage: {
    flexBasis: '30%',
    flexGrow: 1,
    borderRadius: 12,
    borderWidth: 1,
    padding: SPACE.sm,
    alignItems: 'center',
  },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 4 },
  loading: { paddingVertical: SPACE.xxl },
});
