// In the browser expo-print ignores the HTML and prints the current page, so a document is printed from a
// frame of its own (the browser offers "Save as PDF"), as the exports' report is.
import type { PrintableDocument } from './documentPrint';
import { printInFrame } from './printFrame.web';

export type { PrintableDocument } from './documentPrint';

/** Prints the document through a hidden frame; gives the address of the document printed. */
export function printDocument(doc: PrintableDocument): Promise<string> {
  return printInFrame(
    doc.html,
    doc.title,
    `${doc.fileName.replace(/[^A-Za-z0-9-]/g, '') || 'Orvalen'}.html`,
    'Hati haikuweza kufunguliwa.',
  );
}
