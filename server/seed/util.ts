/** Rich content as the app stores it: every character as a decimal reference "&#" code ";". */
export function toCharRefs(html: string): string {
  let out = '';
  for (let i = 0; i < html.length; i++) out += `&#${html.charCodeAt(i)};`;
  return out;
}

/** A small deterministic random source (mulberry32), so every fresh database holds the same data. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
