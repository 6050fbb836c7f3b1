import { StyleSheet, View } from 'react-native';
import { SPACE, textOn, useTheme } from '../theme';
import { Icon } from './Icon';
import { Text } from './Text';

export type Step = {
  key: string;
  label: string;
  color: string;
  /** Filled in its colour with a check; open steps are grey. */
  done: boolean;
  /** Drawn heavier than the others. */
  current?: boolean;
  /** Lines under the label (who and when); `italic` for a quoted note. */
  lines?: readonly { text: string; italic?: boolean }[];
};

export type StepsProps = { steps: readonly Step[]; testID?: string };

const MARK = 22;

/** A vertical line of steps, each joined to the next, coloured as far as it is done. */
export function Steps({ steps, testID }: StepsProps) {
  const { colors } = useTheme();
  return (
    <View testID={testID}>
      {steps.map((step, i) => {
        const last = i === steps.length - 1;
        return (
          <View
            key={step.key}
            testID={testID ? `${testID}-${step.key}` : undefined}
            aria-checked={step.done}
            aria-selected={Boolean(step.current)}
            style={styles.row}
          >
            <View style={styles.rail}>
              <View
                style={[
                  styles.mark,
                  step.done
                    ? { backgroundColor: step.color, borderColor: step.color }
                    : { backgroundColor: colors.surfaceAlt, borderColor: colors.border },
                ]}
              >
                {step.done ? <Icon name="check" size={13} color={textOn(step.color)} /> : null}
              </View>
              {last ? null : (
                <View style={[styles.line, { backgroundColor: step.done ? step.color : colors.border }]} />
              )}
            </View>
            <View style={[styles.body, !last && styles.spaced]}>
              <Text
                size="sm"
                weight={step.current ? '800' : step.done ? '700' : '500'}
                color={step.done ? undefined : 'mutedFg'}
                style={step.done ? { color: step.color } : undefined}
              >
                {step.label}
              </Text>
              {(step.lines ?? []).map((line, j) => (
                <Text key={j} size="xs" color="mutedFg" style={line.italic ? styles.italic : undefined}>
                  {line.text}
                </Text>
              ))}
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: SPACE.md },
  rail: { alignItems: 'center', width: MARK },
  mark: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: { width: 2, flex: 1, minHeight: SPACE.md },
  body: { flex: 1, paddingTop: 2 },
  spaced: { paddingBottom: SPACE.md },
  italic: { fontStyle: 'italic' },
});
