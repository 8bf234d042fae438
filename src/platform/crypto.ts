/** Ciphers and digests the shell offers. */
export interface Crypto {
  /**
   * AES-128 in CBC mode over the UTF-8 bytes of `text`, zero-padded to the block size (no block is
   * added when the length is already a multiple of 16), as standard Base64.
   */
  aesEncrypt(text: string, key: string, iv: string): string;
  /** Lower-case hexadecimal MD5 of the UTF-8 bytes of `text`. */
  md5(text: string): string;
  base64Encode(text: string): string;
  base64Decode(text: string): string;
}
