// A colour laid faintly over a surface: the pale backgrounds behind coloured labels and selections.

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * `color` ("#rgb" or "#rrggbb") at `alpha` (0 to 1) as an rgba() colour; any other colour text is
 * returned as it is (it is drawn solid rather than not at all).
 */
export function tint(color: string, alpha: number): string {
  const m = HEX.exec(color);
  if (!m) return color;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r},${g},${b},${Math.min(1, Math.max(0, alpha))})`;
}
