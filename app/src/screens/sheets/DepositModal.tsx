// Staff dialog for crediting a member: a preset or a typed amount, an optional note and, for the
// super administrator, the leaders-only flag. The caller records the deposit and reports the outcome.
// Each opening of the sheet records at most one deposit: it takes one deposit key and sends every
// attempt under it, so trying again after a failure can never credit twice. A deposit waiting for the
// network is shown instead of the form (also when the sheet is opened again meanwhile), so nobody adds
// it a second time; the sheet closes once it is recorded.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { DEPOSIT_NOTE_MAX_LENGTH, MAX_DEPOSIT_AMOUNT, formatTsh } from '@orvalen/model';
import { newDepositId } from '../../data/deposits';
import type { PendingDeposit } from '../../data/offline';
import { Button, Icon, Input, Pressable, Row, Text } from '../../ui/kit';
import { SPACE, useTheme } from '../../ui/theme';
import { Sheet, SheetHeader } from '../../ui/Sheet';
import { useToast } from '../../ui/toast';
import { useSubmit } from '../support/useSubmit';

export const DEPOSIT_PRESETS = [10_000, 50_000, 100_000] as const;

export const INVALID_AMOUNT_MESSAGE = 'Kiwango si sahihi.';

/** The question before a deposit is recorded: how much, for whom. */
export function depositQuestion(amount: number, memberName: string | undefined) {
  return {
    title: 'Ongeza salio',
    message: memberName
      ? `Ongeza ${formatTsh(amount)} kwa ${memberName}?`
      : `Ongeza ${formatTsh(amount)} kwa mwanachama huyu?`,
    confirmText: 'Ongeza',
  };
}

export type DepositModalProps = {
  visible: boolean;
  onClose: () => void;
  /** The member being credited, shown under the head. */
  memberName?: string;
  /**
   * Records the deposit under `depositId` (the same for every attempt of one opening) and reports the
   * outcome; rejects when it failed, which keeps the sheet open with what was typed.
   */
  onSubmit: (
    amount: number,
    note: string,
    leadersOnly: boolean,
    depositId: string,
  ) => Promise<void | 'queued'>;
  /** Offer the "leaders only" box (the super administrator's members list). */
  allowLeadersOnly?: boolean;
  /** This member's deposit still waiting for the network, if any: shown in place of the form. */
  pending?: PendingDeposit | null;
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
  pending = null,
}: DepositModalProps) {
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  const [leadersOnly, setLeadersOnly] = useState(false);
  // This opening's deposit key, taken at its first submit and dropped when the sheet closes.
  const depositId = useRef<string | null>(null);
  useEffect(() => {
    if (!visible) depositId.current = null;
  }, [visible]);
  // The waiting deposit owns its key; once it is recorded (or refused) the sheet closes, and the outcome
  // is announced on its own.
  const waitedFor = useRef<PendingDeposit | null>(null);
  useEffect(() => {
    if (pending) {
      waitedFor.current = pending;
      depositId.current = null;
    } else if (waitedFor.current) {
      waitedFor.current = null;
      if (visible) onClose();
    }
  }, [pending, visible, onClose]);

  // Taps can arrive before the disabled state renders: the submit's own guard is what stops a double
  // credit.
  const deposit = useSubmit(
    (amount: number) => {
      depositId.current ??= newDepositId();
      return onSubmit(amount, note, allowLeadersOnly && leadersOnly, depositId.current);
    },
    {
      confirm: (amount) => depositQuestion(amount, memberName),
      // The caller tells every outcome; after a failure the sheet keeps what was typed for another try.
      failureNotice: () => undefined,
      onSuccess: (outcome) => {
        setAmountText('');
        setNote('');
        setLeadersOnly(false);
        // Queued: the sheet stays, showing the deposit as waiting.
        if (outcome !== 'queued') onClose();
      },
    },
  );
  const busy = deposit.isPending;

  const close = () => {
    if (!deposit.isRunning()) onClose();
  };

  const toast = useToast();
  const submit = (amount: number | null) => {
    if (pending || deposit.isRunning()) return;
    if (amount === null) toast.error(INVALID_AMOUNT_MESSAGE);
    else void deposit.submit(amount);
  };

  return (
    <Sheet visible={visible} onClose={close} maxHeightRatio={0.7} testID="deposit-sheet">
      <SheetHeader title="Ongeza salio" onClose={close} closeDisabled={busy} />
      {memberName ? (
        <Text color="mutedFg" style={styles.member} numberOfLines={1}>
          {memberName}
        </Text>
      ) : null}
      {pending ? (
        <PendingDepositNote pending={pending} onClose={close} />
      ) : (
        <DepositForm
          busy={busy}
          amountText={amountText}
          onAmountText={setAmountText}
          note={note}
          onNote={setNote}
          allowLeadersOnly={allowLeadersOnly}
          leadersOnly={leadersOnly}
          onLeadersOnly={() => setLeadersOnly((v) => !v)}
          onSubmit={submit}
        />
      )}
    </Sheet>
  );
}

