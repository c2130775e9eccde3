// Route queries: every value is percent-encoded when a url is built and
// decoded once when it is read. A record travels as JSON text in one value.

export type Query = Record<string, string>

export function buildUrl(path: string, query: Record<string, string | number | boolean | undefined> = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  const base = path.startsWith('/') ? path : `/${path}`
  return parts.length ? `${base}?${parts.join('&')}` : base
}

/** The query of a url, decoded; a value that does not decode is kept as written. */
export function parseQuery(url: string): Query {
  const q = url.indexOf('?')
  const query: Query = {}
  if (q < 0) return query
  for (const part of url.slice(q + 1).split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = decodePart(eq < 0 ? part : part.slice(0, eq))
    query[key] = eq < 0 ? '' : decodePart(part.slice(eq + 1))
  }
  return query
}

// Only percent escapes are decoded: a "+" written into a route by hand (a
// push message, a phone number) stays a "+"; buildUrl never writes one for a space.
function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** A JSON record from a query value; undefined when absent or not a record. */
export function readJsonRecord(value: string | undefined): Record<string, unknown> | undefined {
  if (value === undefined || value === '') return undefined
  try {
    const parsed: unknown = JSON.parse(value)
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}
