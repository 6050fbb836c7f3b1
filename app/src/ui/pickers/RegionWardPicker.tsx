import { StyleSheet, View } from 'react-native';
import { TZ_REGIONS, wardsOf } from '@orvalen/model';
import { Field } from '../kit';
import { SCREEN, SPACE } from '../theme';
import { Dropdown, type DropdownItem } from './Dropdown';

export type RegionWardPickerProps = {
  region: string;
  ward: string;
  onChangeRegion: (region: string) => void;
  onChangeWard: (ward: string) => void;
};

const REGION_ITEMS: readonly DropdownItem[] = [
  { label: '— Chagua Mkoa —', value: '' },
  ...TZ_REGIONS.map((name) => ({ label: name, value: name })),
];

export function RegionWardPicker({ region, ward, onChangeRegion, onChangeWard }: RegionWardPickerProps) {
  const chosen = region !== '';
  const wardItems: DropdownItem[] = [
    { label: chosen ? '— Chagua Kata —' : '— Chagua Mkoa —', value: '' },
    ...wardsOf(region).map((name) => ({ label: name, value: name })),
  ];

  return (
    <View testID="region-ward" style={SIDE_BY_SIDE ? styles.row : undefined}>
      <Field label="Mkoa" style={styles.column}>
        <Dropdown
          testID="region-picker"
          accessibilityLabel="Mkoa"
          items={REGION_ITEMS}
          selectedValue={region}
          onValueChange={(next) => {
            onChangeRegion(next);
            // Ward names repeat across regions ("Mwanga"): every region choice asks for the ward again.
            onChangeWard('');
          }}
        />
      </Field>
      <Field label="Kata" style={styles.column}>
        <Dropdown
          testID="ward-picker"
          accessibilityLabel="Kata"
          items={wardItems}
          selectedValue={chosen ? ward : ''}
          onValueChange={onChangeWard}
          enabled={chosen}
        />
      </Field>
    </View>
  );
}

// Half a phone's form column is narrower than the first item "— Chagua Mkoa —" and the longer region
// names with the drop-down arrow: the two stand side by side only on wide screens.
const SIDE_BY_SIDE = SCREEN.isLarge;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: SPACE.md },
  column: { flex: SIDE_BY_SIDE ? 1 : undefined },
});
