// One logger for the client: debug console only, every line tagged with its
// source, secrets masked before they reach the console.

const SECRET_KEYS = new Set(
  [
    'userid', 'x-kwrx-token', 'token', 'openid', 'unionid', 'appleaccountid', 'pushuserid', 'sessiontkey',
    'idcard', 'idcardno', 'cardno', 'idnumber', 'bankcard', 'bankcardno', 'bankno', 'aeskey', 'aesiv',
  ],
)

// Whole tokens, member ids (the backend issues them as long hex texts),
// identity numbers and bank card numbers inside free text.
const TEXT_SECRETS: RegExp[] = [
  /\b[0-9a-f]{32}\.\d{10,16}\b/g,
  /\b[0-9a-fA-F]{32,}\b/g,
  /\b[1-9]\d{16}[\dX]\b/g,
  /\b[1-9]\d{15,18}\b/g,
]

/** Shows the first four characters and hides the rest. */
export function maskValue(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value) ?? String(value)
  if (text.length <= 4) return '****'
  return `${text.slice(0, 4)}****`
}

export function maskText(text: string): string {
  let out = text
  for (const pattern of TEXT_SECRETS) out = out.replace(pattern, (m) => maskValue(m))
  return out
}

export function maskDetails(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskText(value)
  if (value === null || typeof value !== 'object' || depth > 6) return value
  if (Array.isArray(value)) return value.map((v) => maskDetails(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key.toLowerCase()) && v !== '' && v != null ? maskValue(v) : maskDetails(v, depth + 1)
  }
  return out
}

export interface Logger {
  debug(message: string, details?: unknown): void
}

type Sink = (line: string, details?: unknown) => void

let sink: Sink = (line, details) => {
  if (details === undefined) console.debug(line)
  else console.debug(line, details)
}

/** Tests and the release build swap the sink; nothing else should. */
export function setLogSink(next: Sink): void {
  sink = next
}

export function createLogger(source: string): Logger {
  return {
    debug(message, details) {
      const line = `${maskText(message)} (${source})`
      sink(line, details === undefined ? undefined : maskDetails(details))
    },
  }
}
