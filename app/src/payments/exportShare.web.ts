// In the browser an export is a download, and the financial report is printed from a hidden frame (the
// browser's "Save as PDF"); there is no file system to write to and no share sheet for files.
import { parseBody, type FileReceiver } from '../data/backend/client';
import type { ReceivedFile } from './exportShare';
import { download, printInFrame } from './printFrame.web';

// The object address must outlive the click that starts the download.
const URL_LIFE_MS = 60_000;

/** Receives an export as a Blob, piece by piece; sharing offers it as a download of that name. */
export function exportReceiver(fileName: string, mimeType: string): FileReceiver<ReceivedFile> {
  return async ({ url, headers, signal, alive }) => {
    const res = await fetch(url, { headers, signal, cache: 'no-store' });
    alive();
    if (!res.ok || !res.body) return { status: res.status, body: parseBody(await res.text()) };
    const reader = res.body.getReader();
    const parts: Uint8Array<ArrayBuffer>[] = [];
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      parts.push(value);
      alive();
    }
    const blob = new Blob(parts, { type: `${mimeType};charset=utf-8` });
    return {
      status: res.status,
      file: {
        async share() {
          const address = URL.createObjectURL(blob);
          download(address, fileName);
          setTimeout(() => URL.revokeObjectURL(address), URL_LIFE_MS);
        },
      },
    };
  };
}

export async function sharePdf(html: string, title: string): Promise<void> {
  await printInFrame(
    html,
    title,
    `${title.replace(/[^\p{L}\p{N}-]+/gu, '_')}.html`,
    'Ripoti haikuweza kufunguliwa.',
  );
}
