/**
 * The key string of a code request: "<mobile>|<milliseconds>" enciphered with AES-128-CBC (key and IV
 * the shared 16-character setting, zero padding) in standard Base64. The time must be near the
 * server's clock, and each key string is accepted once.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import type { DB } from './db';
import { keyStringsRepo } from './repo/sms';

/** How far the phone's clock may be from the server's, either way. */
export const KEYSTRING_WINDOW_MS = 5 * 60 * 1000;

export type KeyStringResult = { ok: true; mobile: string } | { ok: false; msg: string };

/** The plain text of a key string, or null when it is not one made with this key. */
export function decipherKeyString(keyString: string, key: string): string | null {
  // A "+" that reached the query unencoded was read as a space.
  const b64 = keyString.replaceAll(' ', '+');
  if (!/^[A-Za-z0-9+/]{22,}={0,2}$/.test(b64) || b64.length % 4 !== 0 || b64.length > 88) return null;
  const data = Buffer.from(b64, 'base64');
  if (data.length === 0 || data.length % 16 !== 0) return null;
  const k = Buffer.from(key, 'latin1');
  if (k.length !== 16) return null;
  const d = createDecipheriv('aes-128-cbc', k, k);
  d.setAutoPadding(false);
  const plain = Buffer.concat([d.update(data), d.final()]);
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end--;
  return plain.subarray(0, end).toString('latin1');
}

/** Reads a key string, checks its time, and records it so that it cannot be sent again. */
export async function readKeyString(db: DB, keyString: string, key: string): Promise<KeyStringResult> {
  const plain = decipherKeyString(keyString, key);
  const m = plain === null ? null : /^(\d{11})\|(\d{10,13})$/.exec(plain);
  if (plain === null || !m) return { ok: false, msg: '请求无效，请重新获取验证码' };
  const now = Date.now();
  if (Math.abs(now - Number(m[2])) > KEYSTRING_WINDOW_MS) {
    return { ok: false, msg: '请求已过期，请检查手机时间后重新获取' };
  }
  const hash = createHash('sha256').update(plain).digest('hex');
  const fresh = await keyStringsRepo(db).see(hash, now, now - 2 * KEYSTRING_WINDOW_MS);
  if (!fresh) return { ok: false, msg: '请求已使用过，请重新获取验证码' };
  return { ok: true, mobile: m[1]! };
}
