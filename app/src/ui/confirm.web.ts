// The browser's own dialog: react-native-web draws no Alert. Its OK button stands for the action.
import type { ConfirmRequest } from './confirm';

export type { ConfirmRequest } from './confirm';

export function confirmDestructive({ title, message }: ConfirmRequest): Promise<boolean> {
  return Promise.resolve(window.confirm(`${title}\n\n${message}`));
}
