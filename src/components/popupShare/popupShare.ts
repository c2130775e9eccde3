import { reactive } from 'vue'
import { createLogger } from '../../core/log'
import type { FileTransfer } from '../../platform/fileTransfer'
import type { MediaPicker } from '../../platform/mediaPicker'
import type { Prompt } from '../../platform/prompt'

const log = createLogger('src/components/popupShare/popupShare')

export const SAVED_TEXT = '保存相册成功'

export interface PopupShareDeps {
  files: Pick<FileTransfer, 'download'>
  media: Pick<MediaPicker, 'saveImageToPhotosAlbum'>
  prompt: Pick<Prompt, 'showToast'>
}

export interface PopupShareState {
  show: boolean
  /** Index of the poster on screen. */
  current: number
  /** The posters the carousel shows, in display order. */
  listImg: string[]
  /** Changes with every new poster list, so the carousel starts over at its first picture. */
  listKey: number
  /** A save to the album is running; a second tap waits for it. */
  saving: boolean
}

/**
 * The share popup's own behaviour: open and close, the carousel position and
 * saving the poster on screen to the album. The page holds one and passes it
 * to the view; what "share" does is the page's business.
 */
export class PopupShareControl {
  readonly state = reactive<PopupShareState>({ show: false, current: 0, listImg: [], listKey: 0, saving: false })

  constructor(private readonly deps: PopupShareDeps) {}

  open(): void {
    this.state.show = true
  }

  close(): void {
    this.state.show = false
  }

  /** Installs a poster list; a list that differs from the one shown starts at its first picture. */
  setList(list: readonly unknown[] | null | undefined): void {
    const next = posterList(list)
    const same = next.length === this.state.listImg.length && next.every((url, i) => url === this.state.listImg[i])
    if (same) return
    this.state.listImg = next
    this.state.current = 0
    this.state.listKey += 1
  }

  /** The carousel moved; the index the page hears about. */
  change(index: number): number {
    const last = this.state.listImg.length - 1
    this.state.current = Number.isInteger(index) && index >= 0 ? Math.min(index, Math.max(last, 0)) : 0
    return this.state.current
  }

  /** A tap outside the popup. */
  maskTap(maskClick: boolean): void {
    if (maskClick) this.close()
  }

  /** The poster on screen, or "" when there is none. */
  get currentPicture(): string {
    return this.state.listImg[this.state.current] ?? ''
  }

  /**
   * "保存相册": downloads the poster on screen and saves it to the album.
   * True when it was saved (the view then raises "successfully"); any failure stays silent.
   */
  async preservation(): Promise<boolean> {
    const url = this.currentPicture
    if (url === '' || this.state.saving) return false
    this.state.saving = true
    try {
      const outcome = await this.deps.files.download(url).result
      // Only a complete download is a picture; an error page saved to the album would be junk.
      if (!outcome.ok || outcome.status !== 200 || !outcome.tempFilePath) {
        log.debug('poster download failed', outcome.ok ? { status: outcome.status } : { error: outcome.errorText })
        return false
      }
      await this.deps.media.saveImageToPhotosAlbum(outcome.tempFilePath)
      this.deps.prompt.showToast({ title: SAVED_TEXT, icon: 'success' })
      return true
    } catch (error) {
      log.debug('poster not saved', error instanceof Error ? error.message : String(error))
      return false
    } finally {
      this.state.saving = false
    }
  }
}

/** Poster addresses worth showing: non-empty texts, in order. */
export function posterList(list: readonly unknown[] | null | undefined): string[] {
  if (!Array.isArray(list)) return []
  return list.filter((url): url is string => typeof url === 'string' && url.trim() !== '')
}
