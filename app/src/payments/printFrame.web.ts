// In the browser expo-print ignores the HTML and prints the current page, so a document is loaded into a
// hidden frame and that frame is printed (the browser offers "Save as PDF"). Without a frame to print, the
// document is offered as a download.

const FRAME_LIFE_MS = 60_000;

/** Offers a file to the browser's downloads. */
export function download(url: string, fileName: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/**
 * Prints the document through a hidden frame; gives the address of the document printed. `fallbackName`
 * names the HTML file offered when the frame cannot print.
 */
export function printInFrame(
  html: string,
  title: string,
  fallbackName: string,
  loadError: string,
): Promise<string> {
  const url = URL.createObjectURL(new Blob([html], { type: 'text/html;charset=utf-8' }));
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.title = title;
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
      visibility: 'hidden',
    });
    const cleanUp = () => {
      frame.remove();
      URL.revokeObjectURL(url);
    };
    frame.onload = () => {
      const win = frame.contentWindow;
      try {
        if (!win) throw new Error('no frame');
        win.focus();
        win.print();
      } catch {
        download(url, fallbackName);
      }
      // print() returns once the dialog closes in most browsers; the frame is kept a while for those
      // where it does not.
      setTimeout(cleanUp, FRAME_LIFE_MS);
      resolve(url);
    };
    frame.onerror = () => {
      cleanUp();
      reject(new Error(loadError));
    };
    frame.src = url;
    document.body.appendChild(frame);
  });
}
