// A long, lazily drawn list (deposits, notifications, members, review cards): React Native's FlatList
// with the kit's tap behaviour, so buttons inside rows answer while the keyboard is up, and the kit's
// scroll view underneath, so a field in a row (a note typed on a card) stays clear of the keyboard as
// one in a form does: keyboard-aware on a screen, revealing in a sheet.
import { useContext, type Ref } from 'react';
import { FlatList, type FlatListProps, type ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView } from '../keyboard';
import { FIELD_GAP, KeyboardLiftedContext } from './keyboardLift';
import { SheetScrollView } from './ScrollView';

export type ListProps<T> = FlatListProps<T> & { ref?: Ref<FlatList<T>> };

const onScreen = (props: ScrollViewProps) => <KeyboardAwareScrollView bottomOffset={FIELD_GAP} {...props} />;
const inSheet = (props: ScrollViewProps) => <SheetScrollView {...props} />;

export function List<T>({ keyboardShouldPersistTaps = 'handled', ...rest }: ListProps<T>) {
  const lifted = useContext(KeyboardLiftedContext);
  // A pull-to-refresh list keeps the list's own scroll view (it adds the refresh control), and so does a
  // horizontal one (no forms there).
  const own = rest.onRefresh != null || rest.refreshControl != null || rest.horizontal === true;
  return (
    <FlatList<T>
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      renderScrollComponent={own ? undefined : lifted ? inSheet : onScreen}
      {...rest}
    />
  );
}
