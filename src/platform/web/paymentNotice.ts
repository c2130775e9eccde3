import { Utils } from '../../core/channel/utils'
import type { Config } from '../../core/config'
import { SessionStore } from '../../core/session'
import type { Clock } from '../clock'
import type { Cipher, Digest } from '../crypto'
import type { FileTransfer } from '../fileTransfer'
import type { HttpTransport } from '../httpTransport'
import type { KeyValueStore } from '../keyValueStore'
import type { NoticeSender } from './payment'

export const NOTICE_PATH = '/dev/payment/notify'

export interface NoticeDeps {
  config: Config
  store: KeyValueStore
  http: HttpTransport
  files: FileTransfer
  cipher: Cipher
  digest: Digest
  clock: Clock
}

/**
 * The demo provider's notice to the backend, over the same encrypted channel
 * every call takes; the backend believes it for its signature alone.
 */
export function channelNoticeSender(deps: NoticeDeps): NoticeSender {
  const utils = new Utils({ ...deps, session: new SessionStore(deps.store) })
  return (notice) =>
    new Promise<boolean>((resolve) => {
      void utils.request({
        url: NOTICE_PATH,
        method: 'post',
        data: { ...notice },
        success: (res) => resolve(res.Status === 200),
        fail: () => resolve(false),
      })
    })
}
