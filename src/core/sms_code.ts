/** The mobile-number rule and the key string of a verification-code request. */
import type { Crypto } from '../platform';
import { settings } from './settings';

/** 11 characters: the digit 1, a digit from 3 to 9, and nine more digits. */
export const isMobile = (s: string): boolean => /^1[3-9]\d{9}$/.test(s);

/** "<number>|<milliseconds since 1970, truncated to whole seconds>". */
export const codeRequestText = (mobile: string, nowMs: number): string =>
  `${mobile}|${Math.floor(nowMs / 1000) * 1000}`;

/**
 * The key string: the text in AES-128-CBC with the shared key setting as key and IV, zero padding,
 * standard Base64. Callers put it into an address percent-encoded and send that address as built.
 */
export const GetAES = (crypto: Crypto, plain: string): string =>
  crypto.aesEncrypt(plain, settings.aesKey, settings.aesKey);
