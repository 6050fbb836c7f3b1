// The contribution dialog as drawn: the amount, the paying phone, the status of a payment under way and
// the buttons of each phase. Plain props; the payment itself is useClickPesaPayment's.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { PUSH_START_ANSWER_MS, formatTsh } from '@orvalen/model';
import {
  Button,
  Icon,
  Pressable,
  Row,
  ScrollView,
  Text,
  type ColorToken,
  type IconName,
} from '../../../ui/kit';
import { SPACE, useTheme, type Palette } from '../../../ui/theme';
import { Sheet } from '../../../ui/Sheet';
import { AmountSelector } from './AmountSelector';
import { PhoneBorderInput } from './PhoneBorderInput';
import { PROGRESS_TOTAL, type ClickPesaPayment, type DialogPhase } from './useClickPesaPayment';

/**
 * Shown as plain labels that cannot be pressed: they choose nothing and are not sent with the
 * payment. Each label is also its React key, so no two may be equal.
 */
export const CHANNELS = ['M-Pesa', 'Mixx by Yas', 'Airtel Money', 'HaloPesa', 'AzamPesa', 'Benki'] as const;

/**
 * All of the payment hook's result is part of the props, so the dialog can spread it straight in,
 * and a field added there reaches this type by itself.
 */
export type ClickPesaDialogViewProps = ClickPesaPayment & {
  visible: boolean;
  /** Closes the dialog; not offered while a payment is pending. */
  onClose: () => void;
  title: string;
  /** The pay button's label in phase "input", given the formatted amount. */
  payLabel: (formattedAmount: string) => string;
  tierKey?: string | null;
};

/**
 * `tone` is a colour token for Text, while `fg` and `bg` are actual colours for icons, borders and
 * backgrounds. The default case serves both "pending" and "timeout", but its clock is seen only
 * for "timeout", because a pending payment shows the spinner instead. "input" lands there too,
 * though its status box is not drawn.
 */
function phaseLook(
  phase: DialogPhase,
  c: Palette,
): { tone: ColorToken; fg: string; bg: string; icon: IconName } {
  switch (phase) {
    case 'success':
      return { tone: 'success', fg: c.success, bg: c.successBg, icon: 'check-circle' };
    case 'failed':
      return { tone: 'destructiveText', fg: c.destructiveText, bg: c.destructiveBg, icon: 'x-circle' };
    default:
      return { tone: 'warningText', fg: c.warningText, bg: c.warningBg, icon: 'clock' };
  }
}

/**
 * Holds no state: what is shown follows from the props alone. The × in the head and the Sheet
 * itself call the same `close` in every phase, so what closing means during a payment is up to the
 * caller.
 */
