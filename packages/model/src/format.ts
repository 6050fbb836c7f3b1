// The one written form of money, dates, months and elapsed days on every screen, receipt and export,
// and the one list of the months' names.
// Dates are Swahili (Tanzania) as the locale data gives them; money is grouped in the US English style.
// Node (full ICU), Chromium and Hermes on Android (the platform's ICU) all carry sw-TZ; an engine without
// it, or without Intl, gets the plain fallbacks below rather than dates in some other language.

const DAY_MS = 86_400_000;
const NO_TIME = '—';
const LOCALE = 'sw-TZ';

/**
 * The scheme's time zone: its phones' local time, and the time the operations backend (which has no
 * local time of its own) writes dates and counts calendar months in.
 */
export const SCHEME_TIME_ZONE = 'Africa/Dar_es_Salaam';

const DATE_OPTIONS: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', year: 'numeric' };
// No hour cycle given: the locale's own (24 hours for sw-TZ).
const DATE_TIME_OPTIONS: Intl.DateTimeFormatOptions = { ...DATE_OPTIONS, hour: '2-digit', minute: '2-digit' };

/** The Swahili names of the months, January first: the month label and the date-of-birth picker use these. */
export const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Machi',
  'Aprili',
  'Mei',
  'Juni',
  'Julai',
  'Agosti',
  'Septemba',
  'Oktoba',
  'Novemba',
  'Desemba',
] as const;

/** The parts of Intl the helpers use; tests pass a stand-in (or null) to force the fallbacks. */
export type IntlLike = {
  DateTimeFormat: {
    new (locales?: string | string[], options?: Intl.DateTimeFormatOptions): Intl.DateTimeFormat;
    supportedLocalesOf(locales: string | string[]): string[];
  };
  NumberFormat: new (locales?: string, options?: Intl.NumberFormatOptions) => Intl.NumberFormat;
};

export type FormatOptions = {
  /** null: behave as an engine without Intl. Default: the engine's Intl. */
  intl?: IntlLike | null;
  now?: () => number;
  /**
   * The zone dates and month labels are written in (an IANA name such as SCHEME_TIME_ZONE). Default: the
   * engine's local time, as on the phones.
   */
  timeZone?: string;
};

export type Formatters = {
  formatTsh(amount: number | string | null | undefined): string;
  formatDate(ms: number | null | undefined): string;
  formatDateTime(ms: number | null | undefined): string;
  monthLabel(date: Date): string;
  daysSince(ms: number | null | undefined): number;
};

type Format = (d: Date) => string;

function engineIntl(): IntlLike | null {
  return typeof Intl === 'object' && Intl !== null && typeof Intl.DateTimeFormat === 'function' ? Intl : null;
}

/**
 * A sw-TZ date formatter, or null when the engine would not really give Swahili: asking for an unknown
 * locale quietly falls back to the default one, so both the support list and the resolved locale are checked.
 */
function swahiliFormat(
  intl: IntlLike | null,
  options: Intl.DateTimeFormatOptions,
  timeZone: string | undefined,
): Format | null {
  if (!intl) return null;
  try {
    if (intl.DateTimeFormat.supportedLocalesOf([LOCALE]).length === 0) return null;
    const f = new intl.DateTimeFormat(LOCALE, timeZone ? { ...options, timeZone } : options);
    if (!/^sw\b/i.test(f.resolvedOptions().locale)) return null;
    return (d) => f.format(d);
  } catch {
    return null;
  }
}

/** US English grouping with at most three decimals, without Intl (same text as Intl for |x| < 1e21). */
function groupPlain(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n < 0 ? '-∞' : '∞';
  const fixed = Math.abs(n).toFixed(3);
  if (/e/i.test(fixed)) return (n < 0 ? '-' : '') + fixed;
  const [whole, decimals = ''] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const frac = decimals.replace(/0+$/, '');
  // A value that rounds to zero keeps its sign, as Intl writes it.
  return (n < 0 ? '-' : '') + grouped + (frac ? `.${frac}` : '');
}

function usNumber(intl: IntlLike | null): (n: number) => string {
  if (intl && typeof intl.NumberFormat === 'function') {
    try {
      const f = new intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
      if (f.format(1234.5) === '1,234.5') return (n) => f.format(n);
    } catch {
      // fall through to the plain writer
    }
  }
  return groupPlain;
}

