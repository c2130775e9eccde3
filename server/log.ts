// The backend's console log. Keys, tokens and member ids never reach it whole.

type Sink = (line: string) => void

const quietByDefault = process.env.VITEST !== undefined && process.env.QUVETTA_LOG !== '1'
let sink: Sink = quietByDefault ? () => {} : (line) => console.log(line)

/** Tests capture lines through this; nothing else should swap the sink. */
export function setServerLogSink(next: Sink): Sink {
  const previous = sink
  sink = next
  return previous
}

export function serverLog(message: string): void {
  sink(`[server] ${new Date().toISOString()} ${message}`)
}

/** First four characters and an ellipsis: enough to tell members apart in a log, not enough to act as one. */
export function maskId(value: string): string {
  if (value === '') return '(none)'
  return `${value.slice(0, 4)}…`
}

/** A mobile number with its middle hidden. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}
