import { Picker } from '@react-native-picker/picker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Children, isValidElement, useState, type ReactElement } from 'react';
import { renderThemed } from '../kit/testing';
import { DobPicker } from './DobPicker';
import { RegionWardPicker } from './RegionWardPicker';

// The drop-downs as the platform picker receives them, whichever platform the tests run as.
function dropdown(testID: string) {
  const found = screen.UNSAFE_getAllByType(Picker).find((p) => p.props.testID === testID);
  if (!found) throw new Error(`no picker ${testID}`);
  const items = Children.toArray(found.props.children as ReactElement[])
    .filter(isValidElement)
    .map((item) => (item.props as { label: string }).label);
  return {
    items,
    selected: found.props.selectedValue as string,
    enabled: found.props.enabled !== false,
    choose: (value: string) => act(() => fireEvent(found, 'valueChange', value, 0)),
  };
}

describe('DobPicker', () => {
  function ControlledDob({ initial, onChange }: { initial: string; onChange: (v: string) => void }) {
    const [value, setValue] = useState(initial);
    return (
      <DobPicker
        value={value}
        onChange={(v) => {
          onChange(v);
          setValue(v);
        }}
      />
    );
  }

  it('shows a stored date and reports each full change', async () => {
    const onChange = jest.fn();
    await renderThemed(<ControlledDob initial="1990-03-07" onChange={onChange} />);
    expect([
      dropdown('dob-day').selected,
      dropdown('dob-month').selected,
      dropdown('dob-year').selected,
    ]).toEqual(['7', '3', '1990']);
    expect(dropdown('dob-month').items[3]).toBe('Machi');

    await dropdown('dob-day').choose('12');
    expect(onChange).toHaveBeenLastCalledWith('1990-03-12');
    // no check against the month
    await dropdown('dob-month').choose('2');
    await dropdown('dob-day').choose('31');
    expect(onChange).toHaveBeenLastCalledWith('1990-02-31');
  });

  it('keeps quiet while a part is empty, and the caller keeps its last full date', async () => {
    const onChange = jest.fn();
    await renderThemed(<ControlledDob initial="" onChange={onChange} />);
    await dropdown('dob-year').choose('2001');
    await dropdown('dob-day').choose('5');
    expect(onChange).not.toHaveBeenCalled();
    await dropdown('dob-month').choose('11');
    expect(onChange).toHaveBeenCalledWith('2001-11-05');

    onChange.mockClear();
    await dropdown('dob-day').choose('');
    expect(onChange).not.toHaveBeenCalled();
    // the emptied part stays empty on screen instead of snapping back to the caller's value
    expect(dropdown('dob-day').selected).toBe('');
    await dropdown('dob-day').choose('9');
    expect(onChange).toHaveBeenCalledWith('2001-11-09');
  });

  it('follows a value the caller replaces, and offers years for the clock year', async () => {
    jest.useFakeTimers({ now: new Date(2026, 5, 1) });
    try {
      const { rerender } = await renderThemed(<DobPicker value="1990-03-07" onChange={jest.fn()} />);
      rerender(<DobPicker value="" onChange={jest.fn()} />);
      expect(dropdown('dob-day').selected).toBe('');
      expect(dropdown('dob-year').selected).toBe('');
      const years = dropdown('dob-year').items;
      expect([years[0], years[1], years.at(-1), years.length]).toEqual(['Mwaka', '2012', '1926', 88]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('RegionWardPicker', () => {
  function ControlledRegion({ onRegion, onWard }: { onRegion: jest.Mock; onWard: jest.Mock }) {
    const [region, setRegion] = useState('');
    const [ward, setWard] = useState('');
    return (
      <RegionWardPicker
        region={region}
        ward={ward}
        onChangeRegion={(r) => {
          onRegion(r);
          setRegion(r);
        }}
        onChangeWard={(w) => {
          onWard(w);
          setWard(w);
        }}
      />
    );
  }

  it('offers the sorted regions and no usable ward list before a region', async () => {
    await renderThemed(<ControlledRegion onRegion={jest.fn()} onWard={jest.fn()} />);
    const regions = dropdown('region-picker').items;
    expect(regions.slice(0, 4)).toEqual(['— Chagua Mkoa —', 'Arusha', 'Dar es Salaam', 'Dodoma']);
    expect(regions.slice(-2)).toEqual(['Unguja Kaskazini', 'Unguja Kusini']);
    expect(regions).toHaveLength(32);
    expect(dropdown('ward-picker')).toMatchObject({ items: ['— Chagua Mkoa —'], enabled: false });
    expect(screen.getByText('Mkoa')).toBeOnTheScreen();
    expect(screen.getByText('Kata')).toBeOnTheScreen();
  });

  it('clears the ward on every region choice, the same region included', async () => {
    const onRegion = jest.fn();
    const onWard = jest.fn();
    await renderThemed(<ControlledRegion onRegion={onRegion} onWard={onWard} />);

    await dropdown('region-picker').choose('Kigoma');
    expect(dropdown('ward-picker')).toMatchObject({ enabled: true });
    expect(dropdown('ward-picker').items.slice(0, 2)).toEqual(['— Chagua Kata —', 'Kigoma Ujiji']);
    await dropdown('ward-picker').choose('Mwanga');
    expect(dropdown('ward-picker').selected).toBe('Mwanga');

    // "Mwanga" exists here too, but a ward belongs to its region: it must be chosen again
    await dropdown('region-picker').choose('Kilimanjaro');
    expect(dropdown('ward-picker').items).toContain('Mwanga');
    expect(dropdown('ward-picker').selected).toBe('');
    expect(onRegion).toHaveBeenLastCalledWith('Kilimanjaro');
    expect(onWard.mock.calls.map(([w]) => w)).toEqual(['', 'Mwanga', '']);

    await dropdown('ward-picker').choose('Hai');
    await dropdown('region-picker').choose('Kilimanjaro');
    expect(onWard).toHaveBeenLastCalledWith('');
  });

  it('offers no wards for a region outside the catalogue', async () => {
    await renderThemed(
      <RegionWardPicker region="constructor" ward="" onChangeRegion={jest.fn()} onChangeWard={jest.fn()} />,
    );
    expect(dropdown('ward-picker')).toMatchObject({ items: ['— Chagua Kata —'], enabled: true });
  });
});
