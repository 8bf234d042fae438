/**
 * The quick login sends the avatar address and the nickname in the legacy escaped form (%XX below
 * 256, %uXXXX above, "+" left as it is). A form decoder would turn that "+" into a space and cannot
 * read %uXXXX, so these values are read from the raw query and decoded here.
 */

/** The raw text of the first `key=` of an address's query, or '' when it has none. */
export function rawQueryValue(url: string, key: string): string {
  const q = url.indexOf('?');
  if (q < 0) return '';
  for (const part of url
    .slice(q + 1)
    .split('#')[0]!
    .split('&')) {
    const eq = part.indexOf('=');
    if ((eq < 0 ? part : part.slice(0, eq)) === key) return eq < 0 ? '' : part.slice(eq + 1);
  }
  return '';
}

/** Decodes the escaped form; a lone half of a surrogate pair becomes U+FFFD. */
export function legacyUnescape(s: string): string {
  return s
    .replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_, u: string | undefined, b: string | undefined) =>
      String.fromCharCode(Number.parseInt((u ?? b)!, 16)),
    )
    .replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}
