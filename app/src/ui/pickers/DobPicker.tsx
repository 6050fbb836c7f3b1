import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SPACE } from '../theme';
import { formatDob, dobOptions, parseDob, type DobParts } from './dob';
import { Dropdown } from './Dropdown';

export type DobPickerProps = {
  /** YYYY-MM-DD, or empty. */
  value: string;
  /** Called with YYYY-MM-DD whenever all three parts are chosen. */
  onChange: (value: string) => void;
};

export function DobPicker({ value, onChange }: DobPickerProps) {
  // Read on every draw, so a picker left open over New Year offers the new year's range.
  const currentYear = new Date().getFullYear();
  const { days, months, years } = dobOptions(currentYear);

  // The selections follow `value` when the caller changes it, and otherwise keep a partly chosen date:
  // the caller holds the last full date while any part is back on its empty item.
  const [shownFor, setShownFor] = useState(value);
  const [parts, setParts] = useState<DobParts>(() => parseDob(value, currentYear));
  if (value !== shownFor) {
    setShownFor(value);
    setParts(parseDob(value, currentYear));
  }

  const choose = (key: keyof DobParts) => (next: string) => {
    const updated = { ...parts, [key]: next };
    setParts(updated);
    const text = formatDob(updated);
    if (text !== null) onChange(text);
  };

  return (
    <View style={styles.row}>
      <Dropdown
        testID="dob-day"
        accessibilityLabel="Siku"
        items={days}
        selectedValue={parts.day}
        onValueChange={choose('day')}
        style={styles.narrow}
      />
      <Dropdown
        testID="dob-month"
        accessibilityLabel="Mwezi"
        items={months}
        selectedValue={parts.month}
        onValueChange={choose('month')}
        style={styles.wide}
      />
      <Dropdown
        testID="dob-year"
        accessibilityLabel="Mwaka"
        items={years}
        selectedValue={parts.year}
        onValueChange={choose('year')}
        style={styles.narrow}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: SPACE.sm },
  narrow: { flex: 1 },
  wide: { flex: 1.6 },
});
