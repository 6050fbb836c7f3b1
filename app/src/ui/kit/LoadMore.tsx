// The foot of a list shown a page at a time: a button that brings the next (older) page, its spinner
// while that page is on its way.
import { StyleSheet, View } from 'react-native';
import { SPACE } from '../theme';
import { Button } from './Button';

export type LoadMoreProps = {
  title: string;
  loading: boolean;
  onPress: () => void;
  testID?: string;
};

export function LoadMore({ title, loading, onPress, testID }: LoadMoreProps) {
  return (
    <View style={styles.foot}>
      <Button
        testID={testID}
        title={title}
        icon="chevrons-down"
        variant="outline"
        size="sm"
        block={false}
        loading={loading}
        onPress={onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  foot: { alignItems: 'center', paddingVertical: SPACE.md },
});
