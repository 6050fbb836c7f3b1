// Address of a generated picture for people without a photo.

export const DEFAULT_AVATAR_HOST = 'http://127.0.0.1:9101';

// encodeURIComponent throws on a lone surrogate; a broken name must still give a picture.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\ufffd';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

/**
 * The avatar service's address for a display name. Only letters, digits and - _ . ! ~ * ' ( )
 * stay unencoded in the name (exactly what encodeURIComponent leaves); an empty name asks for "?".
 */
export function placeholderAvatar(
  name: string | null | undefined,
  host: string = DEFAULT_AVATAR_HOST,
): string {
  const shown = typeof name === 'string' && name.trim() !== '' ? name : '?';
  const base = host.replace(/\/+$/, '');
  return (
    `${base}/api/?name=${encodeURIComponent(wellFormed(shown))}` + '&background=0D9488&color=fff&size=200'
  );
}
