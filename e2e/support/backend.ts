import { loadEnv } from 'vite'
import type { ResponseEnvelope } from '../../src/core/channel/envelope'
import type { ParamRecord } from '../../src/core/channel/params'
import { connectClient } from '../../server/testing/client'
import { baseUrl } from './phone'

const env = loadEnv('demo', process.cwd(), '')

/** One call through the client's own channel, straight to the backend the journeys use. */
export async function callBackend(path: string, data: ParamRecord = {}, userId?: string): Promise<ResponseEnvelope> {
  const client = connectClient(baseUrl(), {
    userId,
    settings: { aesKey: env.VITE_AES_KEY ?? '', aesIV: env.VITE_AES_IV ?? '', tokenSeparator: env.VITE_TOKEN_SEPARATOR ?? '' },
  })
  return client.request(path, data)
}

/** The demo member's id, as the chat-app sign-in of the demo build would store it. */
export async function demoMemberId(): Promise<string> {
  const reply = await callBackend('/User/WeChatLogin', { openId: env.VITE_DEV_OPENID ?? '', unionId: env.VITE_DEV_UNIONID ?? '' })
  const id = (reply.Data as { User?: { Id?: unknown } } | null)?.User?.Id
  if (reply.Status !== 200 || (typeof id !== 'string' && typeof id !== 'number')) {
    throw new Error(`e2e: the demo sign-in was refused (${reply.Status} ${reply.Message})`)
  }
  return String(id)
}
