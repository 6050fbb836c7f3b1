// The two fixed palettes. Every screen colours itself from these tokens only.

export type Palette = {
  /** Brand colour: main buttons, active tab, links, selection. */
  primary: string;
  primaryDark: string;
  primaryLight: string;
  /** Translucent brand tint behind selected items and primary badges. */
  primaryGlow: string;
  background: string;
  /** Cards, inputs, drop-downs. */
  surface: string;
  /** Switch tracks, round back buttons, secondary buttons. */
  surfaceAlt: string;
  text: string;
  /** Secondary text, placeholders, inactive tabs. */
  mutedFg: string;
  border: string;
  success: string;
  successBg: string;
  warning: string;
  warningBg: string;
  /** Danger, unread marks and badges. */
  destructive: string;
  destructiveBg: string;
  accent: string;
  accentBg: string;
  card: string;
  heroGradient: readonly [string, string, string];
  /** Single banner colour laid over background pictures. */
  heroFlat: string;
  /** Coloured cards: wallet, member card, super-admin panel. */
  cardFlat: string;
  tabBarBg: string;
  navBarBg: string;
  navBarStyle: 'dark' | 'light';
  /** Content style of the status bar: "dark" means dark content. */
  statusBar: 'dark' | 'light';
  // Text and icons on the solid fills of the theme's own colours (buttons, chips, toasts, badges).
  onPrimary: string;
  onSuccess: string;
  onDestructive: string;
  onWarning: string;
  // The brand, warning, danger and accent colours drawn as text on the page, cards and their own tints, where the
  // fill shade itself is too light (light amber on white is 2.9:1, the dark theme's blue on its tint 3.6:1).
  primaryText: string;
  warningText: string;
  destructiveText: string;
  accentText: string;
  // Over the banner colour, coloured cards and pictures (the same in both themes, as those surfaces are).
  /** Text and icons. */
  onColor: string;
  /** Secondary text. */
  onColorMuted: string;
  /** A highlighted word of a headline. */
  onColorHighlight: string;
  /** Gold text and lines: the accent as it reads on these surfaces. */
  onColorAccent: string;
  /** Frosted fills of small boxes and buttons. */
  glass: string;
  glassBorder: string;
  /** The outline of a frosted button. */
  glassOutline: string;
  /** Darkening laid over a picture under text: strong, and soft. */
  scrim: string;
  scrimSoft: string;
  // Illustration hues of icons and figures that are not state colours.
  hueGreen: string;
  hueBlue: string;
  huePurple: string;
  hueAmber: string;
  hueIndigo: string;
};

/** The illustration hues, for tables of icons and figures. */
export type Hue = 'hueGreen' | 'hueBlue' | 'huePurple' | 'hueAmber' | 'hueIndigo';

const OVER_COLOUR = {
  onColor: '#FFFFFF',
  onColorMuted: 'rgba(255,255,255,0.88)',
  onColorHighlight: '#9BE7B4',
  onColorAccent: '#FCD34D',
  glass: 'rgba(255,255,255,0.16)',
  glassBorder: 'rgba(255,255,255,0.22)',
  glassOutline: 'rgba(255,255,255,0.35)',
  scrim: 'rgba(0,0,0,0.45)',
  scrimSoft: 'rgba(0,0,0,0.28)',
  hueGreen: '#0E6B35',
  hueBlue: '#1D6FA4',
  huePurple: '#7B3FA0',
  hueAmber: '#C47D0E',
  hueIndigo: '#6366F1',
} as const;

