// In the browser expo-print ignores the HTML and prints the current page, so a document (a receipt, the
// member card) opens as a page of its own in a new tab, with a button that prints it; the browser's print
// dialog offers "Save as PDF". The member sees the page even where printing is unavailable (a phone's
// browser can still save or share it), and a tab the browser blocks is said, never replaced by a file.
import type { PrintableDocument } from './documentPrint';

export type { PrintableDocument } from './documentPrint';

export const PAGE_BLOCKED_MESSAGE =
  'Kivinjari kimezuia ukurasa mpya. Ruhusu madirisha ibukizi kwa tovuti hii, kisha ujaribu tena.';
export const PRINT_BUTTON_LABEL = 'Chapisha / Hifadhi PDF';
const PRINT_BUTTON_ID = 'ov-print';
// The page's address must outlive its loading; the loaded page keeps working after it is revoked.
const ADDRESS_LIFE_MS = 60_000;
// How long the app looks for the opened page's button (a slow tab still gets it).
const WIRE_FOR_MS = 15_000;

const PRINT_BAR_STYLE = `<style>
  .ov-print-bar { position: sticky; top: 0; display: flex; flex-wrap: wrap; gap: 8px 12px; align-items: center; justify-content: center; padding: 12px; margin: 0 auto 16px; max-width: 400px; background: #f3f4f6; border: 1px solid #d1d5db; border-radius: 12px; font-family: Arial, Helvetica, sans-serif; font-size: 13px; color: #374151; }
  .ov-print-bar button { padding: 10px 18px; border: 0; border-radius: 10px; background: #0E6B35; color: #fff; font-size: 15px; font-weight: 700; cursor: pointer; }
  @media print { .ov-print-bar { display: none; } }
</style>`;
const PRINT_BAR = `<div class="ov-print-bar"><button type="button" id="${PRINT_BUTTON_ID}">${PRINT_BUTTON_LABEL}</button><span>Kuhifadhi PDF, chagua &quot;Save as PDF&quot; kwenye dirisha la kuchapisha.</span></div>`;

/** The document with a bar at its top (left out of the print) whose button prints it. */
export function withPrintBar(html: string): string {
  const styled = /<\/head>/i.test(html)
    ? html.replace(/<\/head>/i, `${PRINT_BAR_STYLE}</head>`)
    : PRINT_BAR_STYLE + html;
  const body = /<body[^>]*>/i.exec(styled);
  if (!body) return PRINT_BAR + styled;
  const at = body.index + body[0].length;
  return styled.slice(0, at) + PRINT_BAR + styled.slice(at);
}

/** What the app tells the member once the document titled `title` is open. */
export function printedNotice(title: string): string | null {
  return `${title} imefunguliwa kwenye ukurasa mpya: ichapishe au uihifadhi kama PDF kutoka hapo.`;
}

/** Gives the page's button its action once the page has loaded (the page runs no script of its own). */
function wirePrintButton(page: Window, address: string): void {
  const until = Date.now() + WIRE_FOR_MS;
  const look = () => {
    let button: HTMLElement | null = null;
    try {
      if (page.closed) return;
      // The tab starts on an empty page of its own before the document's address loads.
      if (page.location.href === address) button = page.document.getElementById(PRINT_BUTTON_ID);
    } catch {
      return;
    }
    if (button) button.addEventListener('click', () => page.print());
    else if (Date.now() < until) setTimeout(look, 50);
  };
  look();
}

/**
 * Opens the document as a page in a new tab; gives the page's address. Called straight from the tap, so
 * the browser counts the new tab as the member's own doing.
 */
export function printDocument(doc: PrintableDocument): Promise<string> {
  const address = URL.createObjectURL(
    new Blob([withPrintBar(doc.html)], { type: 'text/html;charset=utf-8' }),
  );
  const page = window.open(address, '_blank');
  if (!page) {
    URL.revokeObjectURL(address);
    return Promise.reject(new Error(PAGE_BLOCKED_MESSAGE));
  }
  // The page gets no hold on the app.
  try {
    page.opener = null;
  } catch {
    // some browsers keep it read-only; the page is the app's own document either way
  }
  wirePrintButton(page, address);
  setTimeout(() => URL.revokeObjectURL(address), ADDRESS_LIFE_MS);
  return Promise.resolve(address);
}
