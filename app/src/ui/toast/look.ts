// The colours of a toast: its kind's fill and the text colour that reads on it. Pure, so the contrast
// of every kind in both palettes is checked without drawing anything.
import { FILL_TEXT, type FilledKey, type Palette } from '../theme/palettes';
import type { ToastKind } from './queue';

export const TOAST_FILL = {
  success: 'success',
  error: 'destructive',
  warning: 'warning',
  info: 'primary',
} as const satisfies Record<ToastKind, FilledKey>;

export function toastColours(kind: ToastKind, colors: Palette): { fill: string; text: string } {
  const fill = TOAST_FILL[kind];
  return { fill: colors[fill], text: colors[FILL_TEXT[fill]] };
}
