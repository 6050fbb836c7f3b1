// The mobile-money contribution dialog: choose an amount, give the paying phone, confirm with the PIN
// on that phone, and follow the outcome. It records nothing: the backend credits a paid contribution.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, View } from 'react-native';
import { getIdToken } from '../../../data/auth';
import { errorMessage as worded } from '../../../data/errors';
import { PUSH_START_ANSWER_MS, formatTsh } from '@orvalen/model';
import * as clickPesa from '../../../payments';
import type { PollOutcome, ProgressReporter, TokenGetter } from '../../../payments/http';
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
import { useHoldBrowserBack } from '../../../ui/backGuard';
import { Sheet } from '../../../ui/Sheet';
import { AmountSelector } from './AmountSelector';
import { canPay, defaultContribution } from './contribution';
import { PhoneBorderInput } from './PhoneBorderInput';

/** The three texts the dashboard's and the wallet's dialogs differ in. */
export type ClickPesaDialogTexts = {
  title: string;
  /** The first status text after pay is pressed. */
  sendingMessage: string;
  /** The pay button's label in phase "input", given the formatted amount. */
  payLabel: (formattedAmount: string) => string;
};

export const DASHBOARD_DIALOG_TEXTS: ClickPesaDialogTexts = {
  title: 'Changia kwa Mobile / Benki',
  sendingMessage: 'Tunatuma ombi la malipo…',
  payLabel: (amount) => `Changia Sasa ${amount}`,
};

export type ClickPesaPayments = {
  initiateClickPesa(getToken: TokenGetter, amount: number, phone: string): Promise<string>;
  pollClickPesaStatus(
    orderReference: string,
    getToken: TokenGetter,
    onProgress?: ProgressReporter,
  ): Promise<PollOutcome>;
};

export type ClickPesaDialogProps = {
  visible: boolean;
  onClose: () => void;
  /** The member's monthly amount; 10,000 when missing or 0. */
  defaultAmount?: number | null;
  /** The member's tier; picks the amount presets ("msingi" when missing). */
  tierKey?: string | null;
  /** Defaults to the dashboard's texts. */
  texts?: ClickPesaDialogTexts;
  /** Identity tokens for the backend; defaults to the signed-in account's. */
  getToken?: TokenGetter;
  /** Defaults to the app's payment client. */
  payments?: ClickPesaPayments;
};

export type DialogPhase = 'input' | 'pending' | 'success' | 'failed' | 'timeout';

export const PROGRESS_TOTAL = 10;
export const CHANNELS = ['M-Pesa', 'Mixx by Yas', 'Airtel Money', 'HaloPesa', 'AzamPesa', 'Benki'] as const;

const PIN_PROMPT = 'Angalia simu yako na weka PIN kuthibitisha…';
const SUCCESS_MESSAGE = 'Malipo yamethibitishwa. Salio limeongezeka.';
/** How often the start's progress moves on. */
const START_TICK_MS = 500;
const FAILED_MESSAGE = 'Imeshindwa kufanya malipo. Jaribu tena au badili namba.';
const TIMEOUT_MESSAGE = 'Bado tunasubiri uthibitisho. Ukiweka PIN.';
const START_FAILED_FALLBACK = 'Imeshindikana. Jaribu tena.';
const progressText = (done: number, total: number) => `Tunasubiri uthibitisho… (${done}/${total})`;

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

/** The payment clients word their own failures; anything else still never reaches the member raw. */
function errorMessage(error: unknown): string {
  return worded(error, START_FAILED_FALLBACK);
}

