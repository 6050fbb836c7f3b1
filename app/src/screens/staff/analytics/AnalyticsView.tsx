// What the analytics screen draws from its figures: four tiles, the six-month trend, the regions with
// most members, the reports by stage and the three exports. The screen binds data and actions.
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import {
  formatTsh,
  reportStageColor,
  signedPercent,
  type AnalyticsFigures,
  type FundFigures,
  type ReportStageId,
} from '@orvalen/model';
import {
  BarChart,
  Card,
  Icon,
  IconCircle,
  LineChart,
  Pressable,
  Row,
  ScreenHeader,
  ScrollView,
  Spinner,
  Text,
  type ColorToken,
  type IconName,
  Waiting,
  type NotLoaded,
} from '../../../ui/kit';
import { MAX_CONTENT_W, SPACE, readableHue, useTheme } from '../../../ui/theme';

export type ExportKind = 'members' | 'deposits' | 'pdf';

const FIGURES_MISSING: NotLoaded = { noun: 'takwimu', agrees: 'zi' };

export type AnalyticsViewProps = {
  /** null while accounts or deposits have not arrived. */
  figures: AnalyticsFigures | null;
  /** The figures never arrived and the connection is lost. */
  offline?: boolean;
  /** The fund's own balance (money in less support out); null until it has arrived. */
  fund?: FundFigures | null;
  /** The export under way, if any. */
  exporting: ExportKind | null;
  onExport: (kind: ExportKind) => void;
  onBack: () => void;
};

const STAGE_ROWS: readonly { id: ReportStageId; label: string }[] = [
  { id: 'submitted', label: 'Zimewasilishwa' },
  { id: 'under_review', label: 'Zinakaguliwa' },
  { id: 'verified', label: 'Zilizothibitishwa' },
  { id: 'approved', label: 'Zilizokubaliwa' },
  { id: 'paid', label: 'Zimelipwa' },
  { id: 'rejected', label: 'Zilizokataliwa' },
];

const EXPORTS: readonly { kind: ExportKind; label: string }[] = [
  { kind: 'members', label: 'Wanachama (CSV)' },
  { kind: 'deposits', label: 'Michango (CSV)' },
  { kind: 'pdf', label: 'Ripoti ya Fedha (PDF)' },
];

const CHART_HEIGHT = 160;
/** Longer region names are cut to seven letters and an ellipsis under the bars. */
const BAR_LABEL_MAX = 8;

export const barLabel = (region: string) =>
  region.length > BAR_LABEL_MAX ? `${region.slice(0, BAR_LABEL_MAX - 1)}…` : region;

