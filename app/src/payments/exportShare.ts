// On the phone: an export is written to the app's cache folder (the documents folder where there is no
// cache) and offered to the share sheet; the financial report is printed to a PDF file first.
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

/** A4 at 96 pixels per inch. */
const A4 = { width: 794, height: 1123 } as const;

function folder() {
  try {
    return Paths.cache;
  } catch {
    return Paths.document;
  }
}

/**
 * Writes the text as UTF-8 to a file of that name (replacing one of the same name), then offers it to the
 * share sheet when the device can share files. Failures reach the caller.
 */
export async function shareFile(text: string, fileName: string, mimeType: string): Promise<void> {
  const file = new File(folder(), fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  if (await Sharing.isAvailableAsync())
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName, UTI: mimeType });
}

/** Renders the document to an A4 PDF file and offers it to the share sheet when the device can. */
export async function sharePdf(html: string, title: string): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html, ...A4, base64: false });
  if (await Sharing.isAvailableAsync())
    await Sharing.shareAsync(uri, { mimeType: 'application/pdf', dialogTitle: title, UTI: 'com.adobe.pdf' });
}
