import type { Clock } from '../../platform/clock'
import type { Cipher, Digest } from '../../platform/crypto'
import type { FileTransfer } from '../../platform/fileTransfer'
import type { HttpTransport } from '../../platform/httpTransport'
import type { KeyValueStore } from '../../platform/keyValueStore'
import type { Config } from '../config'
import { SessionStore } from '../session'
import { Utils } from './utils'

export const NOTICE_PATH = '/dev/payment/notify'

/** What a channel of its own needs: the adapters the app's channel is built on. */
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
 * every call takes; the backend believes it for its signature alone. Built by
 * the composition root, so the browser's payment adapter needs no channel.
 */
export function channelNoticeSender(deps: NoticeDeps): (notice: Readonly<Record<string, string>>) => Promise<boolean> {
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
