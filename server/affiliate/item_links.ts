/**
 * Item links as shoppers paste them: Taobao's and Tmall's item pages in their desktop and mobile
 * forms, the m.tb.cn short links and share codes (￥…￥) of the Taobao app's share texts, and this
 * server's own short and affiliate links, alone or inside a share text. Share codes and short links
 * carry the item id in a form of their own, so that the same code always stands for the same item.
 */
import { createHash } from 'node:crypto';

const ABC = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const BASE = BigInt(ABC.length);
const DIGITS = 7;
const CHECK = 4;
export const CODE_LENGTH = DIGITS + CHECK;
const SPACE = BASE ** BigInt(DIGITS);
/** An affine map over the code space: neighbouring ids get unrelated codes. */
const MUL = 1_000_003n;
const ADD = 271_828_182_845n % SPACE;

function inverse(a: bigint, m: bigint): bigint {
  let [r0, r1] = [a % m, m];
  let [s0, s1] = [1n, 0n];
  while (r1 !== 0n) {
    const q = r0 / r1;
    [r0, r1] = [r1, r0 - q * r1];
    [s0, s1] = [s1, s0 - q * s1];
  }
  return ((s0 % m) + m) % m;
}
const MUL_INV = inverse(MUL, SPACE);

const ITEM_ID = /^\d{5,13}$/;

function checkOf(y: bigint): string {
  const bytes = createHash('sha256').update(`item-code:${y}`).digest();
  let out = '';
  for (let i = 0; i < CHECK; i++) out += ABC[(bytes[i] ?? 0) % ABC.length];
  return out;
}

/** The share code of an item id: eleven letters and digits; null for an id out of its range. */
export function itemCode(id: string): string | null {
  if (!ITEM_ID.test(id)) return null;
  const x = BigInt(id);
  if (x >= SPACE) return null;
  let y = (x * MUL + ADD) % SPACE;
  const check = checkOf(y);
  let digits = '';
  for (let i = 0; i < DIGITS; i++) {
    digits = ABC[Number(y % BASE)] + digits;
    y /= BASE;
  }
  return digits + check;
}

/** The item id a share code stands for, or null when it is not one of ours. */
export function idOfCode(code: string): string | null {
  if (code.length !== CODE_LENGTH) return null;
  let y = 0n;
  for (const ch of code.slice(0, DIGITS)) {
    const d = ABC.indexOf(ch);
    if (d < 0) return null;
    y = y * BASE + BigInt(d);
  }
  if (checkOf(y) !== code.slice(DIGITS)) return null;
  return String((((((y - ADD) % SPACE) + SPACE) % SPACE) * MUL_INV) % SPACE);
}

/** The Taobao app's share code of an item, as a share text carries it. */
export const shareCode = (id: string): string => `￥${itemCode(id) ?? ''}￥`;

/** The Taobao app's short link of an item. */
export const tbShortLink = (id: string): string => `https://m.tb.cn/h.${itemCode(id) ?? ''}`;

/** A link or code in a pasted text that names an item: by its id, or by one of this server's short links. */
export type ItemRef = { id: string } | { short: string };

export interface PastedLinks {
  /** Whether the text holds a Taobao or Tmall link or share code at all: then it is not searched as words. */
  isLink: boolean;
  /** The items those links name, in the order they stand. */
  refs: ItemRef[];
}

const MAX_TEXT = 4096;
const CODE_IN_TEXT = /[￥¥$€]([A-Za-z0-9]{11})[￥¥$€]/g;
const TB_SHORT_HOSTS = new Set(['m.tb.cn', 'tb.cn', 'e.tb.cn']);
const TB_HOST = /(^|\.)(taobao|tmall)\.(com|hk)$/i;
const ID_KEYS = ['id', 'itemId', 'item_id', 'itemid', 'iid'];

function idOfPage(u: URL): string | null {
  for (const key of ID_KEYS) {
    const v = u.searchParams.get(key);
    if (v && ITEM_ID.test(v)) return v;
  }
  return /\/(?:i|item\/)(\d{5,13})\.htm/.exec(u.pathname)?.[1] ?? null;
}

function asUrl(token: string): URL | null {
  const t = token.replace(/^[^a-z0-9]+/i, '');
  // With its scheme any host; without, a name with a dot (m.tb.cn/h.…, item.taobao.com/…).
  if (!/^(https?:\/\/[^\s/?#]+|[a-z0-9-]+(\.[a-z0-9-]+)+(:\d+)?)(\/|$)/i.test(t)) return null;
  try {
    const u = new URL(/^https?:\/\//i.test(t) ? t : `https://${t}`);
    return /^https?:$/.test(u.protocol) ? u : null;
  } catch {
    return null;
  }
}

/**
 * The item links of a pasted text. `ownHosts` are the hosts (with port) this server is reached at:
 * its short links (`/t/<code>`), affiliate links and the affiliate site's item pages there name items too.
 */
export function pastedLinks(text: string, ownHosts: ReadonlySet<string>): PastedLinks {
  const refs: ItemRef[] = [];
  let isLink = false;
  if (text.length > MAX_TEXT) return { isLink: false, refs };
  for (const m of text.matchAll(CODE_IN_TEXT)) {
    const id = idOfCode(m[1] ?? '');
    isLink = true;
    if (id) refs.push({ id });
  }
  for (const token of text.split(/[\s，。！？、；：「」『』【】（）()<>《》"'“”‘’]+/)) {
    const u = asUrl(token);
    if (!u) continue;
    const host = u.hostname.toLowerCase();
    if (TB_SHORT_HOSTS.has(host)) {
      isLink = true;
      const id = idOfCode(/^\/(?:h\.)?([A-Za-z0-9]{11})\/?$/.exec(u.pathname)?.[1] ?? '');
      if (id) refs.push({ id });
    } else if (TB_HOST.test(host)) {
      isLink = true;
      const id = idOfPage(u);
      if (id) refs.push({ id });
    } else if (ownHosts.has(u.host.toLowerCase())) {
      const short = /^\/t\/([\w-]{1,32})$/.exec(u.pathname)?.[1];
      if (short) {
        isLink = true;
        refs.push({ short });
      } else if (u.pathname === '/zoriva/tbk/go' || u.pathname === '/items/item.html') {
        isLink = true;
        const id = idOfPage(u);
        if (id) refs.push({ id });
      }
    }
  }
  return { isLink, refs };
}
