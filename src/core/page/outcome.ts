import type { ResponseEnvelope } from '../channel/envelope'
import type { ParamRecord } from '../channel/params'
import type { UploadData, Utils } from '../channel/utils'

/** How one backend call ended: the channel's callbacks folded into one value. */
export type Outcome<T = unknown> =
  | { kind: 'ok'; data: T; res: ResponseEnvelope<T> }
  | { kind: 'refused'; status: number; message: string; res: ResponseEnvelope }
  | { kind: 'failed'; reason: string }

export type HttpMethod = 'get' | 'post'

export interface CallTarget {
  url: string
  /** Default "post". */
  method?: HttpMethod
  data?: ParamRecord
}

/** Text for a transport failure of something the member tapped; reads stay silent. */
export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试'

function fromEnvelope<T>(res: ResponseEnvelope<T>): Outcome<T> {
  if (res.Status === 200) return { kind: 'ok', data: res.Data, res }
  return { kind: 'refused', status: res.Status, message: res.Message, res }
}

/** The channel's request as a promise of its outcome; it never rejects. */
export function callChannel<T = unknown>(utils: Utils, target: CallTarget): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    let outcome: Outcome<T> = { kind: 'failed', reason: 'no reply' }
    void utils
      .request<T>({
        url: target.url,
        method: target.method ?? 'post',
        data: target.data,
        success: (res) => {
          outcome = fromEnvelope(res)
        },
        fail: (reason) => {
          outcome = { kind: 'failed', reason }
        },
      })
      .then(() => resolve(outcome))
  })
}

/** One file upload as a promise of its outcome; it never rejects. */
export function uploadChannel<T = unknown>(utils: Utils, data: UploadData): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    let outcome: Outcome<T> = { kind: 'failed', reason: 'no reply' }
    void utils
      .upload<T>({
        data,
        success: (res) => {
          outcome = fromEnvelope(res)
        },
        fail: (reason) => {
          outcome = { kind: 'failed', reason }
        },
      })
      .then(() => resolve(outcome))
  })
}
