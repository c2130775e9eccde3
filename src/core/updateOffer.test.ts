/*
 * Exercises UpdateOffer from the version check to restart, abort or refusal, using a fake platform
 * with a scripted backend and a clock moved by hand. Most cases go through offered(), which
 * scripts the version reply, runs the check and hands back the platform, the control and a settled
 * spy. A test then scripts the download, taps by calling the control's methods, and lets pending
 * promises land with t.settle() before looking at state and at what the platform recorded.
 * handDownload() replaces the scripted transfer where progress must arrive at a chosen moment.
 */
import { describe, expect, it, vi } from 'vitest'
import { callChannel } from './page/outcome'
import { PageTimers } from './page/timers'
import type { Envelope } from '../platform/fake/scriptedBackend'
import { createTestPlatform, type TestPlatformOptions } from '../platform/fake/testPlatform'
import type { DownloadOutcome, DownloadProgress, FileTransfer } from '../platform/fileTransfer'
import { RESTART_AFTER_INSTALL_MS, UPDATE_ADDRESS_REFUSED, UpdateOffer } from './updateOffer'

const APK = 'https://dl.example.test/quvetta-1.0.2.apk'
const STORE = 'itms-apps://apps.example.test/app/id100'
const NO_UPDATE: Envelope = { Status: 200, Data: { IsUpdate: false } }
/**
 * Carries both addresses, so one reply serves the Android and the iOS tests; the device chosen in
 * offered() decides which is read.
 */
const OPTIONAL: Envelope = { Status: 200, Data: { IsUpdate: true, IsForceUpdate: false, Content: '修复了一些问题', AndroidDownUrl: APK, IosUpdateUrl: STORE } }
const MANDATORY: Envelope = { Status: 200, Data: { ...(OPTIONAL.Data as object), IsForceUpdate: true } }

interface Setup extends TestPlatformOptions {
  version?: Envelope
  device?: string
  /** Replaces the scripted downloads, for a test that reports progress by hand. */
  files?: FileTransfer
}

/** The control over the real channel and the fake platform, after its version check has landed. */
async function offered(setup: Setup = {}) {
  const t = createTestPlatform(setup)
  // The reply must be scripted before getNew() runs below, as that call sends the request.
  t.backend.on('/version/getnew', setup.version ?? OPTIONAL)
  const settled = vi.fn()
  const control = new UpdateOffer({
    platform: setup.files ? { ...t.platform, files: setup.files } : t.platform,
    timers: new PageTimers(t.clock),
    // Goes through the real channel code, so replies are judged as on a page: a Status of 500 has
    // to come out as something other than 'ok'.
    check: (call) => callChannel(t.services.utils, call),
    devicePlatform: () => setup.device ?? 'android',
    developmentServer: t.config.developmentServer,
    settled,
  })
  // The running version sent here is the one the first test expects in the request.
  await control.getNew('1.0.1')
  await t.settle()
  return { t, control, settled }
}

/** A download that reports and ends when the test says. */
function handDownload() {
  // Both start as no-ops and are replaced when the control calls download(), so reporting or
  // finishing before upgradeEvent() has no effect.
  let report: (p: DownloadProgress) => void = () => {}
  let finish: (outcome: DownloadOutcome) => void = () => {}
  const aborted = vi.fn()
  const files: FileTransfer = {
    upload: () => Promise.resolve({ ok: false, status: 0, body: '', errorText: 'no uploads here' }),
    download: (_url, onProgress) => {
      report = (p) => onProgress?.(p)
      // A promise runs its executor at once, so finish is already the real resolver when
      // download() returns.
      return { result: new Promise<DownloadOutcome>((resolve) => (finish = resolve)), abort: aborted }
    },
  }
  // The wrappers look up report and finish at call time. Returning the variables themselves would
  // hand out the initial no-ops.
  return { files, aborted, report: (progress: number) => report({ progress, written: progress, total: 100 }), finish: (o: DownloadOutcome) => finish(o) }
}

describe('the version check', () => {
  it('asks with the device platform and the running version', async () => {
    const { t } = await offered({ device: 'ios' })
    expect(t.backend.callsTo('/version/getnew').map((c) => [c.method, c.data])).toEqual([['GET', { platform: 'ios', version: '1.0.1' }]])
  })

  it.each([
    ['no update: settles at once, the background may close the popup', NO_UPDATE, false, 1, true],
    ['an optional update: waits for its answer, behind a hidden tab bar', OPTIONAL, true, 0, false],
    ['a refused check: nothing happens', { Status: 500, Message: 'x' }, false, 0, true],
  ])('%s', async (_name, version, pending, settledCalls, maskCloses) => {
    // getNew() returns early on a refused check, before settled() is reached, which is why that
    // row expects 0 calls while a reply without an update expects 1.
    const { t, control, settled } = await offered({ version })
    expect(control.state.pending).toBe(pending)
    expect(t.navigator.tabBarHidden).toBe(pending)
    expect(settled).toHaveBeenCalledTimes(settledCalls)
    expect(control.maskCloses).toBe(maskCloses)
    expect(t.prompt.toasts).toEqual([])
  })

  it('a reply the page no longer wants changes nothing', async () => {
    const t = createTestPlatform()
    const settled = vi.fn()
    const control = new UpdateOffer({
      platform: t.platform,
      timers: new PageTimers(t.clock),
      // A null outcome stands for a page that has closed. It fails the 'ok' test in getNew(), so
      // newInfo stays empty and neither an offer nor settled() follows.
      check: () => Promise.resolve(null),
      devicePlatform: () => 'android',
      developmentServer: true,
      settled,
    })
    await control.getNew('1.0.1')
    expect(control.offered).toBe(false)
    expect(settled).not.toHaveBeenCalled()
  })

  it('reads the offer: content, mandatory flag', async () => {
    const optional = (await offered()).control
    expect([optional.offered, optional.mandatory, optional.content]).toEqual([true, false, '修复了一些问题'])
    const mandatory = (await offered({ version: MANDATORY })).control
    expect(mandatory.mandatory).toBe(true)
  })
})

