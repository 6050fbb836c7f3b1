// System dialogs on the device: a confirmation that resolves with the user's answer.
import { Alert } from 'react-native';

export type ConfirmOptions = {
  title: string;
  message?: string;
  /** The confirming button's text. */
  confirmText: string;
  /** "Ghairi" by default. */
  cancelText?: string;
  /** Draws the confirming button as a destructive action. */
  destructive?: boolean;
};

/** True when the user pressed the confirming button; false for cancel, back or a tap outside. */
export function confirmDialog({
  title,
  message = '',
  confirmText,
  cancelText = 'Ghairi',
  destructive = false,
}: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmText, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
