// The checkout's order id in an address. Apart from the client so that the start of the app (which keeps
// a checkout's return) carries nothing else of it.

const TRACKING_ID_PARAMS = ['pesapal', 'OrderTrackingId', 'orderTrackingId'] as const;

function decodeComponent(s: string): string {
  const spaced = s.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * The tracking id in the address where the checkout ended: `pesapal`, else `OrderTrackingId`, else
 * `orderTrackingId`; null for an address with none of them or a text that is no address. Parsed by hand
 * because React Native's URL has no working query getters.
 */
export function extractPesapalId(address: string): string | null {
  if (typeof address !== 'string') return null;
  const m = /^[A-Za-z][A-Za-z0-9+.-]*:[^\s?#]*\?([^#\s]*)/.exec(address.trim());
  if (!m) return null;
  const params = new Map<string, string>();
  for (const pair of m[1].split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    // The first occurrence counts, as with URLSearchParams.get.
    if (!params.has(key)) params.set(key, eq < 0 ? '' : decodeComponent(pair.slice(eq + 1)));
  }
  for (const key of TRACKING_ID_PARAMS) {
    const v = params.get(key);
    if (v) return v;
  }
  return null;
}
