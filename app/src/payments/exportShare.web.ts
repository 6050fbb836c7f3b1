// In the browser an export is a download, and the financial report is printed from a hidden frame (the
// browser's "Save as PDF"); there is no file system to write to and no share sheet for files.
import { download, printInFrame } from './printFrame.web';

// The object address must outlive the click that starts the download.
const URL_LIFE_MS = 60_000;

export async function shareFile(text: string, fileName: string, mimeType: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  download(url, fileName);
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFE_MS);
}

export async function sharePdf(html: string, title: string): Promise<void> {
  await printInFrame(
    html,
    title,
    `${title.replace(/[^\p{L}\p{N}-]+/gu, '_')}.html`,
    'Ripoti haikuweza kufunguliwa.',
  );
}
