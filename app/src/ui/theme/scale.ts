// Layout metrics from a window size. Sizes scale from a 390 x 844 design, capped at 430 x 900 so
// large phones and tablets keep the phone layout's proportions.

const DESIGN_W = 390;
const DESIGN_H = 844;
const MAX_SCALE_W = 430;
const MAX_SCALE_H = 900;
const DEFAULT_MODERATE_FACTOR = 0.35;

export const MAX_CONTENT_W = 480;
export const MAX_FORM_W = 440;
export const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 } as const;

export type WindowSize = { width: number; height: number };

export type ScreenClass = {
  width: number;
  height: number;
  /** Below 375. */
  isSmall: boolean;
  /** 375 up to below 430. */
  isNormal: boolean;
  /** 430 and wider. */
  isLarge: boolean;
  /** 600 and wider. */
  isTablet: boolean;
};

export type FontScale = {
  xs: number;
  sm: number;
  base: number;
  md: number;
  lg: number;
  xl: number;
  xxl: number;
  hero: number;
};
export type SpaceScale = { xs: number; sm: number; md: number; lg: number; xl: number; xxl: number };

export type Metrics = {
  sw: (size: number) => number;
  sh: (size: number) => number;
  ms: (size: number, factor?: number) => number;
  FONT: FontScale;
  SPACE: SpaceScale;
  SCREEN: ScreenClass;
  CONTENT_W: number;
};

// Nearest whole number, halves upwards; the nudge keeps products such as 0.35 * 10 from landing
// just below a half.
function round(value: number): number {
  return Math.floor(value + 0.5 + 1e-9);
}

// A window not yet laid out (0 on some web starts) would scale every size to 0.
function usable(size: number, fallback: number): number {
  return Number.isFinite(size) && size > 0 ? size : fallback;
}

export function createMetrics(window: WindowSize): Metrics {
  const scaleW = Math.min(usable(window.width, DESIGN_W), MAX_SCALE_W);
  const scaleH = Math.min(usable(window.height, DESIGN_H), MAX_SCALE_H);

  const sw = (size: number) => round((size * scaleW) / DESIGN_W);
  const sh = (size: number) => round((size * scaleH) / DESIGN_H);
  // Moves only part of the way from the design size towards sw.
  const ms = (size: number, factor: number = DEFAULT_MODERATE_FACTOR) =>
    round(size + (sw(size) - size) * factor);

  const FONT: FontScale = {
    xs: ms(10),
    sm: ms(12),
    base: ms(14),
    md: ms(15),
    lg: ms(17),
    xl: ms(20),
    xxl: ms(24),
    hero: ms(28),
  };
  const SPACE: SpaceScale = { xs: sw(4), sm: sw(8), md: sw(12), lg: sw(16), xl: sw(20), xxl: sw(28) };

  const W = window.width;
  const SCREEN: ScreenClass = {
    width: W,
    height: window.height,
    isSmall: W < 375,
    isNormal: W >= 375 && W < 430,
    isLarge: W >= 430,
    isTablet: W >= 600,
  };

  return { sw, sh, ms, FONT, SPACE, SCREEN, CONTENT_W: Math.max(0, W - 2 * SPACE.lg) };
}
