/**
 * The browser's ciphers and digests. Only the verification-code screens need them, so the start does
 * not carry them: the implementation is a chunk of its own, fetched ahead once the start is over and
 * awaited by the view loader before any later screen mounts (`loadWebCrypto`), so that the calls of
 * the interface can stay synchronous.
 */
import type { Crypto } from '../crypto';

let impl: Crypto | undefined;
let loading: Promise<Crypto> | undefined;

/** Loads the implementation once; later calls share the first load. A failed load may be retried. */
export function loadWebCrypto(): Promise<Crypto> {
  loading ??= import('./crypto_noble').then(
    (m) => {
      impl = m.nobleCrypto;
      return impl;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

function loaded(): Crypto {
  if (!impl) throw new Error('the ciphers are used before loadWebCrypto() has finished');
  return impl;
}

export const webCrypto: Crypto = {
  aesEncrypt: (text, key, iv) => loaded().aesEncrypt(text, key, iv),
  md5: (text) => loaded().md5(text),
  base64Encode: (text) => loaded().base64Encode(text),
  base64Decode: (text) => loaded().base64Decode(text),
};
