// "+ Ongeza salio" on the detail screen: a typed amount, three presets that credit at once, a note and,
// for the super administrator, the private-history switch. Every control waits while a deposit runs, so
// a second tap can never credit twice; a deposit waiting for the network is shown in place of the form.
import { useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { DEPOSIT_NOTE_MAX_LENGTH, formatTsh } from '@orvalen/model';
import { Button, Card, Field, Input, Row, Text } from '../../../ui/kit';
import { SPACE, useTheme } from '../../../ui/theme';
import type { PendingDeposit } from '../../../data/offline';
import {
  DEPOSIT_PRESETS,
  PendingDepositNote,
  depositQuestion,
  parseDepositAmount,
} from '../../sheets/DepositModal';
import { useSubmit } from '../../support/useSubmit';

export type DepositCardProps = {
  /** Offer the switch that keeps the deposit in the super administrator's history only. */
  allowSuperOnly: boolean;
  /** Records the deposit and reports the outcome; true when it was recorded. */
  onSubmit: (amount: number, note: string, superOnly: boolean) => Promise<boolean>;
  /** The typed amount is not whole shillings above 0. */
  onInvalidAmount: () => void;
  /** The member credited, named in the confirmation. */
  memberName: string;
  /** This member's deposit still waiting for the network, if any. */
  pending?: PendingDeposit | null;
};

export function DepositCard({
  allowSuperOnly,
  onSubmit,
  onInvalidAmount,
  memberName,
  pending,
}: DepositCardProps) {
  const { colors } = useTheme();
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  const [superOnly, setSuperOnly] = useState(false);
  // Taps can arrive before the disabled state renders: the submit's own guard is what stops a double
  // credit. The screen tells the outcome; the card clears once the deposit is recorded or waiting.
  const deposit = useSubmit((amount: number) => onSubmit(amount, note, allowSuperOnly && superOnly), {
    confirm: (amount) => depositQuestion(amount, memberName),
    onSuccess: (recorded) => {
      if (!recorded) return;
      setAmountText('');
      setNote('');
      setSuperOnly(false);
    },
  });
  const busy = deposit.isPending;
  const submit = (amount: number | null) => {
    if (deposit.isRunning() || pending) return;
    if (amount === null) onInvalidAmount();
    else void deposit.submit(amount);
  };

  return (
    <Card testID="detail-deposit">
      <Text weight="700" style={styles.title}>
        + Ongeza salio
      </Text>
      {pending ? <PendingDepositNote pending={pending} /> : null}
      {pending ? null : (
        <>
          <Field label="Kiwango (Tsh)">
            <Input
              testID="detail-deposit-amount"
              value={amountText}
              onChangeText={setAmountText}
              keyboardType="number-pad"
              editable={!busy}
            />
          </Field>
          <Row style={styles.presets}>
            {DEPOSIT_PRESETS.map((amount) => (
              <View key={amount} style={styles.preset}>
                <Button
                  testID={`detail-deposit-preset-${amount}`}
                  title={formatTsh(amount)}
                  variant="secondary"
                  size="sm"
                  disabled={busy}
                  onPress={() => submit(amount)}
                />
              </View>
            ))}
          </Row>
          <Field label="Maelezo (hiari)">
            <Input
              testID="detail-deposit-note"
              value={note}
              onChangeText={setNote}
              // The database keeps notes up to this length; a longer one would be refused after submitting.
              maxLength={DEPOSIT_NOTE_MAX_LENGTH}
              editable={!busy}
            />
          </Field>
          {allowSuperOnly ? (
            <Row between center style={styles.switchRow}>
              <View style={styles.switchText}>
                <Text size="sm" weight="600">
                  Historia ya Mlezi Mkuu pekee
                </Text>
                <Text size="xs" color="mutedFg">
                  Viongozi wengine hawataona.
                </Text>
              </View>
              <Switch
                testID="detail-deposit-super"
                style={SWITCH_TARGET}
                value={superOnly}
                onValueChange={setSuperOnly}
                disabled={busy}
                trackColor={{ true: colors.primary, false: colors.border }}
                accessibilityLabel="Historia ya Mlezi Mkuu pekee"
              />
            </Row>
          ) : null}
          <Button
            testID="detail-deposit-submit"
            title="Ongeza"
            icon="plus"
            loading={busy}
            disabled={busy}
            onPress={() => submit(parseDepositAmount(amountText))}
          />
        </>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: SPACE.md },
  presets: { gap: SPACE.sm, marginBottom: SPACE.md },
  preset: { flex: 1 },
  switchRow: { gap: SPACE.md, marginBottom: SPACE.md },
  switchText: { flex: 1 },
});

// A whole touch target around the switch in the browser, which honours no hit slop.
const SWITCH_TARGET = { minWidth: 44, minHeight: 44 } as const;
