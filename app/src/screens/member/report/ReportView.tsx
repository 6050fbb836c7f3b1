// The member's sickness report screen as drawn: the form, then the member's own reports, each opening
// onto its photo, its five-step timeline and the reviewer's note. The screen owns the state.
import { Image, StyleSheet, View } from 'react-native';
import {
  REPORT_TEXT_MAX,
  formatDateTime,
  memberTimeline,
  reportStageColor,
  reportStageLabel,
  type PayoutRecord,
  type ReportRecord,
} from '@orvalen/model';
import {
  Badge,
  Button,
  Card,
  Field,
  Icon,
  Input,
  Pressable,
  Row,
  ScreenHeader,
  ScrollView,
  Steps,
  Text,
  screenStyles,
  Waiting,
  type NotLoaded,
} from '../../../ui/kit';
import { PhotoPicker, type PickedPhoto } from '../../../ui/pickers';
import { SPACE, useTheme } from '../../../ui/theme';
import { signature } from '../../support/look';
import { SupportLines } from '../../support/SupportLines';

export const REPORT_INTRO =
  'Jaza taarifa za mgonjwa. Ripoti itapitia hatua: Imewasilishwa → Inakaguliwa → Imethibitishwa → Imekubaliwa → Imelipwa.';

export type ReportForm = {
  patientName: string;
  hospital: string;
  description: string;
  /** "YYYY-MM-DD" as typed; optional. */
  eventDate: string;
  photo: PickedPhoto | null;
};

const REPORTS_MISSING: NotLoaded = { noun: 'ripoti zako', agrees: 'zi' };

export type ReportViewProps = {
  form: ReportForm;
  onForm: (change: Partial<ReportForm>) => void;
  busy: boolean;
  onSubmit: () => void;
  /** The member's reports, newest first; null until the first answer (nothing is shown then). */
  reports: readonly ReportRecord[] | null;
  /** The reports never arrived and the connection is lost. */
  reportsOffline?: boolean;
  /** The support paid on the member's reports, with its receipts (keyed by report). */
  payouts?: readonly PayoutRecord[] | null;
  expanded: ReadonlySet<string>;
  onToggle: (id: string) => void;
  onOpenPhoto: (url: string) => void;
};

export function ReportView({
  form,
  onForm,
  busy,
  onSubmit,
  reports,
  reportsOffline = false,
  payouts,
  expanded,
  onToggle,
  onOpenPhoto,
}: ReportViewProps) {
  const { colors } = useTheme();
  return (
    <View testID="screen-ReportTab" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader title="Ripoti ya Ugonjwa" />
      <ScrollView contentContainerStyle={[screenStyles.container, styles.body]}>
        <Card>
          <Row style={[styles.intro, { backgroundColor: colors.primaryGlow }]}>
            <Icon name="info" size={16} color={colors.primary} />
            <Text size="sm" style={styles.flex}>
              {REPORT_INTRO}
            </Text>
          </Row>
          <Field label="Jina la mgonjwa">
            <Input
              testID="report-patient"
              value={form.patientName}
              onChangeText={(patientName) => onForm({ patientName })}
              maxLength={REPORT_TEXT_MAX.patientName}
            />
          </Field>
          <Field label="Hospitali">
            <Input
              testID="report-hospital"
              value={form.hospital}
              onChangeText={(hospital) => onForm({ hospital })}
              maxLength={REPORT_TEXT_MAX.hospital}
            />
          </Field>
          <Field label="Maelezo ya ugonjwa">
            <Input
              testID="report-description"
              value={form.description}
              onChangeText={(description) => onForm({ description })}
              multiline
              numberOfLines={4}
              style={styles.fourLines}
              maxLength={REPORT_TEXT_MAX.description}
            />
          </Field>
          <Field label="Tarehe ya tukio (hiari)">
            <Input
              testID="report-event-date"
              value={form.eventDate}
              onChangeText={(eventDate) => onForm({ eventDate })}
              placeholder="mfano 2026-06-08"
              keyboardType="numbers-and-punctuation"
              autoCapitalize="none"
              autoCorrect={false}
              maxLength={10}
            />
          </Field>
          <Field label="Picha ya chet ya hospitali">
            <PhotoPicker testID="report-photo" value={form.photo} onChange={(photo) => onForm({ photo })} />
          </Field>
          <Button testID="report-submit" title="Tuma Ripoti" loading={busy} onPress={onSubmit} />
        </Card>

        <Text size="md" weight="800" style={styles.heading}>
          Ripoti zako
        </Text>
        {reports === null ? (
          <Waiting testID="reports-loading" inline offline={reportsOffline} missing={REPORTS_MISSING} />
        ) : reports.length === 0 ? (
          <Card testID="reports-empty">
            <Text color="mutedFg" align="center">
              Bado hujatuma ripoti.
            </Text>
          </Card>
        ) : (
          reports.map((r) => (
            <ReportCard
              key={r.id}
              report={r}
              payout={payouts?.find((p) => p.id === r.id)}
              open={expanded.has(r.id)}
              onToggle={onToggle}
              onOpenPhoto={onOpenPhoto}
            />
          ))
        )}
      </ScrollView>
    </View>
  );
}

