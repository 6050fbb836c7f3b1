// A member's statement for a month or a year, as plain props: the period and its switch, the balances at
// its start and end, each deposit in it, the support paid in it, and the printable document.
import { StyleSheet, View } from 'react-native';
import {
  statementDate,
  statementDateTime,
  formatTsh,
  periodLabel,
  type PeriodKind,
  type Statement,
  type StatementLine,
  type StatementPeriod,
} from '@orvalen/model';
import {
  Badge,
  Button,
  Card,
  EmptyState,
  Icon,
  List,
  Pressable,
  Row,
  ScreenHeader,
  SegmentedMini,
  Text,
  type SegmentOption,
  Waiting,
  type NotLoaded,
} from '../../ui/kit';
import { SPACE, useTheme } from '../../ui/theme';

/**
 * Stands in for the rows when a statement has come but holds no lines; a statement that is still
 * null shows Waiting instead, so the two cases read differently.
 */
export const STATEMENT_EMPTY_TEXT = 'Hakuna michango katika kipindi hiki.';
const STATEMENT_MISSING: NotLoaded = { noun: 'michango', agrees: 'i' };

/**
 * useStatement returns all of these but holderName and onBack, which the screen adds itself. The
 * view keeps no state of its own: each press goes out through a callback and comes back as new
 * props.
 */
export type StatementViewProps = {
  /** Whose statement: the subtitle. */
  holderName: string;
  /**
   * Given apart from the statement, so it is known even while that is null. Summary takes the
   * switch and the period's name from here, but the dates under them from the statement's own
   * start and end.
   */
  period: StatementPeriod;
  /** Null until the member's deposits have come. */
  statement: Statement | null;
  /** The deposits never arrived and the connection is lost. */
  offline?: boolean;
  /**
   * Gets the kind that was pressed, which may be the one already showing; useStatement ignores
   * that case.
   */
  onKind: (kind: PeriodKind) => void;
  /**
   * Unlike onNext this cannot be null: the view sets no earliest period, and going back past the
   * first deposit just leads to statements without lines.
   */
  onPrevious: () => void;
  /** Null when the period is the current one (nothing lies after it). */
  onNext: (() => void) | null;
  onBack: () => void;
  /**
   * True while a print is running; Footer turns it into the button's loading state.
   */
  printing: boolean;
  onPrint: () => void;
};

/**
 * Built once outside the component, so the switch gets the same array on every render. Each value
 * is handed to onKind as it stands, so it must be a PeriodKind.
 */
const KIND_OPTIONS: readonly SegmentOption<PeriodKind>[] = [
  { value: 'month', label: 'Mwezi' },
  { value: 'year', label: 'Mwaka' },
];

/**
 * A null statement shows only the title and Waiting, and offline is read in that case alone.
 * Otherwise the summary and the footer are the list's header and footer, so they scroll with the
 * deposits and stay in place when there are none. In both, statement={s} comes after the spread of
 * p because the later prop wins: it replaces the nullable statement with the one just checked.
 */
export function StatementView(p: StatementViewProps) {
  const { colors } = useTheme();
  const s = p.statement;
  return (
    <View testID="screen-Statement" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader title="Taarifa ya Michango" subtitle={p.holderName} onBack={p.onBack} />
      {s === null ? (
        <Waiting testID="statement-loading" offline={p.offline === true} missing={STATEMENT_MISSING} />
      ) : (
        <List
          testID="statement-lines"
          data={s.lines}
          keyExtractor={(l) => l.id}
          contentContainerStyle={styles.content}
          ListHeaderComponent={<Summary {...p} statement={s} />}
          ListEmptyComponent={<EmptyState testID="statement-empty" text={STATEMENT_EMPTY_TEXT} />}
          renderItem={({ item }) => <LineCard line={item} />}
          ListFooterComponent={<Footer {...p} statement={s} />}
        />
      )}
    </View>
  );
}

/**
 * The statement's end is the first instant after the period, so one millisecond is taken off
 * before it is shown: a June ending at 1 July 00:00 reads as 30 June. A null onNext takes away the
 * press handler, disables the arrow, tells screen readers so and fades it. The awaiting figure is
 * left out when it is 0, and the ternary gives null there because a bare 0 inside a View, outside
 * a Text, is an error in React Native.
 */
