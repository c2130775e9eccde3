/**
 * The channel's block cipher, fixed to the server's settings. The browser's
 * own cipher answers later; Node and the portable code answer at once. The
 * channel takes either, and reads a throw and a rejection alike.
 */
export interface Cipher {
  /** UTF-8 text to printable cipher text. */
  encrypt(plainText: string): string | Promise<string>
  /** Cipher text as received to UTF-8 text; throws (or rejects) when it does not decrypt. */
  decrypt(cipherText: string): string | Promise<string>
}

/** A cipher whose answer is in hand at once: for tools and tests that handle cipher text themselves. */
export interface SyncCipher extends Cipher {
  encrypt(plainText: string): string
  decrypt(cipherText: string): string
}

export interface Digest {
  /** MD5 of an ASCII text (or of bytes) as 32 lower-case hex digits. */
  md5Hex(input: string | Uint8Array): string
}
