// The keyboard on the phone. React Native draws edge to edge, and from Android 15 on the window no longer
// shrinks when the keyboard opens: without help, a field low on the screen stays under it. The keyboard
// library follows the keyboard frame by frame, in modals too. `keyboard.web.tsx` is the browser's
// counterpart, where the page moves a focused field into view by itself.
import { KeyboardController, KeyboardEvents } from 'react-native-keyboard-controller';

export {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
} from 'react-native-keyboard-controller';

/** Calls `onShown` each time the keyboard has finished opening or changing its size; gives the unsubscribe. */
export function onKeyboardShown(onShown: () => void): () => void {
  const subscription = KeyboardEvents.addListener('keyboardDidShow', onShown);
  return () => subscription.remove();
}

export function isKeyboardVisible(): boolean {
  return KeyboardController.isVisible();
}
