/*
 * Gives a test a real HTTP endpoint and a way to read what was posted to it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/** A throwaway HTTP server on 127.0.0.1 for the transport tests. */
export async function startTestServer(handle: (req: IncomingMessage, res: ServerResponse) => void) {
  const server = createServer(handle)
  // Port 0 lets the system pick a free one, readable only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: (path: string) => `http://127.0.0.1:${port}${path}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would otherwise hold up the close callback.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = ''
    // Keeps a character split across two chunks whole.
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (text += chunk))
    req.on('end', () => resolve(text))
  })
}
