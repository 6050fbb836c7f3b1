// The foot and the empty state of a list shown a page at a time: a button that brings the next (older)
// page, with its spinner while that page is on its way; a spinner in place of the list while its first
// page comes.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SPACE } from '../theme';
import { Button } from './Button';
import { Spinner } from './layout';
import { Waiting, type NotLoaded } from './Waiting';

/** Older items are left to load; `loading`: a page of them is on its way. */
export type Older = { more: boolean; loading: boolean };

export type LoadMoreProps = {
  title: string;
  older: Older;
  /** How many items are loaded: with none, a loading page shows as the list's spinner instead. */
  loaded: number;
  onPress: () => void;
  testID?: string;
};

/** The list's foot: nothing once every item is loaded. */
export function LoadMore({ title, older, loaded, onPress, testID }: LoadMoreProps) {
  if (!older.more || (loaded === 0 && older.loading)) return null;
  return (
    <View style={styles.foot}>
      <Button
        testID={testID}
        title={title}
        icon="chevrons-down"
        variant="outline"
        size="sm"
        block={false}
        loading={older.loading}
        onPress={onPress}
      />
    </View>
  );
}

export type PagedEmptyProps = {
  /** The list's first answer has come. */
  ready: boolean;
  /** Its first answer never came and the connection is lost: `missing` is said instead of a blank. */
  offline?: boolean;
  missing?: NotLoaded;
  older: Older;
  /** Shown when the list is known to be empty. */
  children: ReactNode;
  testID?: string;
};

/** The empty list: nothing before its first answer or while older items may be left, a spinner while they come. */
export function PagedEmpty({ ready, offline = false, missing, older, children, testID }: PagedEmptyProps) {
  if (!ready && offline && missing) return <Waiting testID={testID} offline missing={missing} />;
  if (older.loading) return <Spinner testID={testID} style={styles.loading} />;
  if (!ready || older.more) return null;
  return <>{children}</>;
}

const styles = StyleSheet.create({
  foot: { alignItems: 'center', paddingVertical: SPACE.md },
  loading: { paddingVertical: SPACE.xxl },
});
