/*
 * Checks the fetch-based HTTP transport against a local server that echoes the body, answers 404
 * or stays silent, depending on the path. The handler records what it receives in `seen`, so a
 * test can compare both the outcome and the request as it arrived. The failure cases show that
 * `send` resolves with an error text instead of rejecting.
 */
import type { IncomingHttpHeaders } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWebHttp } from './http'
import { readBody, startTestServer } from './testServer'

let server: Awaited<ReturnType<typeof startTestServer>>
/**
 * Requests in order of arrival; a test that has just awaited its call finds it in the last place.
 */
const seen: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[] = []

beforeAll(async () => {
  server = await startTestServer(async (req, res) => {
    const body = await readBody(req)
    // Recorded before the path is looked at, so requests that get a 404 or no answer are listed as
    // well.
    seen.push({ method: req.method, url: req.url, headers: req.headers, body })
    if (req.url?.startsWith('/hang')) return // never answers
    if (req.url?.startsWith('/missing')) {
      res.writeHead(404).end('nope')
      return
    }
    res.writeHead(200, { 'Content-Type': 'text/plain' }).end(`echo:${body}`)
  })
})
afterAll(() => server.close())

describe('web HttpTransport', () => {
  const http = createWebHttp()

  it('posts the body with its headers and reports status and body', async () => {
    const outcome = await http.send({
      url: server.url('/app/user/x'),
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', UserId: 'u-1' },
      body: 'data=abc%2B',
      timeoutMs: 5000,
    })
    // The body comes back still percent-encoded, which shows that the transport passes it on
    // without encoding or decoding it.
    expect(outcome).toEqual({ ok: true, status: 200, body: 'echo:data=abc%2B', errorText: '' })
    const call = seen[seen.length - 1]
    expect(call.method).toBe('POST')
    // Node hands header names over in lower case.
    expect(call.headers.userid).toBe('u-1')
    expect(call.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8')
  })

  it('sends a GET with its query and no body', async () => {
    // `fetch` throws for a GET that carries a body, so the transport has to leave this one out;
    // the bare echo shows that it did.
    const outcome = await http.send({ url: server.url('/q?data=1'), method: 'GET', headers: {}, body: 'ignored', timeoutMs: 5000 })
    expect(outcome).toMatchObject({ ok: true, status: 200, body: 'echo:' })
    expect(seen[seen.length - 1]).toMatchObject({ method: 'GET', url: '/q?data=1' })
  })

  it('reports a status that is not 200 as seen', async () => {
    expect(await http.send({ url: server.url('/missing'), method: 'GET', headers: {}, timeoutMs: 5000 })).toEqual({
      ok: true,
      status: 404,
      body: 'nope',
      errorText: '',
    })
  })

  it('gives up with "timeout" when no reply comes in time', async () => {
    // The server accepts the request and never replies, so only the 150 ms deadline can end it.
    expect(await http.send({ url: server.url('/hang'), method: 'POST', headers: {}, body: '', timeoutMs: 150 })).toEqual({
      ok: false,
      errorText: 'timeout',
    })
  })

  it('resolves with a network error text when nothing listens', async () => {
    const outcome = await http.send({ url: 'http://127.0.0.1:9/none', method: 'POST', headers: {}, body: '', timeoutMs: 5000 })
    expect(outcome.ok).toBe(false)
    // Only the beginning is matched, because the rest of the text comes from the runtime's own
    // error.
    if (!outcome.ok) expect(outcome.errorText).toMatch(/^network error/)
  })

  it('resolves even when fetch itself throws', async () => {
    // This throws synchronously instead of returning a rejected promise. The call sits inside the
    // `try` of `send`, so both kinds of failure end in the same outcome.
    const broken = createWebHttp(() => {
      throw new TypeError('Invalid header value')
    })
    expect(await broken.send({ url: 'x', method: 'GET', headers: {}, timeoutMs: 10 })).toEqual({
      ok: false,
      errorText: 'network error: Invalid header value',
    })
  })
})
