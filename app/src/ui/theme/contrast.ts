// Contrast of colours as the accessibility guidelines measure it, and the choice of a readable text colour
// for a fill that is not a palette key (stage and priority hues).

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
const RGBA = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

export type Rgba = { r: number; g: number; b: number; a: number };

/** "#rgb", "#rrggbb", "rgb(…)" or "rgba(…)" as channels 0–255 and alpha 0–1; null for anything else. */
export function parseColour(colour: string): Rgba | null {
  const hex = HEX.exec(colour);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
    return { r, g, b, a: 1 };
  }
  const rgba = RGBA.exec(colour);
  if (!rgba) return null;
  const [r, g, b] = [rgba[1], rgba[2], rgba[3]].map((v) => Math.min(255, Number(v)));
  const a = rgba[4] === undefined ? 1 : Math.min(1, Math.max(0, Number(rgba[4])));
  return { r, g, b, a };
}

/** `top` laid over the opaque `bottom`: what the eye sees of a translucent tint. */
export function over(top: string, bottom: string): string {
  const t = parseColour(top);
  const b = parseColour(bottom);
  if (!t || !b) throw new Error(`not a colour: ${t ? bottom : top}`);
  const mix = (x: number, y: number) => Math.round(x * t.a + y * (1 - t.a));
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  return `#${hex(mix(t.r, b.r))}${hex(mix(t.g, b.g))}${hex(mix(t.b, b.b))}`;
}

function luminance({ r, g, b }: Rgba): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio (1 to 21) of two opaque colours. */
export function contrastRatio(a: string, b: string): number {
  const ca = parseColour(a);
  const cb = parseColour(b);
  if (!ca || !cb) throw new Error(`not a colour: ${ca ? b : a}`);
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The level body text needs against what lies behind it. */
export const TEXT_CONTRAST = 4.5;

/** The dark ink drawn on light fills. */
export const INK = '#0A1526';
const WHITE = '#FFFFFF';

/**
 * The first of `candidates` that reads on `fill` at the level text needs, or else the one that reads
 * best. A colour that cannot be parsed keeps the first candidate.
 */
export function readableOn(fill: string, ...candidates: [string, ...string[]]): string {
  if (!parseColour(fill)) return candidates[0];
  const ratio = (c: string) => contrastRatio(c, fill);
  return (
    candidates.find((c) => ratio(c) >= TEXT_CONTRAST) ??
    candidates.reduce((best, c) => (ratio(c) > ratio(best) ? c : best))
  );
}

/** Text and icons on a fill of any colour: white where it reads, else the dark ink, else black. */
export const textOn = (fill: string): string => readableOn(fill, WHITE, INK, '#000000');

/**
 * `hue` where it reads on the opaque `background` at the level text needs, else the nearest shade of it
 * that does: darker on a light background, lighter on a dark one. Stage and priority colours keep their
 * family while their labels stay readable on their own pale tints.
 */
export function readableHue(hue: string, background: string): string {
  const h = parseColour(hue);
  const bg = parseColour(background);
  if (!h || !bg) return hue;
  if (contrastRatio(hue, background) >= TEXT_CONTRAST) return hue;
  const target = luminance(bg) > 0.18 ? 0 : 255;
  const hex = (v: number) => Math.round(v).toString(16).padStart(2, '0');
  for (let step = 1; step <= 20; step++) {
    const t = step / 20;
    const mix = (v: number) => v * (1 - t) + target * t;
    const shade = `#${hex(mix(h.r))}${hex(mix(h.g))}${hex(mix(h.b))}`;
    if (contrastRatio(shade, background) >= TEXT_CONTRAST) return shade;
  }
  return target ? WHITE : '#000000';
}
