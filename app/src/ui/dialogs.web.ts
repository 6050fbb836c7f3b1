// The browser build: react-native-web's Alert draws nothing, so a confirmation is the browser's own
// dialog (its buttons read OK and Cancel).
import type { ConfirmOptions } from './dialogs';

export type { ConfirmOptions } from './dialogs';

export function confirmDialog({ title, message }: ConfirmOptions): Promise<boolean> {
  const text = message ? `${title}\n\n${message}` : title;
  return Promise.resolve(typeof window !== 'undefined' && window.confirm(text));
}
