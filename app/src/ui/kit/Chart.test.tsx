/*
 * Renders the line and bar charts in both themes and checks the props of the SVG shapes and the
 * texts they produce. The theme is picked through storage, filled before each test and emptied
 * after it, so it has to be there before the render. Expected sizes are the height of 160 times
 * the value's share of the top of the axis, which lies above the largest value.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import { Circle, Line, Path, Rect } from 'react-native-svg';
import { DARK_PALETTE, LIGHT_PALETTE } from '../theme';
import { BarChart, LineChart } from '.';
import { renderThemed } from './testing';

const TREND = [
  { label: 'Ago', value: 95 },
  { label: 'Sep', value: 0 },
  { label: 'Okt', value: 105 },
];

describe.each([
  ['light', LIGHT_PALETTE],
  ['dark', DARK_PALETTE],
] as const)('charts in the %s theme', (theme, palette) => {
  beforeEach(() => AsyncStorage.setItem('ov_theme', theme));
  afterEach(() => AsyncStorage.clear());

  it('a line chart draws its points in the given colour over the value axis, labelled in the theme', async () => {
    await renderThemed(
      <LineChart testID="trend" data={TREND} width={300} height={160} color="#123456" suffix="K" />,
    );
    expect(screen.getByTestId('trend').props.accessibilityLabel).toBe('Ago: 95K, Sep: 0K, Okt: 105K');
    for (const label of ['0K', '25K', '50K', '75K', '100K', '125K', 'Ago', 'Sep', 'Okt'])
      expect(screen.getByText(label)).toHaveStyle({ color: palette.mutedFg });
    expect(screen.UNSAFE_getByType(Path).props).toMatchObject({ stroke: '#123456', fill: 'none' });
    const dots = screen.UNSAFE_getAllByType(Circle).map((c) => c.props);
    expect(dots.map((d) => d.fill)).toEqual(['#123456', '#123456', '#123456']);
    // The zero month sits on the axis, the highest point at 105 of 125.
    const base = Math.max(...dots.map((d) => d.cy));
    // In SVG y grows downwards, so the largest `cy` is the lowest dot, the zero one; the dot for
    // 105 sits 134.4 above it.
    expect(base - dots[2].cy).toBeCloseTo((160 * 105) / 125);
    expect(dots[0].cx).toBeLessThan(dots[1].cx);
    // The set folds equal strokes into one, so a single rule in another colour fails the check.
    const rules = screen.UNSAFE_getAllByType(Line).map((l) => l.props.stroke);
    expect(new Set(rules)).toEqual(new Set([palette.border]));
  });

  it('a bar chart draws bars to scale with their values on top', async () => {
    await renderThemed(
      <BarChart
        testID="regions"
        data={[
          { label: 'Mbeya', value: 9 },
          { label: 'Arusha', value: 3 },
        ]}
        width={300}
        height={160}
        color="#654321"
      />,
    );
    // With a height of 160, 9 of 10 gives 144 and 3 of 10 gives 48.
    const bars = screen.UNSAFE_getAllByType(Rect).map((r) => r.props);
    // On an axis of 0 to 10.
    expect(bars.map((b) => [b.height, b.fill])).toEqual([
      [144, '#654321'],
      [48, '#654321'],
    ]);
    expect(screen.getByText('10')).toHaveStyle({ color: palette.mutedFg });
    // `getByText` throws on two matches, so 9 and 3 must not turn up as axis labels as well.
    expect(screen.getByText('9')).toHaveStyle({ color: palette.text });
    expect(screen.getByText('3')).toHaveStyle({ color: palette.text });
    expect(screen.getByText('Mbeya')).toHaveStyle({ color: palette.mutedFg });
    expect(screen.getByTestId('regions').props.accessibilityLabel).toBe('Mbeya: 9, Arusha: 3');
  });
});
