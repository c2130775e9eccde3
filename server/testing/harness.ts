import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer, type StartOptions } from '../server'
import { connectClient, type ClientOptions, type ServerClient } from './client'

export interface TestServer {
  server: RunningServer
  /** The temporary folder holding the database and the data folder. */
  dir: string
  dbPath: string
  /** A phone signed in as `userId` (signed out when omitted). */
  client(userId?: string, options?: Omit<ClientOptions, 'settings' | 'userId'>): ServerClient
  /** The demo member's id, found through the chat-app sign-in as the demo phone does it. */
  demoUserId(): Promise<string>
  /** Stops the server and removes the folder. */
  close(): Promise<void>
}

/** A backend on an ephemeral port with a fresh database in the system's temp folder. */
export async function startTestServer(options: Partial<StartOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quvetta-server-'))
  const dbPath = options.dbPath ?? join(dir, 'quvetta.sqlite')
  let server: RunningServer
  try {
    server = await startServer({ port: 0, host: '127.0.0.1', ...options, dbPath })
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  // Phones agree with the server's clock, and no two readings are equal: two
  // equal calls signed in one millisecond are one token, and the second would
  // be refused as a replay. A clock a test holds still moves a millisecond a
  // reading; real time is only kept from standing still.
  const serverNow = options.now
  let tick = 0
  let last = 0
  const phoneClock = serverNow
    ? () => serverNow().getTime() + tick++
    : () => (last = Math.max(last + 1, Date.now()))
  const client = (userId?: string, extra: Omit<ClientOptions, 'settings' | 'userId'> = {}) =>
    connectClient(server.url, { now: phoneClock, ...extra, userId, settings: server.settings })
  return {
    server,
    dir,
    dbPath,
    client,
    async demoUserId() {
      const reply = await client().request('/User/WeChatLogin', {
        openId: server.settings.devOpenId,
        unionId: server.settings.devUnionId,
      })
      const id = (reply.Data as { User?: { Id?: unknown } } | null)?.User?.Id
      if (reply.Status !== 200 || typeof id !== 'string') throw new Error(`demo sign-in refused: ${reply.Message}`)
      return id
    },
    async close() {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
