import { describe, expect, it } from 'vitest';
import { TOAST_FILL, toastColours } from '../toast/look';
import { EMERGENCY_PRIORITY, REPORT_STAGES } from '@orvalen/model';
import { TEXT_CONTRAST, contrastRatio, over, readableHue, textOn } from './contrast';
import { tint } from './tint';
import {
  DARK_PALETTE,
  FILL_TEXT,
  LIGHT_PALETTE,
  TONE_TEXT,
  TONE_TINT,
  type ColourKey,
  type Palette,
} from './palettes';

const PALETTES = [
  ['light', LIGHT_PALETTE],
  ['dark', DARK_PALETTE],
] as const satisfies readonly (readonly [string, Palette])[];

const SURFACES = ['background', 'surface', 'surfaceAlt', 'card', 'tabBarBg'] as const satisfies ColourKey[];

/** Every text colour the app draws on a colour, in both palettes. */
function textPairs(c: Palette): [string, string, string][] {
  const pairs: [string, string, string][] = [];
  for (const [fill, text] of Object.entries(FILL_TEXT) as [keyof typeof FILL_TEXT, ColourKey][])
    pairs.push([`${text} on ${fill}`, c[text], c[fill]]);
  // The secondary text over the banner and the coloured cards.
  for (const fill of ['heroFlat', 'cardFlat'] as const) {
    pairs.push([`onColorMuted on ${fill}`, over(c.onColorMuted, c[fill]), c[fill]]);
    pairs.push([`onColorAccent on ${fill}`, c.onColorAccent, c[fill]]);
  }
  // The member card's status pills.
  pairs.push(['hueGreen on onColorHighlight', c.hueGreen, c.onColorHighlight]);
  for (const fg of ['text', 'mutedFg'] as const)
    for (const bg of SURFACES) pairs.push([`${fg} on ${bg}`, c[fg], c[bg]]);
  // State colours as text: on the page, cards and second surfaces, and on their own tint (badges, notices,
  // the payment's status box), which lies on the page or a card.
  for (const [tone, text] of Object.entries(TONE_TEXT) as [keyof typeof TONE_TEXT, ColourKey][]) {
    for (const bg of SURFACES) pairs.push([`${text} on ${bg}`, c[text], c[bg]]);
    for (const bg of ['background', 'surface', 'card'] as const)
      pairs.push([`${text} on ${TONE_TINT[tone]} over ${bg}`, c[text], over(c[TONE_TINT[tone]], c[bg])]);
  }
  // Stage and priority hues as text on their own pale tints: the dashboard's stage tiles, the desks'
  // chips, the status badges and the priority pills, on the page, a card or a second surface.
  const hues = [
    ...REPORT_STAGES.map((st) => [`stage ${st.id}`, st.color] as const),
    ...Object.entries(EMERGENCY_PRIORITY).map(([id, p]) => [`priority ${id}`, p.color] as const),
    ['primary', c.primary] as const,
  ];
  for (const [name, hue] of hues)
    for (const alpha of [0.08, 0.1, 0.12, 0.14])
      for (const bg of ['background', 'surface', 'card', 'surfaceAlt'] as const) {
        const behind = over(tint(hue, alpha), c[bg]);
        pairs.push([`${name} on its ${alpha} tint over ${bg}`, readableHue(hue, behind), behind]);
      }
  // The unread badge of the tab bar.
  pairs.push(['onDestructive on destructive (badge)', c.onDestructive, c.destructive]);
  return pairs;
}

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#0E6B35', '#0E6B35', 1],
    ['#fff', '#3B82F6', 3.68],
    ['#FFFFFF', '#34D399', 1.92],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('keeps a hue that reads, and shades one that does not within its family', () => {
    expect(readableHue('#0E6B35', '#FFFFFF')).toBe('#0E6B35');
    const amber = readableHue('#F59E0B', '#FEF5E7');
    expect(contrastRatio(amber, '#FEF5E7')).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // Darker on a light tint, lighter on a dark one.
    expect(contrastRatio(amber, '#000000')).toBeLessThan(contrastRatio('#F59E0B', '#000000'));
    const indigo = readableHue('#6366F1', '#182649');
    expect(contrastRatio(indigo, '#FFFFFF')).toBeLessThan(contrastRatio('#6366F1', '#FFFFFF'));
  });

  it('lays a tint over a surface', () => {
    expect(over('rgba(255,255,255,0.5)', '#000000')).toBe('#808080');
    expect(over('rgba(14,107,53,0.12)', '#FFFFFF')).toBe('#e2ede7');
  });

  it.each(PALETTES)('every text-on-colour pair of the %s palette reaches 4.5:1', (_name, c) => {
    const weak = textPairs(c)
      .map(([pair, fg, bg]) => [pair, Number(contrastRatio(fg, bg).toFixed(2))] as const)
      .filter(([, ratio]) => ratio < TEXT_CONTRAST);
    expect(weak).toEqual([]);
  });

  it.each(PALETTES)(
    'toasts of the %s palette read on their fill and stand out on every background',
    (_n, c) => {
      const backgrounds = [
        ...SURFACES,
        'heroFlat',
        'cardFlat',
        'primary',
        'success',
        'destructive',
        'warning',
      ];
      for (const kind of Object.keys(TOAST_FILL) as (keyof typeof TOAST_FILL)[]) {
        const { fill, text } = toastColours(kind, c);
        expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
        // The box is ringed in its text colour: on any background the fill or the ring stands out.
        for (const bg of backgrounds) {
          const back = c[bg as ColourKey];
          const edge = Math.max(contrastRatio(fill, back), contrastRatio(text, back));
          expect([kind, bg, edge >= 2]).toEqual([kind, bg, true]);
        }
      }
    },
  );

  // The hues of both palettes, and mid-tones where neither white nor the ink reads.
  it.each([
    ...new Set(
      [LIGHT_PALETTE, DARK_PALETTE].flatMap((c) =>
        Object.values(c).filter((v): v is string => typeof v === 'string' && v.startsWith('#')),
      ),
    ),
    '#6366F1',
    '#808080',
  ])('text on a %s fill reads', (fill) => {
    expect(contrastRatio(textOn(fill), fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
