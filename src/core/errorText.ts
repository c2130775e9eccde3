/** A short text of whatever a promise rejected with or a handler threw: an Error, a platform `{ errMsg }` record, or anything else. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error !== null && typeof error === 'object' && 'errMsg' in error) return String((error as { errMsg: unknown }).errMsg)
  return String(error)
}
