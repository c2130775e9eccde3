import type { Prompt } from '../../platform/prompt'
import type { UploadData, Utils } from './utils'

export interface PictureUploadOptions {
  /** Folder name for the server: "test" everywhere but the avatar ("app"). */
  folder?: string
  /** Text of the loading indicator shown while the pictures go up; none when empty. */
  loadingText?: string
  /** Called as each address comes back, so a form can keep it at once. */
  onUploaded?: (index: number, address: string) => void
}

export interface PictureUploadResult {
  /** True only when every picture has an address. */
  ok: boolean
  /** The input list with every uploaded path replaced by its address. */
  addresses: string[]
  /** The server's Message, or the transport's error text, of the upload that stopped the list. */
  message: string
}

/** An address the server gave back earlier; such an entry is not sent again. */
export function isRemoteAddress(path: string): boolean {
  return /^https?:\/\//i.test(path)
}

/**
 * Uploads pictures one by one. It succeeds only when every reply has Status
 * 200 and a non-empty address; at the first refusal or failure it stops and
 * hides its indicator, and the addresses already returned stay in the result,
 * so a retry sends only what is still missing.
 */
export async function uploadPictures(
  utils: Utils,
  prompt: Prompt,
  paths: readonly string[],
  options: PictureUploadOptions = {},
): Promise<PictureUploadResult> {
  const addresses = [...paths]
  const loading = Boolean(options.loadingText)
  if (loading) prompt.showLoading({ title: options.loadingText ?? '', mask: true })
  try {
    for (let i = 0; i < addresses.length; i++) {
      if (isRemoteAddress(addresses[i])) continue
      const outcome = await uploadOne(utils, addresses[i], options.folder ?? 'test')
      if (!outcome.ok) return { ok: false, addresses, message: outcome.message }
      addresses[i] = outcome.address
      options.onUploaded?.(i, outcome.address)
    }
    return { ok: true, addresses, message: '' }
  } finally {
    if (loading) prompt.hideLoading()
  }
}

/** The record one picture travels with; the channel reads the first two keys itself. */
export function pictureUploadData(path: string, folder = 'test'): UploadData {
  return { tmpFilePath: path, inputFileName: 'file', folder, id: '', fileDataType: 'stream', isOss: true, isLocalSave: true }
}

function uploadOne(utils: Utils, path: string, folder: string): Promise<{ ok: true; address: string } | { ok: false; message: string }> {
  return new Promise((resolve) => {
    let settled = false
    const done = (value: { ok: true; address: string } | { ok: false; message: string }) => {
      if (!settled) resolve(value)
      settled = true
    }
    void utils
      .upload<unknown>({
        data: pictureUploadData(path, folder),
        success: (res) => {
          if (res.Status === 200 && typeof res.Data === 'string' && res.Data !== '') done({ ok: true, address: res.Data })
          else done({ ok: false, message: typeof res.Message === 'string' ? res.Message : '' })
        },
        fail: (errorText) => done({ ok: false, message: errorText }),
      })
      .then(() => done({ ok: false, message: 'no reply' }))
  })
}
