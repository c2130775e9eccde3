import { md5 } from '@noble/hashes/legacy.js'
import type { Digest } from '../crypto'

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'))

// Browsers offer no MD5 of their own, so the token's digest is always this code.
export const md5Digest: Digest = {
  md5Hex(input) {
    let bytes: Uint8Array
    if (typeof input === 'string') {
      bytes = new Uint8Array(input.length)
      for (let i = 0; i < input.length; i++) bytes[i] = input.charCodeAt(i)
    } else bytes = input
    const sum = md5(bytes)
    let hex = ''
    for (let i = 0; i < sum.length; i++) hex += HEX[sum[i]]
    return hex
  },
}
