const encoder = new TextEncoder()

/** The AES-256 key and the IV as the server takes them: the UTF-8 bytes of the two settings. */
export function aesSettingBytes(keyText: string, ivText: string): { key: Uint8Array<ArrayBuffer>; iv: Uint8Array<ArrayBuffer> } {
  const key = encoder.encode(keyText)
  const iv = encoder.encode(ivText)
  if (key.length !== 32) throw new Error('cipher key must be 32 bytes')
  if (iv.length !== 16) throw new Error('cipher IV must be 16 bytes')
  return { key, iv }
}