export function AnalyticsView({
  figures,
  offline = false,
  fund,
  exporting,
  onExport,
  onBack,
}: AnalyticsViewProps) {
  const { colors, effective } = useTheme();
  const { width } = useWindowDimensions();
  const green = effective === 'dark' ? colors.success : colors.hueGreen;
  // Content width less the screen's margins and the card's padding.
  const chartWidth = Math.max(200, Math.min(width, MAX_CONTENT_W) - 4 * SPACE.lg);

  return (
    <View testID="screen-Analytics" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader title="Takwimu na Uchambuzi" onBack={onBack} />
      {!figures ? (
        <Waiting testID="analytics-loading" offline={offline} missing={FIGURES_MISSING} />
      ) : (
        <ScrollView testID="analytics-figures" contentContainerStyle={styles.content}>
          <View style={styles.grid}>
            <Tile
              testID="tile-members"
              icon="users"
              value={String(figures.members)}
              label="Wanachama Wote"
              sub={`+${figures.newThisMonth} mwezi huu`}
              subColor="primaryText"
            />
            <Tile
              testID="tile-month"
              icon="trending-up"
              value={formatTsh(figures.monthTotal)}
              label="Michango Mwezi Huu"
              sub={`${signedPercent(figures.change)}% dhidi ya mwezi uliopita`}
              subColor="success"
            />
            <Tile
              testID="tile-support"
              icon="heart"
              value={formatTsh(figures.supportPaid)}
              label="Misaada Iliyolipwa"
              sub={`${figures.paidReports} ripoti`}
              subColor="hueIndigo"
            />
            {fund ? (
              <Tile
                testID="tile-fund"
                icon="briefcase"
                value={formatTsh(fund.balance)}
                label="Salio la Mfuko"
                sub={`michango ${formatTsh(fund.in)} − misaada ${formatTsh(fund.out)}`}
                subColor="primaryText"
              />
            ) : null}
            <Tile
              testID="tile-waiting"
              icon="clock"
              value={String(figures.waitingReports)}
              label="Ripoti Zinazosubiri"
              sub="zinahitaji mapitio"
              subColor="warningText"
            />
          </View>

          <Card testID="chart-trend" style={styles.section}>
            <Text weight="800">Mwenendo wa Michango (Miezi 6)</Text>
            <LineChart
              data={figures.trend.map((p) => ({ value: Math.round(p.total / 1000), label: p.label }))}
              height={CHART_HEIGHT}
              width={chartWidth}
              color={green}
              suffix="K"
            />
          </Card>

          {figures.members > 0 ? (
            <Card testID="chart-regions" style={styles.section}>
              <Text weight="800">Wanachama kwa Mkoa (Top 6)</Text>
              <BarChart
                data={figures.regions.map((r) => ({ value: r.count, label: barLabel(r.region) }))}
                height={CHART_HEIGHT}
                width={chartWidth}
                color={green}
              />
              {figures.regions.map((r, i) => (
                <Row key={r.region} between center testID={`region-${i + 1}`}>
                  <Text size="sm" weight="700">
                    #{i + 1} {r.region}
                  </Text>
                  <Text size="sm" color="mutedFg">
                    {r.count} wanachama
                  </Text>
                </Row>
              ))}
            </Card>
          ) : null}

          <Card style={styles.section}>
            <Text weight="800">Hali ya Ripoti za Matibabu</Text>
            {STAGE_ROWS.map((s) => (
              <Row key={s.id} between center testID={`analytics-stage-${s.id}`}>
                <Row center style={styles.stageLabel}>
                  <View style={[styles.dot, { backgroundColor: reportStageColor(s.id) }]} />
                  <Text size="sm">{s.label}</Text>
                </Row>
                <Text size="sm" weight="800">
                  {figures.stages[s.id]}
                </Text>
              </Row>
            ))}
          </Card>

          <Card style={styles.section}>
            <Text weight="800">Pakua Ripoti</Text>
            {EXPORTS.map((e) => {
              const running = exporting === e.kind;
              return (
                <Pressable
                  key={e.kind}
                  testID={`export-${e.kind}`}
                  onPress={() => onExport(e.kind)}
                  disabled={exporting !== null}
                  accessibilityState={{ disabled: exporting !== null, busy: running }}
                  style={[
                    styles.export,
                    { borderColor: colors.border, backgroundColor: colors.surface },
                    running && styles.dimmed,
                  ]}
                >
                  {running ? (
                    <Spinner testID={`export-${e.kind}-running`} style={styles.exportIcon} />
                  ) : (
                    <Icon name="download" size={18} color={colors.primary} />
                  )}
                  <Text weight="700">{e.label}</Text>
                </Pressable>
              );
            })}
          </Card>
        </ScrollView>
      )}
    </View>
  );
}

function Tile(props: {
  icon: IconName;
  value: string;
  label: string;
  sub: string;
  subColor: ColorToken;
  testID: string;
}) {
  const { colors } = useTheme();
  return (
    <Card testID={props.testID} style={styles.tile}>
      <IconCircle name={props.icon} size={16} fg={colors.primary} bg={colors.primaryGlow} />
      <Text size="lg" weight="800" numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.6}>
        {props.value}
      </Text>
      <Text size="xs" color="mutedFg" numberOfLines={1}>
        {props.label}
      </Text>
      <Text
        testID={`${props.testID}-sub`}
        size="xs"
        weight="700"
        style={{ color: readableHue(colors[props.subColor], colors.surface) }}
      >
        {props.sub}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: SPACE.lg, paddingBottom: SPACE.xxl, gap: SPACE.md },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.sm },
  tile: { flexBasis: '47%', flexGrow: 1, gap: 2 },
  section: { gap: SPACE.sm, overflow: 'hidden' },
  stageLabel: { gap: SPACE.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  export: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.sm,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: SPACE.md,
    paddingVertical: SPACE.md,
  },
  exportIcon: { flex: 0 },
  dimmed: { opacity: 0.55 },
});
