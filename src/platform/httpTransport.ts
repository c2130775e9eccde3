export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Body of a POST, already encoded. */
  body?: string
  timeoutMs: number
}

/** What the transport saw: a status and a body, or the reason nothing came back. */
export type HttpOutcome =
  | { ok: true; status: number; body: string; errorText: string }
  | { ok: false; errorText: string }

/** One HTTP exchange. The promise never rejects. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpOutcome>
}
