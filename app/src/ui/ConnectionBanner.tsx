// The strip at the top of every signed-in screen while the database connection is lost: what the screens
// show is the last data received, and changes made meanwhile wait to be sent.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from './kit';
import { SPACE, over, useTheme } from './theme';

export const OFFLINE_TEXT = 'Hakuna mtandao. Unaona taarifa za mwisho zilizopatikana.';

/** "Badiliko 1 linasubiri kutumwa." / "Mabadiliko 3 yanasubiri kutumwa." */
export function waitingText(count: number): string {
  return count === 1 ? 'Badiliko 1 linasubiri kutumwa.' : `Mabadiliko ${count} yanasubiri kutumwa.`;
}

export type ConnectionBannerProps = {
  /** The device's top inset: the strip lies under the status bar, and the screens below start under it. */
  topInset: number;
  /** Changes the database client still holds for the network. */
  waiting: number;
};

export function ConnectionBanner({ topInset, waiting }: ConnectionBannerProps) {
  const { colors } = useTheme();
  return (
    <View
      testID="connection-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.strip,
        // Its tint made solid over the page's colour: nothing else lies under the strip at the top.
        {
          paddingTop: topInset + SPACE.sm,
          backgroundColor: over(colors.warningBg, colors.background),
          borderColor: colors.warning,
        },
      ]}
    >
      <Icon name="wifi-off" size={16} color={colors.warning} />
      <View style={styles.texts}>
        <Text size="sm" weight="700" color="warningText">
          {OFFLINE_TEXT}
        </Text>
        {waiting > 0 ? (
          <Text testID="connection-banner-waiting" size="xs" color="warningText">
            {waitingText(waiting)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.sm,
    paddingHorizontal: SPACE.lg,
    paddingBottom: SPACE.sm,
    borderBottomWidth: 1,
  },
  texts: { flex: 1 },
});