/** What a deposit waiting for the network looks like, in both deposit forms. */
export function PendingDepositNote({ pending, onClose }: { pending: PendingDeposit; onClose?: () => void }) {
  const { colors } = useTheme();
  return (
    <View
      testID="deposit-pending"
      accessibilityLiveRegion="polite"
      style={[styles.pending, { backgroundColor: colors.warningBg, borderColor: colors.warning }]}
    >
      <Row center style={styles.pendingHead}>
        <Icon name="clock" size={20} color={colors.warning} />
        <Text weight="700" color="warning" style={styles.pendingText}>
          Salio la {formatTsh(pending.amount)} kwa {pending.targetName} linasubiri mtandao.
        </Text>
      </Row>
      <Text size="sm">Litaongezwa mara mtandao ukirudi. Usifunge app, na usiliongeze tena.</Text>
      {onClose ? (
        <Button testID="deposit-pending-close" title="Funga" variant="secondary" onPress={onClose} />
      ) : null}
    </View>
  );
}

function DepositForm({
  busy,
  amountText,
  onAmountText,
  note,
  onNote,
  allowLeadersOnly,
  leadersOnly,
  onLeadersOnly,
  onSubmit,
}: {
  busy: boolean;
  amountText: string;
  onAmountText: (text: string) => void;
  note: string;
  onNote: (text: string) => void;
  allowLeadersOnly: boolean;
  leadersOnly: boolean;
  onLeadersOnly: () => void;
  onSubmit: (amount: number | null) => void;
}) {
  const { colors } = useTheme();
  return (
    <>
      <Row style={styles.presets}>
        {DEPOSIT_PRESETS.map((amount) => (
          <View key={amount} style={styles.preset}>
            <Button
              testID={`deposit-preset-${amount}`}
              title={formatTsh(amount)}
              variant="secondary"
              size="sm"
              disabled={busy}
              onPress={() => onSubmit(amount)}
            />
          </View>
        ))}
      </Row>

      <View style={styles.fields}>
        <Input
          testID="deposit-amount"
          value={amountText}
          onChangeText={onAmountText}
          placeholder="Kiasi maalum (Tsh)"
          keyboardType="number-pad"
          editable={!busy}
        />
        <Input
          testID="deposit-note"
          value={note}
          onChangeText={onNote}
          placeholder="Maelezo (hiari)"
          // The database keeps notes up to this length; a longer one would be refused after submitting.
          maxLength={DEPOSIT_NOTE_MAX_LENGTH}
          editable={!busy}
        />
      </View>

      {allowLeadersOnly ? (
        <Pressable
          testID="deposit-leaders-only"
          onPress={onLeadersOnly}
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
        onPress={() => onSubmit(parseDepositAmount(amountText))}
      />
    </>
  );
}

const styles = StyleSheet.create({
  member: { marginTop: -SPACE.sm, marginBottom: SPACE.md },
  presets: { gap: SPACE.sm, marginBottom: SPACE.md },
  preset: { flex: 1 },
  fields: { gap: SPACE.sm, marginBottom: SPACE.md },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm, marginBottom: SPACE.md },
  pending: { borderWidth: 1, borderRadius: 12, padding: SPACE.md, gap: SPACE.sm, marginBottom: SPACE.md },
  pendingHead: { gap: SPACE.sm },
  pendingText: { flex: 1 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
