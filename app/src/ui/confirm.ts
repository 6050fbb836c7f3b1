// A confirmation of a destructive action as a system dialog: "Ghairi" cancels, the action's own button
// (drawn as destructive) goes ahead. Resolves with whether it was confirmed.
import { Alert } from 'react-native';

export type ConfirmRequest = { title: string; message: string; confirm: string };

export function confirmDestructive({ title, message, confirm }: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: 'Ghairi', style: 'cancel', onPress: () => resolve(false) },
        { text: confirm, style: 'destructive', onPress: () => resolve(true) },
      ],
      // Dismissing the dialog (back button, a tap outside) cancels.
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
