// A tab out of sight keeps its state and its subscriptions but is not drawn again until it comes back:
// data it shows can change all the while (every account change reaches the staff dashboard) at no cost to
// the tab in front.
import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Freeze } from 'react-freeze';

function FrozenWhileAway({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return <Freeze freeze={!focused}>{children}</Freeze>;
}

/** A navigator's `screenLayout`. */
export function freezeAway({ children }: { children: ReactNode }) {
  return <FrozenWhileAway>{children}</FrozenWhileAway>;
}
