import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Crypto } from '../crypto';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Zero padding: fill up to the block size with zero bytes; a full last block gets none. */
function zeroPad(data: Uint8Array): Uint8Array {
  const rest = data.length % 16;
  if (rest === 0) return data;
  const out = new Uint8Array(data.length + 16 - rest);
  out.set(data);
  return out;
}

/** The ciphers and digests, made of @noble's pure-script implementations. */
export const nobleCrypto: Crypto = {
  aesEncrypt(text, key, iv) {
    const cipher = cbc(utf8ToBytes(key), utf8ToBytes(iv), { disablePadding: true });
    return toBase64(cipher.encrypt(zeroPad(utf8ToBytes(text))));
  },
  md5: (text) => bytesToHex(md5(utf8ToBytes(text))),
  base64Encode: (text) => toBase64(utf8ToBytes(text)),
  base64Decode: (text) => new TextDecoder().decode(fromBase64(text)),
};
