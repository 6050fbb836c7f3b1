// The amount chooser: the tier's preset chips, a chip that opens a typed amount, and the chosen amount.
// A typed amount is the amount, whatever it is: the strip and the pay button never name another one, and
// one the payment routes would refuse is refused here, in their words, before anything is sent.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { formatTsh } from '@orvalen/model';
import { Icon, Input, Pressable, Row, Text } from '../../../ui/kit';
import { SPACE, type Palette } from '../../../ui/theme';
import { AMOUNT_DIGITS, amountProblem, presetsFor, typedAmount, typedDigits } from './contribution';

export type AmountSelectorProps = {
  amount: number;
  onChange: (amount: number) => void;
  colors: Palette;
  tierKey?: string | null;
};

export function AmountSelector({ amount, onChange, colors, tierKey }: AmountSelectorProps) {
  const [custom, setCustom] = useState(false);
  const [text, setText] = useState('');

  const pickPreset = (value: number) => {
    setCustom(false);
    setText('');
    onChange(value);
  };

  const openCustom = () => {
    setCustom(true);
    setText('');
  };

  const type = (typed: string) => {
    const digits = typedDigits(typed);
    setText(digits);
    // An emptied field leaves the amount as it was: it shows none.
    const value = typedAmount(digits);
    if (value !== null) onChange(value);
  };
  const problem = amountProblem(amount);

  const chip = (selected: boolean) => [
    styles.chip,
    {
      borderColor: selected ? colors.primary : colors.border,
      backgroundColor: selected ? colors.primaryGlow : colors.surface,
    },
  ];

  return (
    <View style={styles.box}>
      <Text size="sm" weight="700" style={styles.title}>
        Kiasi cha malipo
      </Text>
      <Row style={styles.chips}>
        {presetsFor(tierKey).map((value) => {
          const selected = !custom && value === amount;
          return (
            <Pressable
              key={value}
              testID={`amount-preset-${value}`}
              onPress={() => pickPreset(value)}
              accessibilityRole="button"
              aria-selected={selected}
              style={chip(selected)}
            >
              <Text size="sm" weight="700" color={selected ? 'primary' : 'text'}>
                {value.toLocaleString()}
              </Text>
            </Pressable>
          );
        })}
        <Pressable
          testID="amount-custom"
          onPress={openCustom}
          accessibilityRole="button"
          aria-selected={custom}
          style={chip(custom)}
        >
          <Text size="sm" weight="700" color={custom ? 'primary' : 'text'}>
            Weka kiwango
          </Text>
        </Pressable>
      </Row>
      {custom ? (
        <Row center style={[styles.custom, { borderColor: colors.primary, backgroundColor: colors.surface }]}>
          <Text weight="700" color="mutedFg">
            TSh
          </Text>
          <Input
            testID="amount-custom-input"
            value={text}
            onChangeText={type}
            placeholder="Andika kiasi"
            keyboardType="numeric"
            maxLength={AMOUNT_DIGITS}
            autoFocus
            style={styles.customInput}
          />
        </Row>
      ) : null}
      {problem ? (
        <Row center style={[styles.strip, { backgroundColor: colors.destructiveBg }]}>
          <Icon name="alert-circle" size={16} color={colors.destructive} />
          <View style={styles.problem}>
            <Text testID="amount-chosen" weight="800" color="destructiveText">
              {formatTsh(amount)}
            </Text>
            <Text testID="amount-problem" size="xs" weight="600" color="destructiveText">
              {problem}
            </Text>
          </View>
        </Row>
      ) : (
        <Row center style={[styles.strip, { backgroundColor: colors.successBg }]}>
          <Icon name="check-circle" size={16} color={colors.success} />
          <Text testID="amount-chosen" weight="800" color="success">
            {formatTsh(amount)}
          </Text>
        </Row>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: SPACE.sm },
  title: { marginBottom: SPACE.xs },
  chips: { flexWrap: 'wrap', gap: SPACE.sm },
  chip: {
    borderWidth: 1.5,
    borderRadius: 20,
    paddingHorizontal: SPACE.md,
    paddingVertical: SPACE.sm,
  },
  custom: { borderWidth: 1.5, borderRadius: 10, paddingLeft: SPACE.md, gap: SPACE.xs },
  customInput: { flex: 1, borderWidth: 0, backgroundColor: 'transparent' },
  strip: { borderRadius: 10, padding: SPACE.sm, gap: SPACE.sm },
  problem: { flex: 1, gap: 2 },
});