describe('answering the offer', () => {
  it('"取消" puts the offer away, brings the tab bar back and settles; the background still closes nothing', async () => {
    const { t, control, settled } = await offered()
    control.hiddenUppop()
    expect(control.state.pending).toBe(false)
    expect(control.state.upgrading).toBe(false)
    expect(t.navigator.tabBarHidden).toBe(false)
    expect(settled).toHaveBeenCalledTimes(1)
    // Putting the offer away clears pending but keeps newInfo, so offered stays true and
    // maskCloses stays false.
    expect(control.maskCloses).toBe(false)
  })

  it('on iOS "立即下载" opens the store page and changes nothing else', async () => {
    const { t, control } = await offered({ device: 'ios' })
    control.upgradeEvent()
    expect(t.system.opened).toEqual([STORE])
    expect(control.state).toMatchObject({ upgrading: false, pending: true, downloadTask: null })
  })

  it('on Android the package downloads, installs, and the app restarts after the toast', async () => {
    const { t, control } = await offered({ version: MANDATORY })
    t.backend.downloads.set(APK, { status: 200, tempFilePath: '_doc/update.apk' })
    control.upgradeEvent()
    expect(control.state.upgrading).toBe(true)
    // upgradeEvent() stores the task synchronously, so it can be seen before anything is awaited.
    expect(control.state.downloadTask).not.toBeNull()
    await t.settle()
    expect(control.state.downloadTime).toBe(100)
    expect(t.system.installed).toEqual(['_doc/update.apk'])
    expect(t.prompt.toasts.map((toast) => toast.title)).toEqual(['安装包已保存，请完成安装'])
    // The install is done but the restart waits on a timer of the fake clock, so it happens only
    // once the clock is advanced by the full delay.
    expect(t.system.restarts).toBe(0)
    await t.advance(RESTART_AFTER_INSTALL_MS)
    expect(t.system.restarts).toBe(1)
  })

  it('the progress shows as a whole percent, and an aborted download reports no more', async () => {
    const download = handDownload()
    const { t, control } = await offered({ files: download.files })
    control.upgradeEvent()
    // Progress is clamped to 0 to 100 and then rounded: 37.4 becomes 37, and 140 below becomes
    // 100.
    download.report(37.4)
    expect(control.state.downloadTime).toBe(37)
    download.report(140)
    expect(control.state.downloadTime).toBe(100)
    control.abortDownload()
    expect(download.aborted).toHaveBeenCalledTimes(1)
    // The abort set downloadTask to null, so the identity checks in the progress and result
    // callbacks fail. This 60 is ignored, and so is the successful finish after it.
    download.report(60)
    download.finish({ ok: true, status: 200, tempFilePath: '_doc/late.apk' })
    await t.settle()
    expect(control.state.downloadTime).toBe(0)
    expect(t.system.installed).toEqual([])
  })

  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('isForceUpgrade %j reaches the installer as force %j', async (flag, force) => {
    // isForceUpgrade is a different field from IsForceUpdate. The latter is true in each row
    // through MANDATORY, yet only the former decides the installer's force option.
    const { t, control } = await offered({ version: { Status: 200, Data: { ...(MANDATORY.Data as object), isForceUpgrade: flag } } })
    t.backend.downloads.set(APK, { status: 200 })
    control.upgradeEvent()
    await t.settle()
    expect(t.system.installOptions).toEqual([{ force }])
  })

  it('"立即下载" ignores a tap while the download runs', async () => {
    const { t, control } = await offered()
    t.backend.downloads.set(APK, { status: 200 })
    const download = vi.spyOn(t.backend, 'download')
    control.upgradeEvent()
    // The first tap set the downloading flag synchronously, so this one returns before it reaches
    // the transfer.
    control.upgradeEvent()
    await t.settle()
    expect(download).toHaveBeenCalledTimes(1)
    expect(t.system.installed).toHaveLength(1)
  })

  it.each([
    ['fails in transfer', 'fail' as const],
    ['ends with another status', { status: 404 }],
  ])('a download that %s returns to the offer, and a mandatory update can be retried', async (_name, outcome) => {
    // The two rows take different paths to the same reset: 'fail' gives an outcome that is not ok,
    // while 404 is a finished transfer whose status is not 200.
    const { t, control } = await offered({ version: MANDATORY })
    t.backend.downloads.set(APK, outcome)
    control.upgradeEvent()
    await t.settle()
    expect(control.state).toMatchObject({ upgrading: false, downloadTask: null, downloadTime: 0, pending: true })
    expect(t.system.installed).toEqual([])

    // The retry gets through only because the failure also cleared the downloading flag; otherwise
    // this tap would be ignored.
    t.backend.downloads.set(APK, { status: 200 })
    control.upgradeEvent()
    await t.settle()
    expect(t.system.installed).toHaveLength(1)
  })

  it('a failed install returns to the offer and never restarts', async () => {
    const { t, control } = await offered({ version: MANDATORY })
    t.backend.downloads.set(APK, { status: 200 })
    // Rejects only the next install, after a download that succeeded, so the failure comes from
    // the install step alone.
    vi.spyOn(t.system, 'installPackage').mockRejectedValueOnce(new Error('no space'))
    control.upgradeEvent()
    await t.settle()
    expect(control.state.upgrading).toBe(false)
    // Passing the whole restart delay shows that no restart timer was set, not merely that it had
    // yet to fire.
    await t.advance(RESTART_AFTER_INSTALL_MS)
    expect(t.system.restarts).toBe(0)
  })

  it('"取消下载" aborts: nothing installs, the offer is put away and settles', async () => {
    const { t, control, settled } = await offered()
    t.backend.downloads.set(APK, { status: 200 })
    control.upgradeEvent()
    // Aborts before the scripted result can land. When it does land, its task is no longer the
    // current one and nothing installs.
    control.abortDownload()
    await t.settle()
    expect(t.system.installed).toEqual([])
    expect(control.state.pending).toBe(false)
    expect(t.navigator.tabBarHidden).toBe(false)
    expect(settled).toHaveBeenCalledTimes(1)
  })

  it('"后台下载" puts the offer away and the download still installs', async () => {
    const { t, control } = await offered()
    t.backend.downloads.set(APK, { status: 200, tempFilePath: '_doc/bg.apk' })
    control.upgradeEvent()
    // Unlike abortDownload(), this leaves downloadTask in place, so the result still passes the
    // identity check and goes on to the installer.
    control.hiddenUppop()
    expect(control.state.pending).toBe(false)
    await t.settle()
    expect(t.system.installed).toEqual(['_doc/bg.apk'])
  })

  // The rows using these settings offer plain http, which is refused only when developmentServer
  // is false. The other rows need no settings, since their addresses are refused on any server.
  const PRODUCTION = { VITE_API_ENV: '1', VITE_API_PROD_ORIGIN: 'https://api.example.test' }
  it.each([
    ['android', 'plain http against production', { AndroidDownUrl: 'http://dl.example.test/app.apk' }, PRODUCTION],
    ['android', 'not a web address', { AndroidDownUrl: 'javascript:alert(1)' }, {}],
    ['android', 'missing', {}, {}],
    ['ios', 'plain http against production', { IosUpdateUrl: 'http://apps.example.test/app' }, PRODUCTION],
    ['ios', 'missing', {}, {}],
  ])('on %s a mandatory update whose address is %s: nothing opens, one notice, and the offer goes away for this start', async (device, _name, addresses, settings) => {
    const { t, control, settled } = await offered({ device, settings, version: { Status: 200, Data: { IsUpdate: true, IsForceUpdate: true, ...addresses } } })
    const download = vi.spyOn(t.backend, 'download')
    control.upgradeEvent()
    // A second tap while the notice is open must not add another, hence the single modal expected
    // below.
    control.upgradeEvent()
    await t.settle()
    expect(download).not.toHaveBeenCalled()
    expect(t.system.opened).toEqual([])
    expect(t.prompt.modals.map((m) => m.options)).toEqual([{ content: UPDATE_ADDRESS_REFUSED, showCancel: false }])
    // Until the notice is answered the offer stays behind it; the notification check waits too.
    expect(control.state).toMatchObject({ upgrading: false, pending: true })
    expect(settled).not.toHaveBeenCalled()

    // Answering lets showModal() resolve. The control then puts the offer away through
    // hiddenUppop(), which shows the tab bar and calls settled() once.
    t.prompt.modals[0].answer(true)
    await t.settle()
    expect(control.state.pending).toBe(false)
    expect(t.navigator.tabBarHidden).toBe(false)
    expect(settled).toHaveBeenCalledTimes(1)
  })

  it('plain http is downloaded from the development server', async () => {
    const url = 'http://127.0.0.1:8080/files/app.apk'
    // No settings are given, so this relies on the test platform's default config counting as a
    // development server.
    const { t, control } = await offered({ version: { Status: 200, Data: { IsUpdate: true, AndroidDownUrl: url } } })
    t.backend.downloads.set(url, { status: 200 })
    control.upgradeEvent()
    await t.settle()
    expect(t.system.installed).toHaveLength(1)
  })
})
