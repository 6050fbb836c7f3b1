// One section of a legal text: a tinted icon square beside the title and its body.
import { StyleSheet, View } from 'react-native';
import { IconCircle, Text, type IconName } from '../../ui/kit';
import { SPACE, useTheme } from '../../ui/theme';

/**
 * body is one plain string in which a blank line separates paragraphs; a single line break stays
 * inside its paragraph, which keeps list lines together.
 */
export type SectionRowProps = { icon: IconName; title: string; body: string };

/**
 * Splits the body at blank lines, also when they hold spaces: 'A\n\nB\nC' gives two paragraphs,
 * 'A' and 'B\nC'. Several blank lines in a row count as one break, and an empty body still yields
 * one empty paragraph. The index serves as key because the paragraphs hold no state of their own.
 */
export function SectionRow({ icon, title, body }: SectionRowProps) {
  const { colors } = useTheme();
  // The testID is the same on each row, so a query for it has to expect several matches.
  return (
    <View style={styles.row} testID="legal-section">
      <IconCircle name={icon} size={16} boxSize={32} bg={colors.primaryGlow} />
      <View style={styles.text}>
        <Text color="primaryText" weight="700" style={styles.title}>
          {title}
        </Text>
        {body.split(/\n\s*\n/).map((paragraph, i) => (
          <Text key={i} size="sm" color="mutedFg" style={styles.paragraph}>
            {paragraph}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * flex 1 on text gives the column the width beside the icon, so long paragraphs wrap there instead
 * of running past the edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: SPACE.md, marginBottom: SPACE.lg },
  text: { flex: 1 },
  title: { marginBottom: SPACE.xs },
  paragraph: { lineHeight: 20, marginBottom: SPACE.xs },
});
