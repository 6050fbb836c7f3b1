// Test support: the text a PDF shows, and a Chromium to print with (the one browser tests drive).
import { inflateSync } from 'node:zlib';

export { launchChromium } from '../../devstack/src/chromium';

/** The inflated contents of every Flate stream of a PDF. */
function pdfStreams(pdf: Buffer): string[] {
  const out: string[] = [];
  const bin = pdf.toString('latin1');
  const opening = /\bstream\r?\n/g;
  for (;;) {
    const m = opening.exec(bin);
    if (!m) break;
    const start = m.index + m[0].length;
    const end = bin.indexOf('endstream', start);
    if (end < 0) break;
    try {
      out.push(inflateSync(pdf.subarray(start, end)).toString('latin1'));
    } catch {
      // not a Flate stream
    }
    opening.lastIndex = end + 9;
  }
  return out;
}

/** Glyph-to-text maps from the fonts' ToUnicode CMaps (Chromium writes text as glyph ids). */
function toUnicodeMaps(streams: string[]): Map<string, string>[] {
  const hexText = (h: string) => {
    let s = '';
    for (let i = 0; i + 4 <= h.length; i += 4) s += String.fromCharCode(parseInt(h.slice(i, i + 4), 16));
    return s;
  };
  return streams
    .filter((s) => s.includes('begincmap'))
    .map((s) => {
      const map = new Map<string, string>();
      for (const block of s.match(/beginbfchar([\s\S]*?)endbfchar/g) ?? [])
        for (const [, g, u] of block.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g))
          map.set(g.toLowerCase(), hexText(u));
      for (const block of s.match(/beginbfrange([\s\S]*?)endbfrange/g) ?? [])
        for (const [, a, b, u] of block.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
          const lo = parseInt(a, 16);
          const base = parseInt(u, 16);
          for (let g = lo; g <= parseInt(b, 16); g++)
            map.set(g.toString(16).padStart(a.length, '0'), String.fromCharCode(base + g - lo));
        }
      return map;
    });
}

/** Every run of shown text, decoded with each font's map (the run's own font gives the readable one). */
export function pdfTexts(pdf: Buffer): string[] {
  const streams = pdfStreams(pdf);
  const maps = toUnicodeMaps(streams);
  const texts: string[] = [];
  for (const s of streams) {
    for (const [run] of s.matchAll(/\[(?:[^\]]*)\]\s*TJ|<[0-9a-fA-F]+>\s*Tj/g)) {
      const glyphs = [...run.matchAll(/<([0-9a-fA-F]+)>/g)].map(([, h]) => h.toLowerCase());
      for (const map of maps)
        texts.push(
          glyphs
            .flatMap((h) => h.match(/.{4}/g) ?? [])
            .map((g) => map.get(g) ?? '')
            .join(''),
        );
    }
  }
  return texts;
}

/** The number of pages of a PDF. */
export function pdfPages(pdf: Buffer): number {
  return pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g)?.length ?? 0;
}
