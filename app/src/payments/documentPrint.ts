// On the phone: the platform's HTML-to-PDF service writes a file, which goes to the share sheet.
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

export type PrintableDocument = {
  /** One self-contained HTML page. */
  html: string;
  /** The share sheet's title (and the page's, in a browser). */
  title: string;
  /** The file's name without extension. */
  fileName: string;
};

/** Renders the document to a PDF file and offers it for sharing when the device can; gives the file. */
export async function printDocument(doc: PrintableDocument): Promise<string> {
  const { uri } = await Print.printToFileAsync({ html: doc.html, base64: false });
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(uri, {
      mimeType: 'application/pdf',
      dialogTitle: doc.title,
      UTI: 'com.adobe.pdf',
    });
  }
  return uri;
}

/** Nothing to tell once it is done: the share sheet shows itself (a browser's page says it, see .web). */
export function printedNotice(_title: string): string | null {
  return null;
}
