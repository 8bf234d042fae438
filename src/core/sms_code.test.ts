/*
 * Pins the number rule and the encrypted key string to exact values, because the backend has to
 * decrypt what is sent. The cases go from the plain text through the encryption to the finished
 * request address.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nobleCrypto as webCrypto } from '../platform/web/crypto_noble';
import { apiUrl } from './backend';
import { configure } from './settings';
import { codeRequestText, GetAES, isMobile } from './sms_code';

// The settings are one shared mutable object, so the key and base URL are fixed before each test;
// the expected ciphertexts hold for this key only.
beforeEach(() => configure({ baseUrl: 'http://app.test', aesKey: '5820731946284017' }));

// The pattern is anchored, trims nothing and takes ASCII digits only, hence the refused leading
// space and full-width digits.
describe('mobile-number rule', () => {
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['13012345678', true],
    ['12912345678', false],
    ['10912345678', false],
    ['23912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1391234567a', false],
    [' 13912345678', false],
    ['１３９１２３４５６７８', false],
    ['', false],
  ])('%s → %s', (n, ok) => expect(isMobile(n)).toBe(ok));
});

describe('key string', () => {
  // Expected values from `openssl enc -aes-128-cbc -nopad` on the zero-padded text, key and IV the setting.
  it.each([
    [
      'a 25-character request text',
      '13912345678|1740794401000',
      'VSoQj49hFV6uhx3DLnXQ1UVbhc+uZ4DVM0DIB/Wm3KY=',
    ],
    ['16 bytes, no padding block', '0123456789abcdef', 'sh4cPi2KKFZwLfb1OlEfQw=='],
    [
      '32 bytes, no padding block',
      '0123456789abcdef0123456789ABCDEF',
      'sh4cPi2KKFZwLfb1OlEfQ6UDXcZK+R0dn/D98mZ3vkY=',
    ],
  ])('%s matches OpenSSL', (_, plain, want) => {
    // The 32-byte result begins like the 16-byte one: in CBC the first block depends only on key,
    // IV and the first 16 bytes, which are equal here.
    expect(GetAES(webCrypto, plain)).toBe(want);
  });

  it('is made of the number and the time in whole seconds, 44 Base64 characters sent percent-encoded', () => {
    const plain = codeRequestText('13912345678', 1740794401999);
    expect(plain).toBe('13912345678|1740794401000');
    const ks = GetAES(webCrypto, plain);
    // 11 digits, the bar and 13 digits make 25 bytes, zero-padded to 32; Base64 turns those into
    // 44 characters ending in a single "=".
    expect(ks).toHaveLength(44);
    expect(ks).toMatch(/[^=]=$/);
    expect(apiUrl('GetYZM', ks)).toBe(
      'http://app.test/zoriva/index.php?mod=user&act=getcode&keystring=VSoQj49hFV6uhx3DLnXQ1UVbhc%2BuZ4DVM0DIB%2FWm3KY%3D',
    );
  });
});
