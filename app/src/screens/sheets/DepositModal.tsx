// Staff dialog for crediting a member: a preset or a typed amount, an optional note and, for the
// super administrator, the leaders-only flag. The caller records the deposit and reports the outcome.
// Each opening of the sheet records at most one deposit: it takes one deposit key and sends every
// attempt under it, so trying again after a failure can never credit twice.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { DEPOSIT_NOTE_MAX_LENGTH, MAX_DEPOSIT_AMOUNT, formatTsh } from '@orvalen/model';
import { newDepositId } from '../../data/deposits';
import { Button, Icon, Input, Pressable, Row, Text } from '../../ui/kit';
import { SPACE, useTheme } from '../../ui/theme';
import { Sheet, SheetHeader } from '../../ui/Sheet';

export const DEPOSIT_PRESETS = [10_000, 50_000, 100_000] as const;

export type DepositModalProps = {
  visible: boolean;
  onClose: () => void;
  /** The member being credited, shown under the head. */
  memberName?: string;
  /**
   * Records the deposit under `depositId` (the same for every attempt of one opening) and reports the
   * outcome; rejects when it failed, which keeps the sheet open with what was typed.
   */
  onSubmit: (amount: number, note: string, leadersOnly: boolean, depositId: string) => Promise<void>;
  /** Offer the "leaders only" box (the super administrator's members list). */
  allowLeadersOnly?: boolean;
};

/**
 * The typed amount as whole shillings, or null when it is not one from 1 to the largest deposit. Digit
 * grouping (commas, spaces) is accepted; signs, decimals and exponents are not, since money is whole
 * shillings.
 */
export function parseDepositAmount(text: string): number | null {
  const digits = text.replace(/[\s,]/g, '');
  if (!/^\d+$/.test(digits)) return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) && n >= 1 && n <= MAX_DEPOSIT_AMOUNT ? n : null;
}

export function DepositModal({
  visible,
  onClose,
  memberName,
  onSubmit,
  allowLeadersOnly = false,
}: DepositModalProps) {
  const { colors } = useTheme();
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  const [leadersOnly, setLeadersOnly] = useState(false);
  const [busy, setBusy] = useState(false);
  // Taps can arrive before the disabled state renders: this guard is what stops a double credit.
  const running = useRef(false);
  // This opening's deposit key, taken at its first submit and dropped when the sheet closes.
  const depositId = useRef<string | null>(null);
  useEffect(() => {
    if (!visible) depositId.current = null;
  }, [visible]);

  const close = () => {
    if (!running.current) onClose();
  };

  const submit = async (amount: number | null) => {
    if (amount === null || running.current) return;
    running.current = true;
    setBusy(true);
    depositId.current ??= newDepositId();
    try {
      await onSubmit(amount, note, allowLeadersOnly && leadersOnly, depositId.current);
      setAmountText('');
      setNote('');
      setLeadersOnly(false);
      onClose();
    } catch {
      // The caller reports its own failures; keep what was typed so the leader can try again.
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Sheet visible={visible} onClose={close} maxHeightRatio={0.7} testID="deposit-sheet">
      <SheetHeader title="Ongeza salio" onClose={close} closeDisabled={busy} />
      {memberName ? (
        <Text color="mutedFg" style={styles.member} numberOfLines={1}>
          {memberName}
        </Text>
      ) : null}

      <Row style={styles.presets}>
        {DEPOSIT_PRESETS.map((amount) => (
          <View key={amount} style={styles.preset}>
            <Button
              testID={`deposit-preset-${amount}`}
              title={formatTsh(amount)}
              variant="secondary"
              size="sm"
              disabled={busy}
              onPress={() => void submit(amount)}
            />
          </View>
        ))}
      </Row>

      <View style={styles.fields}>
        <Input
          testID="deposit-amount"
          value={amountText}
          onChangeText={setAmountText}
          placeholder="Kiasi maalum (Tsh)"
          keyboardType="number-pad"
          editable={!busy}
        />
        <Input
          testID="deposit-note"
          value={note}
          onChangeText={setNote}
          placeholder="Maelezo (hiari)"
          // The database keeps notes up to this length; a longer one would be refused after submitting.
          maxLength={DEPOSIT_NOTE_MAX_LENGTH}
          editable={!busy}
        />
      </View>

      {allowLeadersOnly ? (
        <Pressable
          testID="deposit-leaders-only"
          onPress={() => setLeadersOnly((v) => !v)}
          disabled={busy}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: leadersOnly, disabled: busy }}
          style={styles.checkRow}
        >
          <View
            style={[
              styles.box,
              { borderColor: colors.primary, backgroundColor: leadersOnly ? colors.primary : 'transparent' },
            ]}
          >
            {leadersOnly ? <Icon name="check" size={14} color={colors.onPrimary} /> : null}
          </View>
          <Text size="sm">Historia ya Mlezi Mkuu pekee</Text>
        </Pressable>
      ) : null}

      <Button
        testID="deposit-submit"
        title="Ongeza"
        icon="plus"
        loading={busy}
        onPress={() => void submit(parseDepositAmount(amountText))}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  member: { marginTop: -SPACE.sm, marginBottom: SPACE.md },
  presets: { gap: SPACE.sm, marginBottom: SPACE.md },
  preset: { flex: 1 },
  fields: { gap: SPACE.sm, marginBottom: SPACE.md },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm, marginBottom: SPACE.md },
  box: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
