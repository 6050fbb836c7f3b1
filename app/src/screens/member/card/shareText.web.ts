// A browser shares through its own sheet where it has one; otherwise WhatsApp's web address takes the
// text, which is what the button promises.
import { Linking } from 'react-native';

export async function shareText(message: string): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
      return;
    } catch (e) {
      // The person closed the sheet: nothing more to do.
      if (e instanceof DOMException && e.name === 'AbortError') return;
    }
  }
  await Linking.openURL(`https://wa.me/?text=${encodeURIComponent(message)}`);
}
