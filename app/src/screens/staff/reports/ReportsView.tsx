// The staff's report review as drawn: stage chips with counts, then the reports of the chosen stage, each
// opening onto its photo, "Hatua za Ripoti", the review note and the step buttons. Stateless.
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import {
  PAYOUT_METHODS,
  PAYOUT_METHOD_LABEL,
  PAYOUT_REFERENCE_MAX_LENGTH,
  REPORT_TEXT_MAX,
  formatDateTime,
  formatTsh,
  reportStageColor,
  reportStageLabel,
  reviewTimeline,
  type ReportFilter,
  type ReportRecord,
  type ReportStageId,
} from '@orvalen/model';
import {
  Badge,
  Button,
  Card,
  Chip,
  ChipRow,
  Input,
  List,
  LoadMore,
  PagedEmpty,
  Pressable,
  Row,
  ScreenHeader,
  screenStyles,
  Steps,
  Text,
  type Older,
  type NotLoaded,
} from '../../../ui/kit';
import { SPACE, textOn, useTheme } from '../../../ui/theme';
import { signature } from '../../support/look';
import { SupportLines } from '../../support/SupportLines';
import { OWN_REPORT_MESSAGE } from '../../../data/reports';
import { Dropdown } from '../../../ui/pickers/Dropdown';
import {
  EMPTY_PAYOUT_FORM,
  REPORT_FILTERS,
  reviewControls,
  type PayoutForm,
  type ReviewAction,
} from './reviewDesk';

const REPORTS_MISSING: NotLoaded = { noun: 'ripoti', agrees: 'zi' };

export type ReportsViewProps = {
  /** The reports of the chosen filter that the desk holds, newest first; null until the first answer. */
  reports: readonly ReportRecord[] | null;
  /** The desk never answered and the connection is lost. */
  offline?: boolean;
  /** Each chip's count, as chipCount words it. */
  counts: Readonly<Record<ReportFilter, number | string | undefined>>;
  /** Older reports of the chosen filter are left to load, or on their way. */
  older: Older;
  onOlder: () => void;
  filter: ReportFilter;
  onFilter: (filter: ReportFilter) => void;
  /** The review note typed per report id. */
  notes: Readonly<Record<string, string>>;
  onNote: (id: string, text: string) => void;
  /** The action running per report id on this device. */
  running: Readonly<Record<string, ReviewAction>>;
  expanded: ReadonlySet<string>;
  onToggle: (id: string) => void;
  onAdvance: (report: ReportRecord, next: ReportStageId) => void;
  onReject: (report: ReportRecord) => void;
  onOpenPhoto: (url: string) => void;
  /** The signed-in reviewer: a report filed under its own account is another leader's to review. */
  viewerUid: string | undefined;
  /** The filer's standing, drawn in an open card. */
  standing?: (report: ReportRecord) => ReactNode;
  /** The amount typed per report id for its approval, and the amount proposed (the cover left). */
  amounts?: Readonly<Record<string, string>>;
  proposals?: Readonly<Record<string, string>>;
  onAmount?: (id: string, text: string) => void;
  /** How each approved report's support was paid, as typed. */
  payoutForms?: Readonly<Record<string, PayoutForm>>;
  onPayoutForm?: (id: string, change: Partial<PayoutForm>) => void;
};

const PAYOUT_METHOD_ITEMS = [
  { label: 'Chagua njia ya malipo', value: '' },
  ...PAYOUT_METHODS.map((m) => ({ label: PAYOUT_METHOD_LABEL[m], value: m })),
];

const NO_REPORTS: readonly ReportRecord[] = [];
const keyOf = (r: ReportRecord) => r.id;