export const LIGHT_PALETTE = {
  primary: '#0E6B35',
  primaryDark: '#074D24',
  primaryLight: '#2E9B5A',
  primaryGlow: 'rgba(14,107,53,0.12)',
  background: '#FAFBF7',
  surface: '#FFFFFF',
  surfaceAlt: '#F0F4EA',
  text: '#1B2215',
  mutedFg: '#5B6A4E',
  border: '#E1E8D6',
  success: '#0E6B35',
  successBg: 'rgba(14,107,53,0.12)',
  warning: '#D4880F',
  warningBg: 'rgba(212,136,15,0.14)',
  destructive: '#C0392B',
  destructiveBg: 'rgba(192,57,43,0.12)',
  accent: '#F5A623',
  accentBg: 'rgba(245,166,35,0.14)',
  card: '#FFFFFF',
  heroGradient: ['#074D24', '#0E6B35', '#2E9B5A'],
  heroFlat: '#0E6B35',
  cardFlat: '#0E6B35',
  tabBarBg: '#FFFFFF',
  navBarBg: '#FFFFFF',
  navBarStyle: 'dark',
  statusBar: 'dark',
  onPrimary: '#FFFFFF',
  onSuccess: '#FFFFFF',
  onDestructive: '#FFFFFF',
  // White on this amber is 2.9:1.
  onWarning: '#1B2215',
  primaryText: '#0E6B35',
  warningText: '#8F5A00',
  destructiveText: '#A93226',
  accentText: '#985C00',
  ...OVER_COLOUR,
} as const satisfies Palette;

export const DARK_PALETTE = {
  primary: '#3B82F6',
  primaryDark: '#1D4ED8',
  primaryLight: '#93C5FD',
  primaryGlow: 'rgba(59,130,246,0.16)',
  background: '#0A1526',
  surface: '#101F36',
  surfaceAlt: '#152B4A',
  text: '#E8EEF7',
  mutedFg: '#9FB0C8',
  border: '#1E3B5F',
  success: '#34D399',
  successBg: 'rgba(52,211,153,0.14)',
  warning: '#FBBF24',
  warningBg: 'rgba(251,191,36,0.14)',
  destructive: '#F87171',
  destructiveBg: 'rgba(248,113,113,0.14)',
  accent: '#60A5FA',
  accentBg: 'rgba(96,165,250,0.16)',
  card: '#101F36',
  heroGradient: ['#0A1526', '#123059', '#1D4ED8'],
  heroFlat: '#123059',
  cardFlat: '#123059',
  tabBarBg: '#101F36',
  navBarBg: '#101F36',
  navBarStyle: 'light',
  statusBar: 'light',
  // The dark theme's state colours are light: white on them reads at 1.9:1 (success) to 3.7:1 (primary).
  onPrimary: '#0A1526',
  onSuccess: '#0A1526',
  onDestructive: '#0A1526',
  onWarning: '#0A1526',
  primaryText: '#60A5FA',
  warningText: '#FBBF24',
  destructiveText: '#F87171',
  accentText: '#60A5FA',
  ...OVER_COLOUR,
} as const satisfies Palette;

/** Palette keys that hold a single colour. */
export type ColourKey = Exclude<keyof Palette, 'heroGradient' | 'navBarStyle' | 'statusBar'>;

/** The text colour drawn on each solid fill of the palette. */
export const FILL_TEXT = {
  primary: 'onPrimary',
  success: 'onSuccess',
  destructive: 'onDestructive',
  warning: 'onWarning',
  heroFlat: 'onColor',
  cardFlat: 'onColor',
} as const satisfies Partial<Record<ColourKey, ColourKey>>;

export type FilledKey = keyof typeof FILL_TEXT;

/** The text colour of each state colour drawn as text, on the page, on cards and on the colour's own tint. */
export const TONE_TEXT = {
  primary: 'primaryText',
  success: 'success',
  warning: 'warningText',
  destructive: 'destructiveText',
  accent: 'accentText',
} as const satisfies Partial<Record<ColourKey, ColourKey>>;

/** Each state colour's tint. */
export const TONE_TINT = {
  primary: 'primaryGlow',
  success: 'successBg',
  warning: 'warningBg',
  destructive: 'destructiveBg',
  accent: 'accentBg',
} as const satisfies Record<keyof typeof TONE_TEXT, ColourKey>;
