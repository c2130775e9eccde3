/** The channel's block cipher, fixed to the server's settings. */
export interface Cipher {
  /** UTF-8 text to printable cipher text. */
  encrypt(plainText: string): string
  /** Cipher text as received to UTF-8 text; throws when it does not decrypt. */
  decrypt(cipherText: string): string
}

export interface Digest {
  /** MD5 of an ASCII text (or of bytes) as 32 lower-case hex digits. */
  md5Hex(input: string | Uint8Array): string
}
