import type { Config } from '../../core/config'
import type { NoticeDeps } from '../../core/channel/paymentNotice'
import type { Platform } from '../index'
import type { PushMessage } from '../pushService'
import { md5Digest } from '../portable/md5'
import { createBrowserAccounts, createDemoAccounts } from './accounts'
import { createWebCamera } from './camera'
import { createWebClock } from './clock'
import { registerDevHook } from './dev/quvettaDev'
import { createWebDevice } from './device'
import { createWebFileTransfer } from './fileTransfer'
import { createWebHttp } from './http'
import { createWebMedia } from './media'
import { createDemoPayment, createWebPayment, type NoticeSender } from './payment'
import { createWebPrompt } from './prompt'
import { browserPushWorker, createWebPush } from './push'
import pushWorkerUrl from './pushWorker.js?url&no-inline'
import { createWebRichText } from './richText'
import { createDemoShare, createUnavailableShare } from './share'
import { browserStorage, WebStore } from './store'
import { createWebSystem } from './system'
import { createWebBle } from './ble'
import { createWebCharts } from './charts/webCharts'
import { createWebPainter } from './painter'
import { createWebCipher } from './webCipher'

export interface WebAdapterOptions {
  config: Config
  /** The demo build: simulators stand in for the chat app and push provider. */
  demo: boolean
  /**
   * The demo payment sheet's way to the backend, made from the adapters it
   * rides on; without it a confirmed demo payment is never reported paid.
   */
  noticeSender?: (deps: NoticeDeps) => (notice: Readonly<Record<string, string>>) => Promise<boolean>
}

/** The notice as the channel takes it: its fields, no more. */
function noticeFrom(options: WebAdapterOptions, deps: NoticeDeps): NoticeSender {
  const send = options.noticeSender?.(deps)
  return send ? (notice) => send({ ...notice }) : () => Promise.resolve(false)
}

/** Every platform capability for the browser, except the navigator (the shell builds that). */
export function createWebAdapters(options: WebAdapterOptions): Omit<Platform, 'navigator'> {
  const { config } = options
  // The simulators exist only in a demo build; in a release build this is constant false and they are dropped.
  const demo = import.meta.env.VITE_DEMO === '1' && options.demo
  const storage = browserStorage()
  const prompt = createWebPrompt()
  const device = createWebDevice()
  const push = createWebPush({ storage, notifications: typeof Notification === 'undefined' ? undefined : Notification, worker: browserPushWorker(pushWorkerUrl) })
  const files = createWebFileTransfer()

  const demoShare = demo ? createDemoShare(prompt) : undefined
  const share = demoShare ?? createUnavailableShare()
  const accounts = demo
    ? createDemoAccounts(
        { openid: import.meta.env.VITE_DEV_OPENID ?? '', unionid: import.meta.env.VITE_DEV_UNIONID ?? '' },
        device.getSystemInfo().platform,
      )
    : createBrowserAccounts()

  if (demo) {
    registerDevHook('push', {
      click: (message: PushMessage) => push.emit('click', message ?? {}),
      receive: (message: PushMessage) => push.emit('receive', message ?? {}),
    })
    if (demoShare) registerDevHook('share', { shared: () => demoShare.shared.slice() })
  }

  const store = new WebStore(storage)
  const http = createWebHttp()
  const cipher = createWebCipher(config.aesKey, config.aesIV)
  const clock = createWebClock()
  return {
    prompt,
    store,
    http,
    files,
    media: createWebMedia(),
    share,
    push,
    ble: createWebBle({ demo }),
    charts: createWebCharts(),
    painter: createWebPainter(),
    device,
    payment: demo
      ? createDemoPayment(noticeFrom(options, { config, store, http, files, cipher, digest: md5Digest, clock }))
      : createWebPayment(),
    cipher,
    digest: md5Digest,
    clock,
    accounts,
    system: createWebSystem(),
    richText: createWebRichText((units) => device.upx2px(units)),
    camera: createWebCamera({ demo, prompt }),
  }
}
