// On the phone: an export is downloaded straight into a file of the app's cache folder (the documents
// folder where there is no cache), never through the app's memory, and offered to the share sheet; the
// financial report is printed to a PDF file first.
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import type { FileReceiver } from '../data/backend/client';

/** A4 at 96 pixels per inch. */
const A4 = { width: 794, height: 1123 } as const;

function folder() {
  try {
    return Paths.cache;
  } catch {
    return Paths.document;
  }
}

/** A received export, ready to be offered. */
export type ReceivedFile = { share(): Promise<void> };

// expo-file-system's words for a refused download ("… response has status: 403").
const REFUSED_STATUS = /status:? (\d{3})\b/;

/**
 * Receives an export into a file of that name (replacing one of the same name); a download that fails
 * leaves no part of a file behind. Sharing offers the file to the share sheet where the device can share.
 */
export function exportReceiver(fileName: string, mimeType: string): FileReceiver<ReceivedFile> {
  return async ({ url, headers, signal, alive }) => {
    const target = new File(folder(), fileName);
    let file: File;
    try {
      file = await File.downloadFileAsync(url, target, {
        headers: { ...headers },
        idempotent: true,
        signal,
        onProgress: alive,
      });
    } catch (e) {
      if (target.exists) target.delete();
      const refused = REFUSED_STATUS.exec(e instanceof Error ? e.message : '');
      if (refused) return { status: Number(refused[1]), body: {} };
      throw e;
    }
    return {
      status: 200,
      file: {
        async share() {
          if (await Sharing.isAvailableAsync())
            await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName, UTI: mimeType });
        },
      },
    };
  };
}

/** Renders the document to an A4 PDF file and offers it to the share sheet when the device can. */
export async function sharePdf(html: string, title: string): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html, ...A4, base64: false });
  if (await Sharing.isAvailableAsync())
    await Sharing.shareAsync(uri, { mimeType: 'application/pdf', dialogTitle: title, UTI: 'com.adobe.pdf' });
}
