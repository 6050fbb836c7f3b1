// The system share sheet for a text: the member picks the receiving app.
import { Share } from 'react-native';

export async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}