export function ClickPesaDialogView({
  visible,
  onClose: close,
  title,
  payLabel,
  tierKey,
  amount,
  onAmount,
  phone,
  onPhone,
  phase,
  message,
  progress,
  startSeconds,
  opening,
  payable,
  onPay,
}: ClickPesaDialogViewProps) {
  const { colors } = useTheme();
  const pending = phase === 'pending';
  // "failed" counts as editing, so the amount and phone come back beside the error and can be
  // corrected or sent again. In "pending", "success" and "timeout" the form and the pay button are
  // both left out, and no second payment can be started from there.
  const editing = phase === 'input' || phase === 'failed';
  const look = phaseLook(phase, colors);

  // `key={opening}` makes a fresh AmountSelector whenever that value changes, which drops whatever
  // state the old one held, such as an open amount field. The phone field asks for focus only in
  // "input", so a failure does not call up the keyboard over its message. The start's bar shows
  // while startSeconds is not null, a 0 included; the poll's bar needs a progress above 0, so it
  // first appears with the first report.
  return (
    <Sheet visible={visible} onClose={close} testID="pay-dialog">
      <Row center between style={styles.head}>
        <Text size="lg" weight="800" numberOfLines={1} accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <Pressable
          testID="pay-close"
          onPress={close}
          accessibilityLabel="Funga"
          style={[styles.close, { backgroundColor: colors.surfaceAlt }]}
        >
          <Icon name="x" size={18} />
        </Pressable>
      </Row>
      <ScrollView style={styles.scroll}>
        <View style={styles.body}>
          <View style={[styles.note, { backgroundColor: colors.successBg }]}>
            <Text size="sm" color="success">
              Anza{' '}
              <Text size="sm" weight="800" color="success">
                Malipo
              </Text>{' '}
              Chagua Kiwango, weka{' '}
              <Text size="sm" weight="800" color="success">
                PIN
              </Text>{' '}
              kuthibitisha.
            </Text>
          </View>

          {editing ? (
            <>
              <AmountSelector
                key={opening}
                amount={amount}
                onChange={onAmount}
                colors={colors}
                tierKey={tierKey}
              />
              <Row style={styles.channels}>
                {CHANNELS.map((label) => (
                  <View
                    key={label}
                    style={[
                      styles.channel,
                      { borderColor: colors.border, backgroundColor: colors.surfaceAlt },
                    ]}
                  >
                    <Text size="xs" weight="600" color="mutedFg">
                      {label}
                    </Text>
                  </View>
                ))}
              </Row>
              <Text size="sm" weight="700">
                Namba ya simu ya kulipia
              </Text>
              <PhoneBorderInput
                value={phone}
                onChangeText={onPhone}
                colors={colors}
                autoFocus={phase === 'input'}
              />
              <Text size="xs" color="mutedFg">
                Tanzania tu — mfano 0712345678 au 255712345678
              </Text>
            </>
          ) : null}

          {phase === 'input' ? null : (
            <View
              testID="pay-status"
              style={[styles.status, { backgroundColor: look.bg, borderColor: look.fg }]}
              accessibilityLiveRegion="polite"
            >
              <Row center style={styles.statusRow}>
                {pending ? (
                  <ActivityIndicator testID="pay-spinner" size="small" color={look.fg} />
                ) : (
                  <Icon testID={`pay-icon-${phase}`} name={look.icon} size={22} color={look.fg} />
                )}
                <Text testID="pay-message" size="sm" weight="600" color={look.tone} style={styles.statusText}>
                  {message}
                </Text>
              </Row>
              {startSeconds !== null ? (
                // The start's wait against the longest the backend takes to answer it, in seconds.
                <ProgressBar
                  testID="pay-start-progress"
                  done={startSeconds}
                  total={PUSH_START_ANSWER_MS / 1000}
                  track={colors.border}
                  fill={look.fg}
                />
              ) : null}
              {pending && progress > 0 ? (
                <ProgressBar
                  testID="pay-progress"
                  done={progress}
                  total={PROGRESS_TOTAL}
                  track={colors.border}
                  fill={look.fg}
                />
              ) : null}
            </View>
          )}

          {editing ? (
            <Button
              testID="pay-submit"
              title={phase === 'failed' ? 'Jaribu Tena' : payLabel(formatTsh(amount))}
              onPress={onPay}
              disabled={!payable}
              style={payable ? undefined : { backgroundColor: colors.mutedFg }}
            />
          ) : null}
          {phase === 'success' ? (
            <Button testID="pay-done" title="Imekamilika" variant="success" onPress={close} />
          ) : null}
          {phase === 'timeout' ? (
            <Button
              testID="pay-later"
              title="Funga — Salio litaonekana hivi karibuni"
              variant="warning"
              onPress={close}
            />
          ) : null}
        </View>
      </ScrollView>
    </Sheet>
  );
}

/**
 * Draws `done` out of `total`, both in the same unit: seconds for the start, polls afterwards.
 * `total` must be above 0, since the width is found by dividing by it.
 */
function ProgressBar({
  done,
  total,
  track,
  fill,
  testID,
}: {
  done: number;
  total: number;
  track: string;
  fill: string;
  testID: string;
}) {
  // `done` is capled at `total` in both the spoken value and the width, so 35 of 20 seconds reads
  // as 20 and fills 100%, while 3 of 10 polls fills 30%. There is no lower bound, so callers must
  // not pass a negative number.
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={Math.min(done, total)}
      style={[styles.track, { backgroundColor: track }]}
    >
      <View
        style={[styles.fill, { backgroundColor: fill, width: `${(Math.min(done, total) / total) * 100}%` }]}
      />
    </View>
  );
}

/**
 * `scroll` has flexGrow 0 because a ScrollView otherwise grows to fill its parent; this way a
 * short phase takes only the height it needs. `title` may shrink and `statusText` fills its row,
 * so long texts give way to the × and the icon beside them. `track` clips the fill to its rounded
 * ends.
 */
const styles = StyleSheet.create({
  head: { marginBottom: SPACE.md, gap: SPACE.sm },
  title: { flexShrink: 1 },
  close: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 0 },
  body: { gap: SPACE.md, paddingBottom: SPACE.md },
  note: { borderRadius: 10, padding: SPACE.md },
  channels: { flexWrap: 'wrap', gap: SPACE.xs },
  channel: { borderWidth: 1, borderRadius: 8, paddingHorizontal: SPACE.sm, paddingVertical: SPACE.xs },
  status: { borderWidth: 1, borderRadius: 12, padding: SPACE.md, gap: SPACE.sm },
  statusRow: { gap: SPACE.sm },
  statusText: { flex: 1 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
});
