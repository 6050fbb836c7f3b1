// A long, lazily drawn list (deposits, notifications, members): React Native's FlatList with the
// kit's tap behaviour, so buttons inside rows answer while the keyboard is up.
import type { Ref } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

export type ListProps<T> = FlatListProps<T> & { ref?: Ref<FlatList<T>> };

export function List<T>({ keyboardShouldPersistTaps = 'handled', ...rest }: ListProps<T>) {
  return <FlatList<T> keyboardShouldPersistTaps={keyboardShouldPersistTaps} {...rest} />;
}
