/**
 * The escaped form the quick login sends its nickname and avatar address in: every character outside
 * A–Z, a–z, 0–9 and @ * _ + - . / as %XX (upper-case hex) below 256 and %uXXXX otherwise, one UTF-16
 * unit at a time, so an emoji becomes two %u groups.
 */
const KEEP = /[A-Za-z0-9@*_+\-./]/;

export function legacyEscape(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i]!;
    if (KEEP.test(ch)) {
      out += ch;
      continue;
    }
    const code = s.charCodeAt(i);
    const hex = code.toString(16).toUpperCase();
    out += code < 256 ? `%${hex.padStart(2, '0')}` : `%u${hex.padStart(4, '0')}`;
  }
  return out;
}
