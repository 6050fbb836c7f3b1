// A long list whose cells' places are known in advance (the members register): React Native's FlatList
// placing cells at the given offsets without measuring them, cells by position, and the screen's place
// followed so that each cell knows whether it is in sight.
import { useCallback, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { cellWindow, type WindowedListProps } from './windowedList';

export type { WindowedListProps } from './windowedList';

const keyOfPlace = (_: unknown, index: number) => String(index);

export function WindowedList<T>({
  testID,
  data,
  offsets,
  renderItem,
  contentContainerStyle,
  empty,
  footer,
  onEndReached,
}: WindowedListProps<T>) {
  const getItemLayout = useCallback(
    (_: ArrayLike<T> | null | undefined, index: number) => ({
      index,
      offset: offsets[index],
      length: offsets[index + 1] - offsets[index],
    }),
    [offsets],
  );
  const [view, setView] = useState({ top: 0, height: 0 });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const height = e.nativeEvent.layout.height;
    setView((v) => (v.height === height ? v : { ...v, height }));
  }, []);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const top = e.nativeEvent.contentOffset.y;
    setView((v) => (v.top === top ? v : { ...v, top }));
  }, []);
  // Before the list has been laid out every cell counts as in sight.
  const seen =
    view.height > 0 ? cellWindow(offsets, view.top, view.height) : { firstSeen: 0, lastSeen: Infinity };
  const { firstSeen, lastSeen } = seen;
  const drawCell = useCallback<ListRenderItem<T>>(
    ({ item, index }) => renderItem(item, index, index >= firstSeen && index <= lastSeen),
    [renderItem, firstSeen, lastSeen],
  );
  return (
    <FlatList<T>
      testID={testID}
      data={data as T[]}
      keyExtractor={keyOfPlace}
      renderItem={drawCell}
      getItemLayout={getItemLayout}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={50}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={6}
      maxToRenderPerBatch={4}
      updateCellsBatchingPeriod={80}
      windowSize={3}
      removeClippedSubviews
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
    />
  );
}
