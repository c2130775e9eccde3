/*
 * Sends one HTTP request over `fetch` and supplies the deadline and the failure texts that such
 * exchanges need. `idleDeadline` hands its signal to the request; when it fires, `fetch` or the
 * body read rejects, and `failureText` turns the error and the `timedOut` flag into a short text.
 * Whoever creates a deadline has to call `done()` when the exchange ends, however it ends.
 */
import type { HttpOutcome, HttpRequest, HttpTransport } from '../httpTransport'

export const TIMEOUT_TEXT = 'timeout'
export const ABORT_TEXT = 'abort'

/**
 * An AbortController that fires after `ms` of no progress; `touch()` restarts
 * the wait (downloads call it per chunk), `done()` stops it.
 */
export function idleDeadline(ms: number, outer?: AbortSignal) {
  const controller = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    // Clearing the old timer first keeps at most one pending; otherwise an earlier one would still
    // abort after a `touch()`.
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      // An outer abort raises the same kind of error, so this flag is what marks the time-out.
      timedOut = true
      controller.abort()
    }, ms)
  }
  const onOuterAbort = () => controller.abort()
  if (outer) {
    // A signal that has already aborted does not fire its event again, so that case is handled
    // directly.
    if (outer.aborted) controller.abort()
    else outer.addEventListener('abort', onOuterAbort, { once: true })
  }
  // The wait starts on creation, not when the signal is first used.
  arm()
  return {
    signal: controller.signal,
    touch: arm,
    // A getter, because a plain property would keep the `false` it had when the object was built.
    get timedOut() {
      return timedOut
    },
    done() {
      // Without this the timer would stay pending after a finished exchange and abort its signal
      // later.
      if (timer !== undefined) clearTimeout(timer)
      outer?.removeEventListener('abort', onOuterAbort)
    },
  }
}

/** The short text a failed exchange reports. */
export function failureText(error: unknown, timedOut: boolean): string {
  // Checked first, since a time-out also surfaces as an AbortError and would be reported as an
  // abort.
  if (timedOut) return TIMEOUT_TEXT
  if ((error as { name?: unknown } | null)?.name === 'AbortError') return ABORT_TEXT
  const message = error instanceof Error ? error.message : String(error ?? '')
  return message ? `network error: ${message}` : 'network error'
}

/** One exchange over `fetch`; the whole exchange, body included, must finish within the time-out. */
export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpOutcome> {
      const deadline = idleDeadline(request.timeoutMs)
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.method === 'POST' ? (request.body ?? '') : undefined,
          signal: deadline.signal,
        })
        // Read inside the `try` and before `done()`, so a body that stalls after the headers still
        // times out.
        const body = await response.text()
        return { ok: true, status: response.status, body, errorText: '' }
      } catch (error) {
        return { ok: false, errorText: failureText(error, deadline.timedOut) }
      } finally {
        deadline.done()
      }
    },
  }
}
