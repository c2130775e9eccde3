import { loadEnv } from 'vite'
import { readEnvelope, type ResponseEnvelope } from '../../src/core/channel/envelope'
import { createAesCipher } from '../../src/platform/portable/nobleCrypto'

// The journeys read the same settings files as the demo build and the backend.
const env = loadEnv('demo', process.cwd(), '')

const cipher = createAesCipher(env.VITE_AES_KEY ?? '', env.VITE_AES_IV ?? '')

/** A reply body as the page's channel reads it, or undefined when it is not an envelope. */
export function openReply(body: string): ResponseEnvelope | undefined {
  let text = body
  try {
    text = cipher.decrypt(body)
  } catch {
    // The upload endpoint answers in clear.
  }
  const envelope = readEnvelope(text)
  return 'Status' in envelope ? envelope : undefined
}