// Beyond ±8.64e15 ms a Date is invalid and the formatters throw: such a stored value is no time either.
const MAX_TIME_MS = 8.64e15;
const isTime = (ms: unknown): ms is number =>
  typeof ms === 'number' && Number.isFinite(ms) && ms !== 0 && Math.abs(ms) <= MAX_TIME_MS;

/** The five helpers bound to one engine; formatters are built on first use and kept. */
export function createFormatters(options: FormatOptions = {}): Formatters {
  const intl = options.intl === undefined ? engineIntl() : options.intl;
  const now = options.now ?? Date.now;
  const { timeZone } = options;

  const lazy = <T>(make: () => T): (() => T) => {
    let made = false;
    let value: T;
    return () => {
      if (!made) {
        value = make();
        made = true;
      }
      return value;
    };
  };
  const dateFmt = lazy(() => swahiliFormat(intl, DATE_OPTIONS, timeZone));
  const dateTimeFmt = lazy(() => swahiliFormat(intl, DATE_TIME_OPTIONS, timeZone));
  const number = lazy(() => usNumber(intl));

  return {
    formatTsh(amount) {
      const n = amount === null || amount === undefined || amount === '' || amount === 0 ? 0 : Number(amount);
      return `Tsh ${number()(n)}`;
    },
    formatDate(ms) {
      if (!isTime(ms)) return NO_TIME;
      const d = new Date(ms);
      return dateFmt()?.(d) ?? d.toDateString();
    },
    formatDateTime(ms) {
      if (!isTime(ms)) return NO_TIME;
      const d = new Date(ms);
      return dateTimeFmt()?.(d) ?? d.toString();
    },
    monthLabel(date) {
      if (!(date instanceof Date) || Number.isNaN(date.getTime())) return NO_TIME;
      // From the table rather than the engine, so it reads the same where the engine has no Swahili.
      const { year, month } = timeZone
        ? wallClock(date.getTime(), timeZone)
        : { year: date.getFullYear(), month: date.getMonth() };
      return `${MONTH_NAMES[month]} ${year}`;
    },
    daysSince(ms) {
      if (!isTime(ms)) return Infinity;
      return Math.floor((now() - ms) / DAY_MS);
    },
  };
}

// ---- calendar months in a named zone

const zoneClocks = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock reading of an instant in a zone (month 0 = January). */
function wallClock(ms: number, timeZone: string) {
  let f = zoneClocks.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneClocks.set(timeZone, f);
  }
  const part: Record<string, number> = {};
  for (const p of f.formatToParts(new Date(ms))) if (p.type !== 'literal') part[p.type] = Number(p.value);
  return {
    year: part.year,
    month: part.month - 1,
    day: part.day,
    hour: part.hour,
    minute: part.minute,
    second: part.second,
  };
}

/** How far the zone's wall clock is ahead of UTC at the instant, in ms. */
function zoneOffset(ms: number, timeZone: string): number {
  const c = wallClock(ms, timeZone);
  const asUtc = Date.UTC(c.year, c.month, c.day, c.hour, c.minute, c.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/**
 * 00:00 on the first day of the month `offset` months from the one holding `now`, in `timeZone`: the
 * figures' `monthStart` for a process whose local time is not the scheme's.
 */
export function monthStartIn(timeZone: string, now: number, offset = 0): number {
  const { year, month } = wallClock(now, timeZone);
  const wall = Date.UTC(year, month + offset, 1);
  // The zone's offset at that midnight, found from a first guess (twice, for a change of offset between).
  let t = wall - zoneOffset(wall, timeZone);
  t = wall - zoneOffset(t, timeZone);
  return t;
}

const engine = createFormatters();

/** "Tsh " and the amount in US English grouping; none, "" and 0 give "Tsh 0", other text "Tsh NaN". */
export const formatTsh = engine.formatTsh;
/** The local date in sw-TZ, e.g. "05 Mac 2025"; none or 0 gives "—". */
export const formatDate = engine.formatDate;
/** The local date and time in sw-TZ, e.g. "05 Mac 2025, 14:07"; none or 0 gives "—". */
export const formatDateTime = engine.formatDateTime;
/** The month's Swahili name and the year, name first, e.g. "Machi 2025". */
export const monthLabel = engine.monthLabel;
/** Whole days since the time (negative when it lies ahead); none or 0 gives Infinity. */
export const daysSince = engine.daysSince;
