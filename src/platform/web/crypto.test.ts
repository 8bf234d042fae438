/*
 * Checks that webCrypto throws until loadWebCrypto has finished, that two concurrent loads give
 * the same implementation, and that webCrypto then answers as it does.
 */
import { describe, expect, it } from 'vitest';
import { loadWebCrypto, webCrypto } from './crypto';

describe('the lazily loaded ciphers', () => {
  it('refuse to answer before they are loaded, then answer as the implementation does', async () => {
    // Must precede any load, since the module keeps its implementation.
    expect(() => webCrypto.md5('a')).toThrow(/before loadWebCrypto/);
    const [a, b] = await Promise.all([loadWebCrypto(), loadWebCrypto()]);
    expect(a).toBe(b);
    expect(webCrypto.md5('123456')).toBe('e10adc3949ba59abbe56e057f20f883e');
    expect(webCrypto.aesEncrypt('a', '0123456789abcdef', '0123456789abcdef')).toBe(
      a.aesEncrypt('a', '0123456789abcdef', '0123456789abcdef'),
    );
  });
});