function Summary(p: StatementViewProps & { statement: Statement }) {
  const { colors } = useTheme();
  const s = p.statement;
  return (
    <View style={styles.header}>
      <Row between center>
        <SegmentedMini
          testID="statement-kind"
          options={KIND_OPTIONS}
          value={p.period.kind}
          onChange={p.onKind}
        />
      </Row>
      <Row between center style={[styles.period, { backgroundColor: colors.surfaceAlt }]}>
        <Pressable
          testID="statement-prev"
          onPress={p.onPrevious}
          accessibilityLabel="Kipindi kilichopita"
          style={styles.arrow}
        >
          <Icon name="chevron-left" size={22} color={colors.primary} />
        </Pressable>
        <View style={styles.grow}>
          <Text testID="statement-period" weight="800" size="md" align="center">
            {periodLabel(p.period)}
          </Text>
          <Text size="xs" color="mutedFg" align="center">
            {`${statementDate(s.start)} – ${statementDate(s.end - 1)} (saa za Tanzania)`}
          </Text>
        </View>
        <Pressable
          testID="statement-next"
          onPress={p.onNext ?? undefined}
          disabled={!p.onNext}
          accessibilityLabel="Kipindi kinachofuata"
          accessibilityState={{ disabled: !p.onNext }}
          style={[styles.arrow, !p.onNext && styles.off]}
        >
          <Icon name="chevron-right" size={22} color={colors.primary} />
        </Pressable>
      </Row>
      <Card testID="statement-summary">
        <Figure testID="statement-opening" label="Salio la mwanzo" value={s.opening} />
        <Figure testID="statement-paid-in" label="Michango ya kipindi" value={s.paidIn} />
        <Figure testID="statement-closing" label="Salio la mwisho" value={s.closing} strong />
        <Figure testID="statement-support" label="Misaada iliyopokelewa" value={s.supportReceived} />
        {s.awaiting ? (
          <Figure testID="statement-awaiting" label="Inayosubiri uthibitisho" value={s.awaiting} />
        ) : null}
      </Card>
      <Text size="md" weight="800">{`Michango (${s.lines.length})`}</Text>
    </View>
  );
}

/**
 * A zero is drawn like any other amount; whether a figure appears at all is the caller's choice,
 * as Summary does for the awaiting one.
 */
function Figure({
  label,
  value,
  strong,
  testID,
}: {
  label: string;
  value: number;
  /**
   * Makes the amount heavier and larger and leaves the label alone; without it, size stays
   * undefined and Text uses its own default.
   */
  strong?: boolean;
  testID: string;
}) {
  return (
    <Row between center style={styles.figure}>
      <Text color="mutedFg">{label}</Text>
      <Text testID={testID} weight={strong ? '800' : '700'} size={strong ? 'md' : undefined}>
        {formatTsh(value)}
      </Text>
    </Row>
  );
}

/**
 * Without a recordedBy the time stands alone, so no bullet is left dangling after it. An empty
 * note draws nothing, not a pair of empty quotes. The receipt number is drawn unconditionally.
 */
function LineCard({ line }: { line: StatementLine }) {
  const { colors } = useTheme();
  return (
    <Card testID={`statement-line-${line.id}`}>
      <Row between center>
        <View style={styles.grow}>
          <Text weight="800">{formatTsh(line.amount)}</Text>
          <Text size="xs" color="mutedFg">
            {line.recordedBy
              ? `${statementDateTime(line.at)} • ${line.recordedBy}`
              : statementDateTime(line.at)}
          </Text>
          <Row center style={styles.detail}>
            <Icon name="file-text" size={12} color={colors.mutedFg} />
            <Text size="xs" color="mutedFg">
              {line.receiptNumber}
            </Text>
          </Row>
          {line.note ? <Text size="xs" color="mutedFg">{`"${line.note}"`}</Text> : null}
        </View>
        {line.awaiting ? <Badge label="Inasubiri" variant="warning" /> : null}
      </Row>
    </Card>
  );
}

/**
 * The support card appears only when there is a payment to list, while the print button is there
 * for every loaded statement, even an empty one. A payment without a patient's name takes the
 * hospital as its heading. The rows come from a plain map, so they are all rendered together with
 * the footer and not row by row as the list does.
 */
function Footer(p: StatementViewProps & { statement: Statement }) {
  const s = p.statement;
  return (
    <View style={styles.footer}>
      {s.support.length ? (
        <Card testID="statement-support-list">
          <Text weight="800" style={styles.title}>
            Misaada iliyopokelewa
          </Text>
          {s.support.map((r) => (
            <Row key={r.id} between center style={styles.figure}>
              <View style={styles.grow}>
                <Text weight="700">{r.patientName || r.hospital}</Text>
                <Text size="xs" color="mutedFg">{`${statementDate(r.at)} • ${r.hospital}`}</Text>
              </View>
              <Text weight="700">{formatTsh(r.amount)}</Text>
            </Row>
          ))}
        </Card>
      ) : null}
      <Button
        testID="statement-print"
        title="Chapisha / Hifadhi PDF"
        icon="printer"
        loading={p.printing}
        onPress={p.onPrint}
      />
    </View>
  );
}

/**
 * Theme colours are not here because they come from useTheme at render time and are merged in
 * where they are used. In grow, minWidth 0 lets a text column shrink below the width of its
 * content, so a long note wraps and does not push the badge or amount beside it out of the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: SPACE.lg, paddingBottom: SPACE.xxl, gap: SPACE.sm },
  header: { gap: SPACE.md, paddingBottom: SPACE.sm },
  period: { borderRadius: 14, paddingVertical: SPACE.sm, paddingHorizontal: SPACE.xs },
  arrow: { padding: SPACE.sm },
  off: { opacity: 0.3 },
  grow: { flex: 1, minWidth: 0 },
  figure: { paddingVertical: SPACE.xs, gap: SPACE.sm },
  detail: { gap: SPACE.xs, marginTop: 2 },
  footer: { gap: SPACE.md, paddingTop: SPACE.md },
  title: { marginBottom: SPACE.sm },
});