type ReportCardProps = {
  report: ReportRecord;
  payout?: PayoutRecord;
  open: boolean;
  onToggle: (id: string) => void;
  onOpenPhoto: (url: string) => void;
};

function ReportCard({ report, payout, open, onToggle, onOpenPhoto }: ReportCardProps) {
  const { colors } = useTheme();
  const color = reportStageColor(report.status);
  const steps = memberTimeline(report.stages).map((s) => ({
    key: s.id,
    label: s.label,
    color: s.color,
    done: s.done,
    current: s.current,
    lines: s.entry ? [{ text: signature(s.entry) }] : [],
  }));
  return (
    <Card
      testID={`report-card-${report.id}`}
      onPress={() => onToggle(report.id)}
      accessibilityLabel={report.patientName}
      style={styles.card}
    >
      <Row between style={styles.gap}>
        <View style={styles.flex}>
          <Text weight="700">{report.patientName}</Text>
          <Text size="xs" color="mutedFg">
            {report.hospital} • {formatDateTime(report.createdAt)}
          </Text>
        </View>
        <Badge testID={`report-status-${report.id}`} label={reportStageLabel(report.status)} color={color} />
      </Row>
      <Text size="sm" style={styles.description}>
        {report.description}
      </Text>
      <SupportLines report={report} payout={payout} />
      {open ? (
        <View testID={`report-details-${report.id}`} style={styles.details}>
          {report.receiptURL ? (
            <Pressable
              testID={`report-photo-${report.id}`}
              onPress={() => onOpenPhoto(report.receiptURL ?? '')}
              accessibilityLabel="Picha ya cheti"
            >
              <Image
                source={{ uri: report.receiptURL }}
                style={[styles.photo, { backgroundColor: colors.surfaceAlt }]}
              />
            </Pressable>
          ) : null}
          <Steps testID={`timeline-${report.id}`} steps={steps} />
          {report.reviewNote ? (
            <View
              testID={`report-note-${report.id}`}
              style={[styles.note, { backgroundColor: colors.surfaceAlt }]}
            >
              <Text size="sm">
                <Text size="sm" weight="700">
                  Maelezo:{' '}
                </Text>
                {report.reviewNote}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { gap: SPACE.md },
  flex: { flex: 1 },
  intro: { gap: SPACE.sm, padding: SPACE.md, borderRadius: 10, marginBottom: SPACE.md },
  fourLines: { minHeight: 96 },
  heading: { marginTop: SPACE.sm },
  card: { gap: SPACE.sm },
  gap: { gap: SPACE.sm },
  description: { marginTop: SPACE.xs },
  details: { gap: SPACE.md, marginTop: SPACE.sm },
  photo: { width: '100%', height: 130, borderRadius: 10 },
  note: { padding: SPACE.md, borderRadius: 10 },
});
