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
  const client = (userId?: string, extra: Omit<ClientOptions, 'settings' | 'userId'> = {}) =>
    connectClient(server.url, { ...extra, userId, settings: server.settings })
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
