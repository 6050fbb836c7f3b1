// Renders a widget the way the app does: inside the theme holder, with its stored preference read.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ThemeProvider } from '../theme';

export async function renderThemed(ui: ReactElement) {
  const result = render(<ThemeProvider>{ui}</ThemeProvider>);
  // Let the holder finish reading storage, so its update lands inside act.
  await act(async () => {});
  return {
    ...result,
    rerender: (next: ReactElement) => result.rerender(<ThemeProvider>{next}</ThemeProvider>),
  };
}
