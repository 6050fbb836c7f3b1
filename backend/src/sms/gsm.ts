// What fits one text message: 160 characters of the GSM 7-bit alphabet (the characters of its extension
// table count twice). A character outside it would turn the whole message into UCS-2, where one message
// holds only 70, so names are written in the alphabet's letters (accents dropped, anything else "?").
const BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const EXTENSION = '^{}\\[~]|€\f';
const IN_BASIC = new Set(BASIC);
const IN_EXTENSION = new Set(EXTENSION);

// Punctuation that has a plain form in the alphabet.
const PLAIN: Record<string, string> = {
  '\u2014': '-',
  '\u2013': '-',
  '\u2018': "'",
  '\u2019': "'",
  '\u201c': '"',
  '\u201d': '"',
  '\u2026': '...',
  '\u00a0': ' ',
};

/** The most a single message holds, in septets. */
export const SMS_SEPTETS = 160;

/** The text in the GSM alphabet: accented letters without their accents, other characters as "?". */
export function toGsm(text: string): string {
  let out = '';
  for (const ch of text) {
    if (IN_BASIC.has(ch) || IN_EXTENSION.has(ch)) out += ch;
    else if (ch === '\t') out += ' ';
    else if (PLAIN[ch]) out += PLAIN[ch];
    else {
      const plain = ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
      out += [...plain].every((c) => IN_BASIC.has(c)) && plain ? plain : '?';
    }
  }
  return out;
}

/** The septets a text in the GSM alphabet takes. */
export function septets(text: string): number {
  let n = 0;
  for (const ch of text) n += IN_EXTENSION.has(ch) ? 2 : 1;
  return n;
}

/**
 * One message from a fixed text with one part that may be cut (a name): `make(part)` gives the whole
 * text, and the part is shortened (with "…" written as "..") until it fits. Gives the text in the GSM
 * alphabet.
 */
export function fitMessage(make: (part: string) => string, part: string): string {
  let p = toGsm(part.trim().replace(/\s+/g, ' '));
  let text = toGsm(make(p));
  while (septets(text) > SMS_SEPTETS && p.length > 0) {
    p = p.slice(0, Math.max(0, p.length - Math.max(1, septets(text) - SMS_SEPTETS) - 2)).trimEnd();
    text = toGsm(make(p ? `${p}..` : ''));
  }
  // Only the fixed text is left and it is still too long: cut the end.
  while (septets(text) > SMS_SEPTETS) text = text.slice(0, -1);
  return text;
}
