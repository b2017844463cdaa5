/** A screen address: the screen's name, then "?" and its parameters, each value percent-encoded. */
export function formAddress(name: string, params: Record<string, string | number> = {}): string {
  const pairs = Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return pairs.length > 0 ? `${name}?${pairs.join('&')}` : name;
}

/** The screen name of an address. */
export function screenNameOf(address: string): string {
  return address.replace(/^#/, '').split(/[?#]/, 1)[0] ?? '';
}

/**
 * The value of a parameter of an address: absent when the name does not stand after
 * "?" or "&" followed by "=", "&", "#" or the end; the empty text when it has no value;
 * otherwise its value with "+" as a blank and percent escapes decoded.
 */
export function getParameterByName(name: string, address: string): string | undefined {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`[?&]${escaped}(=([^&#]*)|&|#|$)`).exec(address);
  if (!match) return undefined;
  const raw = match[2];
  if (!raw) return '';
  const spaced = raw.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A broken escape ("%zz") is not worth losing the whole value over.
    return spaced;
  }
}