export function ClickPesaDialog({
  visible,
  onClose,
  defaultAmount,
  tierKey,
  texts = DASHBOARD_DIALOG_TEXTS,
  getToken = getIdToken,
  payments = clickPesa,
}: ClickPesaDialogProps) {
  const { colors } = useTheme();
  const startAmount = defaultContribution(defaultAmount);
  const [amount, setAmount] = useState(startAmount);
  const [phone, setPhone] = useState('');
  const [phase, setPhase] = useState<DialogPhase>('input');
  const [message, setMessage] = useState('');
  const [progress, setProgress] = useState(0);
  // While the start request is out: when it went, and the clock its progress is drawn at.
  const [startedAt, setStartedAt] = useState<number | null>(null);
  const [clock, setClock] = useState(0);
  const orderRef = useRef<string | null>(null);
  // Bumped by every reset and on unmount: a payment of an earlier opening no longer updates the dialog.
  const [opening, setOpening] = useState(0);
  const openingRef = useRef(0);

  useEffect(() => {
    if (!visible) return;
    openingRef.current += 1;
    setOpening(openingRef.current);
    setAmount(startAmount);
    setPhone('');
    setPhase('input');
    setMessage('');
    setProgress(0);
    setStartedAt(null);
    orderRef.current = null;
  }, [visible, startAmount]);

  useEffect(() => {
    if (startedAt === null) return;
    const timer = setInterval(() => setClock(Date.now()), START_TICK_MS);
    return () => clearInterval(timer);
  }, [startedAt]);

  useEffect(
    () => () => {
      openingRef.current += 1;
    },
    [],
  );

  const pending = phase === 'pending';
  const close = useCallback(() => {
    if (!pending) onClose();
  }, [pending, onClose]);
  // The browser's Back would take the screen, and the payment's follow-up, away with it.
  useHoldBrowserBack(visible && pending);

  const handlePay = async () => {
    if (pending || !canPay(amount, phone)) return;
    const mine = openingRef.current;
    const current = () => openingRef.current === mine;
    Keyboard.dismiss();
    setPhase('pending');
    setMessage(texts.sendingMessage);
    setProgress(0);
    const started = Date.now();
    setClock(started);
    setStartedAt(started);
    let ref: string;
    try {
      ref = await payments.initiateClickPesa(() => getToken(true), amount, phone.trim());
    } catch (error) {
      if (!current()) return;
      setStartedAt(null);
      setPhase('failed');
      setMessage(errorMessage(error));
      return;
    }
    if (!current()) return;
    setStartedAt(null);
    orderRef.current = ref;
    setMessage(PIN_PROMPT);
    const outcome = await payments.pollClickPesaStatus(
      ref,
      () => getToken(false),
      (done, total) => {
        if (!current()) return;
        setProgress(done);
        setMessage(progressText(done, total));
      },
    );
    if (!current()) return;
    if (outcome.ok === true) {
      setPhase('success');
      setMessage(SUCCESS_MESSAGE);
    } else if (outcome.ok === false) {
      setPhase('failed');
      setMessage(FAILED_MESSAGE);
    } else {
      setPhase('timeout');
      setMessage(TIMEOUT_MESSAGE);
    }
  };

  const editing = phase === 'input' || phase === 'failed';
  const starting = pending && startedAt !== null;
  const payable = canPay(amount, phone);
  const look = phaseLook(phase, colors);

  return (
    <Sheet visible={visible} onClose={close} testID="pay-dialog">
      <Row center between style={styles.head}>
        <Text size="lg" weight="800" numberOfLines={1} accessibilityRole="header" style={styles.title}>
          {texts.title}
        </Text>
        {pending ? null : (
          <Pressable
            testID="pay-close"
            onPress={close}
            accessibilityLabel="Funga"
            style={[styles.close, { backgroundColor: colors.surfaceAlt }]}
          >
            <Icon name="x" size={18} />
          </Pressable>
        )}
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
                onChange={setAmount}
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
                onChangeText={setPhone}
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
              {starting ? (
                // The start's wait against the longest the backend takes to answer it, in seconds.
                <ProgressBar
                  testID="pay-start-progress"
                  done={Math.round(Math.max(0, clock - startedAt) / 1000)}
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
              title={phase === 'failed' ? 'Jaribu Tena' : texts.payLabel(formatTsh(amount))}
              onPress={handlePay}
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

const styles = StyleSheet.create({
  head: { marginBottom: SPACE.md, gap: SPACE.sm },
  title: { flexShrink: 1 },
  close: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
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
