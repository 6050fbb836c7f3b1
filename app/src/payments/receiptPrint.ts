// On the phone: the platform's HTML-to-PDF service writes a file, which goes to the share sheet.
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

/** Renders the document to a PDF file and offers it for sharing when the device can; gives the file. */
export async function renderAndShare(html: string, receiptNumber: string): Promise<string> {
  const { uri } = await Print.printToFileAsync({ html, base64: false });
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(uri, {
      mimeType: 'application/pdf',
      dialogTitle: `Risiti ${receiptNumber}`,
      UTI: 'com.adobe.pdf',
    });
  }
  return uri;
}
