// Throughput of the development backend: many phones making signed
// /user/getitem calls through the client's own channel at once.
import { setServerLogSink } from '../server/log'
import { startTestServer } from '../server/testing/harness'

const CLIENTS = 50
const DURATION_MS = 3000

export async function benchServer(): Promise<{ callsPerSecond: number; errors: number; calls: number }> {
  // Per-call log lines would measure the terminal, not the server.
  const restoreLog = setServerLogSink(() => {})
  const t = await startTestServer()
  try {
    const phones = await Promise.all(
      Array.from({ length: CLIENTS }, async (_, i) => {
        const reply = await t.client().request('/User/WeChatLogin', { openId: `bench-openid-${i}`, unionId: `bench-unionid-${i}` })
        return t.client((reply.Data as { User: { Id: string } }).User.Id)
      }),
    )
    let calls = 0
    let errors = 0
    const start = performance.now()
    const end = start + DURATION_MS
    await Promise.all(
      phones.map(async (phone) => {
        while (performance.now() < end) {
          const outcome = await phone.call('/user/getitem', {})
          calls++
          if (!outcome.ok || outcome.envelope.Status !== 200) errors++
        }
      }),
    )
    const seconds = (performance.now() - start) / 1000
    return { callsPerSecond: Math.round(calls / seconds), errors, calls }
  } finally {
    await t.close()
    setServerLogSink(restoreLog)
  }
}