export function ReportsView(props: ReportsViewProps) {
  const { reports, counts, older, onOlder, filter, onFilter } = props;
  const { colors } = useTheme();
  const shown = reports ?? NO_REPORTS;
  const anyRunning = Object.keys(props.running).length > 0;

  return (
    <View testID="screen-ReportsTab" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader title="Ripoti za Ugonjwa" />
      <View>
        <ChipRow testID="reports-filters" contentContainerStyle={styles.chips}>
          {REPORT_FILTERS.map((f) => (
            <Chip
              key={f.id}
              testID={`reports-filter-${f.id}`}
              label={f.label}
              icon={f.icon}
              count={counts[f.id]}
              selected={f.id === filter}
              color={f.id === 'all' ? colors.primary : reportStageColor(f.id)}
              onPress={() => onFilter(f.id)}
            />
          ))}
        </ChipRow>
      </View>
      <List
        testID="reports-list"
        data={shown as ReportRecord[]}
        keyExtractor={keyOf}
        renderItem={({ item }) => <ReviewCard report={item} anyRunning={anyRunning} {...props} />}
        contentContainerStyle={[screenStyles.container, styles.list]}
        initialNumToRender={8}
        ListEmptyComponent={
          <PagedEmpty
            testID="reports-loading"
            ready={reports !== null}
            offline={props.offline === true}
            missing={REPORTS_MISSING}
            older={older}
          >
            <Card testID="reports-none">
              <Text color="mutedFg" align="center">
                Hakuna ripoti.
              </Text>
            </Card>
          </PagedEmpty>
        }
        ListFooterComponent={
          reports === null ? null : (
            <LoadMore
              testID="reports-more"
              title="Onyesha ripoti za zamani zaidi"
              older={older}
              loaded={shown.length}
              onPress={onOlder}
            />
          )
        }
      />
    </View>
  );
}

type ReviewCardProps = ReportsViewProps & { report: ReportRecord; anyRunning: boolean };

