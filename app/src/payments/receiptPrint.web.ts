// In the browser the receipt is printed from a hidden frame (the browser offers "Save as PDF").
import { printInFrame } from './printFrame.web';

/** Prints the document through a hidden frame; gives the address of the document printed. */
export function renderAndShare(html: string, receiptNumber: string): Promise<string> {
  return printInFrame(
    html,
    `Risiti ${receiptNumber}`,
    `Risiti-${receiptNumber.replace(/[^A-Za-z0-9-]/g, '')}.html`,
    'Risiti haikuweza kufunguliwa.',
  );
}
