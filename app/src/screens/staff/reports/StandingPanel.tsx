// The filer's standing on an open report card: approval and status, this month, the waiting period, the
// days from the event, the sickness cover left this year, and which of the scheme's rules the request
// breaks (staff may still move it on; the step's audit entry records that it was overridden).
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ELIGIBILITY_RULES,
  formatTsh,
  type EligibilityRule,
  type ReportRecord,
  type Standing,
} from '@orvalen/model';
import { useReportStanding } from '../../../data/reports';
import { Spinner, Text } from '../../../ui/kit';
import { SPACE, useTheme } from '../../../ui/theme';

/** The standing's lines as the desk words them. */
export function standingLines(s: Standing): { label: string; value: string; broken: boolean }[] {
  const is = (rule: EligibilityRule) => s.broken.includes(rule);
  return [
    {
      label: 'Uanachama',
      value: `${s.approved ? 'Ameidhinishwa' : 'Hajaidhinishwa'} • ${s.status.label}`,
      broken: is('not_approved') || is('lapsed'),
    },
    {
      label: 'Mwezi huu',
      value:
        s.owedThisMonth === 0
          ? `Amelipa kikamilifu (${formatTsh(s.paidThisMonth)})`
          : `Anadaiwa ${formatTsh(s.owedThisMonth)} kati ya ${formatTsh(s.monthlyAmount)}`,
      broken: false,
    },
    {
      label: 'Miezi iliyolipwa tangu kuidhinishwa',
      value: `${s.monthsPaid} (kipindi cha kusubiri: ${s.waitingMonths})`,
      broken: is('waiting'),
    },
    {
      label: 'Siku kutoka tukio hadi ombi',
      value:
        s.daysToFiling === null
          ? 'Tarehe ya tukio haikutolewa'
          : `${s.daysToFiling} (kikomo: ${s.filingLimitDays})`,
      broken: is('late'),
    },
    {
      label: 'Kinga ya ugonjwa mwaka huu',
      value: `Imetumika ${formatTsh(s.coverUsed)} • Imebaki ${formatTsh(s.coverLeft)} kati ya ${formatTsh(s.coverLimit)}`,
      broken: is('cover_used'),
    },
  ];
}

export function StandingView({ reportId, standing }: { reportId: string; standing: Standing | null }) {
  const { colors } = useTheme();
  if (standing === null) return <Spinner testID={`standing-loading-${reportId}`} />;
  return (
    <View
      testID={`standing-${reportId}`}
      style={[styles.box, { backgroundColor: colors.surfaceAlt, borderColor: colors.border }]}
    >
      <Text size="sm" weight="800">
        Hali ya mwanachama
      </Text>
      {standingLines(standing).map((line) => (
        <Text key={line.label} size="xs" color={line.broken ? 'destructive' : undefined}>
          <Text size="xs" weight="700" color={line.broken ? 'destructive' : undefined}>
            {`${line.label}: `}
          </Text>
          {line.value}
        </Text>
      ))}
      {standing.broken.length === 0 ? (
        <Text testID={`standing-ok-${reportId}`} size="xs" weight="700" color="success">
          Anastahili msaada kwa masharti yote.
        </Text>
      ) : (
        <View testID={`standing-broken-${reportId}`} style={styles.broken}>
          <Text size="xs" weight="700" color="destructive">
            Masharti yasiyotimizwa (ukiendelea, itaandikwa kwenye kumbukumbu):
          </Text>
          {standing.broken.map((rule) => (
            <Text key={rule} testID={`standing-rule-${reportId}-${rule}`} size="xs" color="destructive">
              {`• ${ELIGIBILITY_RULES[rule]}`}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The standing of an open report, read from the member's own records; tells the screen, which records a
 * step past the rules it breaks as an override and proposes the cover left as an approval's amount.
 */
export function ReportStanding({
  report,
  onStanding,
}: {
  report: ReportRecord;
  onStanding: (reportId: string, standing: Standing | null) => void;
}) {
  // The clock of the card's opening, fixed for its life: "this month" as the reviewer sees it.
  const [openedAt] = useState(() => Date.now());
  const standing = useReportStanding(report, openedAt);
  useEffect(() => {
    onStanding(report.id, standing);
  }, [onStanding, report.id, standing]);
  useEffect(() => () => onStanding(report.id, null), [onStanding, report.id]);
  return <StandingView reportId={report.id} standing={standing} />;
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 12, padding: SPACE.md, gap: SPACE.xs },
  broken: { gap: 2, marginTop: SPACE.xs },
});