function ReviewCard({
  report,
  anyRunning,
  notes,
  onNote,
  running,
  expanded,
  onToggle,
  onAdvance,
  onReject,
  onOpenPhoto,
  viewerUid,
  standing,
  amounts,
  proposals,
  onAmount,
  payoutForms,
  onPayoutForm,
}: ReviewCardProps) {
  const { colors } = useTheme();
  const open = expanded.has(report.id);
  const color = reportStageColor(report.status);
  const controls = reviewControls(report.status, running[report.id], anyRunning);
  const steps = reviewTimeline(report.stages).map((s) => ({
    key: s.id,
    label: s.label,
    color: s.color,
    done: s.done,
    lines: s.entry
      ? [{ text: signature(s.entry) }, ...(s.entry.note ? [{ text: s.entry.note, italic: true }] : [])]
      : [],
  }));
  return (
    <Card testID={`review-card-${report.id}`} style={styles.card}>
      <Pressable
        testID={`review-open-${report.id}`}
        onPress={() => onToggle(report.id)}
        accessibilityLabel={report.patientName}
        style={styles.summary}
      >
        <Row between style={styles.gap}>
          <View style={styles.flex}>
            <Text weight="700">{report.patientName}</Text>
            <Text size="xs" color="mutedFg">
              na {report.userName} • {report.region}
            </Text>
            <Text size="xs" color="mutedFg">
              {formatDateTime(report.createdAt)}
            </Text>
          </View>
          <Badge
            testID={`review-status-${report.id}`}
            label={reportStageLabel(report.status)}
            color={color}
          />
        </Row>
        <Text size="sm">
          <Text size="sm" weight="700">
            Hospitali:{' '}
          </Text>
          {report.hospital}
        </Text>
        <Text size="sm" color="mutedFg">
          {report.description}
        </Text>
        <SupportLines report={report} />
      </Pressable>
      {open ? (
        <View testID={`review-details-${report.id}`} style={styles.details}>
          {report.receiptURL ? (
            <Pressable
              testID={`review-photo-${report.id}`}
              onPress={() => onOpenPhoto(report.receiptURL ?? '')}
              accessibilityLabel="Picha ya cheti"
            >
              <Image
                source={{ uri: report.receiptURL }}
                resizeMode="cover"
                style={[styles.photo, { backgroundColor: colors.surfaceAlt }]}
              />
            </Pressable>
          ) : null}
          {standing ? standing(report) : null}
          <Text size="sm" weight="800">
            Hatua za Ripoti
          </Text>
          <Steps testID={`review-steps-${report.id}`} steps={steps} />
          {controls.open && report.userId === viewerUid ? (
            <Text testID={`review-own-${report.id}`} size="sm" color="mutedFg">
              {OWN_REPORT_MESSAGE}
            </Text>
          ) : controls.open ? (
            <>
              <Input
                testID={`review-note-${report.id}`}
                value={notes[report.id] ?? ''}
                onChangeText={(text) => onNote(report.id, text)}
                placeholder="Maelezo (hiari)"
                multiline
                maxLength={REPORT_TEXT_MAX.note}
              />
              {controls.advance?.next === 'approved' && onAmount ? (
                <View style={styles.gap}>
                  <Text size="xs" weight="700">
                    Kiasi cha msaada kinachoidhinishwa (Tsh)
                  </Text>
                  <Input
                    testID={`review-amount-${report.id}`}
                    value={amounts?.[report.id] ?? proposals?.[report.id] ?? ''}
                    onChangeText={(text) => onAmount(report.id, text)}
                    keyboardType="number-pad"
                    maxLength={12}
                    accessibilityLabel="Kiasi cha msaada"
                  />
                  {proposals?.[report.id] !== undefined ? (
                    <Text testID={`review-proposal-${report.id}`} size="xs" color="mutedFg">
                      {`Pendekezo: ${formatTsh(Number(proposals[report.id]))} (kinga iliyobaki mwaka huu). Zaidi ya hapo ni kwa Mlezi Mkuu tu, na maelezo.`}
                    </Text>
                  ) : null}
                </View>
              ) : null}
              {controls.advance?.next === 'paid' && onPayoutForm ? (
                <PayoutFields
                  report={report}
                  form={payoutForms?.[report.id] ?? EMPTY_PAYOUT_FORM}
                  onChange={(change) => onPayoutForm(report.id, change)}
                />
              ) : null}
              <Row style={styles.gap}>
                {controls.advance ? (
                  <View style={styles.flex}>
                    <AdvanceButton report={report} advance={controls.advance} onAdvance={onAdvance} />
                  </View>
                ) : null}
                {controls.reject ? (
                  <View style={styles.flex}>
                    <Button
                      testID={`review-reject-${report.id}`}
                      title="Kataa"
                      size="sm"
                      variant="destructive"
                      disabled={controls.reject.disabled}
                      onPress={() => onReject(report)}
                    />
                  </View>
                ) : null}
              </Row>
            </>
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

/** How the support of an approved report went out: the way, its reference, and the amount. */
function PayoutFields({
  report,
  form,
  onChange,
}: {
  report: ReportRecord;
  form: PayoutForm;
  onChange: (change: Partial<PayoutForm>) => void;
}) {
  return (
    <View style={styles.gap}>
      <Text size="xs" weight="700">
        Malipo ya msaada (yaliyofanywa nje ya programu)
      </Text>
      <Dropdown
        testID={`payout-method-${report.id}`}
        accessibilityLabel="Njia ya malipo"
        items={PAYOUT_METHOD_ITEMS}
        selectedValue={form.method}
        onValueChange={(method) => onChange({ method: method as PayoutForm['method'] })}
      />
      <Input
        testID={`payout-reference-${report.id}`}
        value={form.reference}
        onChangeText={(reference) => onChange({ reference })}
        placeholder="Kumbukumbu (namba ya stakabadhi au muamala)"
        accessibilityLabel="Kumbukumbu ya malipo"
        maxLength={PAYOUT_REFERENCE_MAX_LENGTH}
        autoCorrect={false}
      />
      <Input
        testID={`payout-amount-${report.id}`}
        value={form.amount}
        onChangeText={(amount) => onChange({ amount })}
        placeholder={
          report.approvedAmount === undefined
            ? 'Kiasi (Tsh)'
            : `Kiasi: ${formatTsh(report.approvedAmount)} kama kilivyoidhinishwa`
        }
        keyboardType="number-pad"
        maxLength={12}
        accessibilityLabel="Kiasi kilicholipwa"
      />
    </View>
  );
}

type AdvanceButtonProps = {
  report: ReportRecord;
  advance: NonNullable<ReturnType<typeof reviewControls>['advance']>;
  onAdvance: (report: ReportRecord, next: ReportStageId) => void;
};

function AdvanceButton({ report, advance, onAdvance }: AdvanceButtonProps) {
  return (
    <Pressable
      testID={`review-advance-${report.id}`}
      onPress={() => onAdvance(report, advance.next)}
      disabled={advance.disabled}
      pressedOpacity={0.82}
      accessibilityLabel={advance.label}
      accessibilityState={{ disabled: advance.disabled }}
      style={[styles.advance, { backgroundColor: advance.color }, advance.disabled && styles.faded]}
    >
      <Text size="sm" weight="700" numberOfLines={1} style={{ color: textOn(advance.color) }}>
        {advance.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  chips: { gap: SPACE.sm, paddingHorizontal: SPACE.lg, paddingBottom: SPACE.md },
  list: { gap: SPACE.md },
  flex: { flex: 1 },
  card: { gap: SPACE.sm },
  summary: { gap: SPACE.xs },
  gap: { gap: SPACE.sm },
  details: { gap: SPACE.md, marginTop: SPACE.sm },
  photo: { width: '100%', height: 160, borderRadius: 10 },
  advance: {
    minHeight: 40,
    borderRadius: 12,
    paddingHorizontal: SPACE.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.55 },
});
