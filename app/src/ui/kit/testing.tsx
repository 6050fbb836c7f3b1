// Renders a widget the way the app does: inside the theme and toast holders, with the stored theme
// preference read. And what component tests of forms need to check the phone's keyboard handling.
import { act, render } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { ReactElement } from 'react';
import { ScrollView as RNScrollView } from 'react-native';
import { KeyboardAvoidingView, KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { ThemeProvider } from '../theme';
// The file itself, not the folder's index: a test that stands in for the toasts replaces the index only.
import { ToastProvider } from '../toast/ToastProvider';
import { SheetScrollView } from './ScrollView';

export async function renderThemed(ui: ReactElement) {
  const wrap = (node: ReactElement) => (
    <ThemeProvider>
      <ToastProvider>{node}</ToastProvider>
    </ThemeProvider>
  );
  const result = render(wrap(ui));
  // Let the holder finish reading storage, so its update lands inside act.
  await act(async () => {});
  return {
    ...result,
    rerender: (next: ReactElement) => result.rerender(wrap(next)),
  };
}

/**
 * How a field is kept clear of the keyboard on the phone (the native build, which Jest runs; the kit
 * does not branch on the platform there), read from what holds it: "screen" (a
 * keyboard-aware scroll view that keeps a gap below the field), "sheet" (a panel that rises above the
 * keyboard, and any scroll view in it is the revealing one), or what is wrong instead.
 */
export function keyboardHandling(field: ReactTestInstance): string {
  for (let node = field.parent; node; node = node.parent) {
    if (node.type === RNScrollView) {
      const owner = node.parent?.type;
      if (owner === KeyboardAwareScrollView)
        return (node.parent?.props.bottomOffset ?? 0) > 0 ? 'screen' : 'screen without a gap';
      if (owner !== SheetScrollView) return 'a plain scroll view';
    }
    if (node.type === KeyboardAvoidingView)
      return node.props.behavior === 'padding' ? 'sheet' : `sheet with behavior ${node.props.behavior}`;
  }
  return 'nothing';
}
