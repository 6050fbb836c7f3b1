// Small charts of a few labelled values: a smooth line with its points, or bars with their values on
// top. Drawn with the SVG elements; the labels are the kit's text, in the theme's colours. A screen
// reader gets the values as one label.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';
import { useTheme } from '../theme';
import { slotCentres, smoothPath, valueAxis } from './chartGeometry';
import { Text } from './Text';

export type ChartPoint = { label: string; value: number };

export type ChartProps = {
  data: readonly ChartPoint[];
  /** The whole chart's width, the value axis's labels included. */
  width: number;
  /** The height of the plot, labels not included. */
  height: number;
  /** The line's or the bars' colour. */
  color: string;
  /** Written after each value ("K"). */
  suffix?: string;
  testID?: string;
};

/** Room at the left for the value axis's labels. */
const AXIS_W = 36;
const AXIS_GAP = 6;
/** Above the plot: half a label's height, or a bar's value. */
const TOP = 16;
/** Below the plot: the category labels. */
const BOTTOM = 22;
const LABEL_H = 14;
/** The line's first and last points stay this far from the plot's sides. */
const LINE_EDGE = 14;

/** Where the plot lies and how values map onto its height. */
function frameOf({ data, width, height }: ChartProps) {
  const axis = valueAxis(data.reduce((m, p) => Math.max(m, p.value), 0));
  const plotW = Math.max(0, width - AXIS_W);
  const y = (v: number) => TOP + height * (1 - Math.max(0, v) / axis.top);
  return { axis, plotW, y, base: y(0), total: TOP + height + BOTTOM };
}

type Frame = ReturnType<typeof frameOf>;

const spoken = (data: readonly ChartPoint[], suffix = '') =>
  data.map((p) => `${p.label}: ${p.value}${suffix}`).join(', ');

/** The rules of the value axis and the two axis lines, under the series. */
function Grid({ frame: { axis, y, base }, width }: { frame: Frame; width: number }) {
  const { colors } = useTheme();
  return (
    <>
      {axis.ticks
        .filter((t) => t > 0)
        .map((t) => (
          <Line
            key={t}
            x1={AXIS_W}
            x2={width}
            y1={y(t)}
            y2={y(t)}
            stroke={colors.border}
            strokeWidth={1}
            strokeDasharray="4 4"
          />
        ))}
      <Line x1={AXIS_W} x2={width} y1={base} y2={base} stroke={colors.border} strokeWidth={1} />
      <Line x1={AXIS_W} x2={AXIS_W} y1={TOP} y2={base} stroke={colors.border} strokeWidth={1} />
    </>
  );
}

function AxisLabels({ frame: { axis, y }, suffix = '' }: { frame: Frame; suffix?: string }) {
  return axis.ticks.map((t) => (
    <Text
      key={t}
      size="xs"
      color="mutedFg"
      align="right"
      numberOfLines={1}
      style={[styles.label, { left: 0, width: AXIS_W - AXIS_GAP, top: y(t) - LABEL_H / 2 }]}
    >
      {`${t}${suffix}`}
    </Text>
  ));
}

function CategoryLabels({
  data,
  xs,
  slot,
  top,
}: {
  data: readonly ChartPoint[];
  xs: number[];
  slot: number;
  top: number;
}) {
  return data.map((p, i) => (
    <Text
      key={i}
      size="xs"
      color="mutedFg"
      align="center"
      numberOfLines={1}
      style={[styles.label, { left: xs[i] - slot / 2, width: slot, top }]}
    >
      {p.label}
    </Text>
  ));
}

/**
 * What both charts share: the spoken label, the value axis under the series, its labels and the
 * category labels under the slots centred at `xs`; `extra` are labels over the series.
 */
function ChartFrame({
  props,
  frame,
  xs,
  slot,
  extra,
  children,
}: {
  props: ChartProps;
  frame: Frame;
  xs: number[];
  slot: number;
  extra?: ReactNode;
  children: ReactNode;
}) {
  const { data, width, suffix, testID } = props;
  const { base, total } = frame;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={spoken(data, suffix)}
      style={{ width, height: total }}
    >
      <Svg width={width} height={total}>
        <Grid frame={frame} width={width} />
        {children}
      </Svg>
      <AxisLabels frame={frame} suffix={suffix} />
      {extra}
      <CategoryLabels data={data} xs={xs} slot={slot} top={base + 6} />
    </View>
  );
}

export function LineChart(props: ChartProps) {
  const { data, color } = props;
  const frame = frameOf(props);
  const xs = slotCentres(data.length, frame.plotW, LINE_EDGE).map((x) => x + AXIS_W);
  const points = data.map((p, i) => ({ x: xs[i], y: frame.y(p.value) }));
  const slot = data.length > 1 ? xs[1] - xs[0] : frame.plotW;
  return (
    <ChartFrame props={props} frame={frame} xs={xs} slot={slot}>
      <Path
        d={smoothPath(points)}
        stroke={color}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      {points.map((p, i) => (
        <Circle key={i} cx={p.x} cy={p.y} r={3.5} fill={color} />
      ))}
    </ChartFrame>
  );
}

/** Bars side by side, each with its value above it. */
export function BarChart(props: ChartProps) {
  const { data, color, suffix = '' } = props;
  const frame = frameOf(props);
  const { y, base } = frame;
  const slot = data.length ? frame.plotW / data.length : frame.plotW;
  const barW = Math.min(40, Math.max(8, slot * 0.6));
  const xs = data.map((_, i) => AXIS_W + slot * (i + 0.5));
  const values = data.map((p, i) => (
    <Text
      key={i}
      size="xs"
      weight="700"
      align="center"
      numberOfLines={1}
      style={[styles.label, { left: xs[i] - slot / 2, width: slot, top: y(p.value) - LABEL_H - 2 }]}
    >
      {`${p.value}${suffix}`}
    </Text>
  ));
  return (
    <ChartFrame props={props} frame={frame} xs={xs} slot={slot} extra={values}>
      {data.map((p, i) => (
        <Rect
          key={i}
          x={xs[i] - barW / 2}
          y={y(p.value)}
          width={barW}
          height={base - y(p.value)}
          fill={color}
        />
      ))}
    </ChartFrame>
  );
}

const styles = StyleSheet.create({
  label: { position: 'absolute', lineHeight: LABEL_H },
});
