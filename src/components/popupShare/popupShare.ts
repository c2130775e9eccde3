import { reactive } from 'vue'
import { errorText } from '../../core/errorText'
import { createLogger } from '../../core/log'
import type { Publics } from '../../core/publics/publics'
import type { FileTransfer } from '../../platform/fileTransfer'
import type { MediaPicker } from '../../platform/mediaPicker'
import type { Prompt } from '../../platform/prompt'

const log = createLogger('src/components/popupShare/popupShare')

export const SAVED_TEXT = '保存相册成功'

export interface PopupShareDeps {
  files: Pick<FileTransfer, 'download'>
  media: Pick<MediaPicker, 'saveImageToPhotosAlbum'>
  prompt: Pick<Prompt, 'showToast'>
  publics: Pick<Publics, 'shareingApplet' | 'shareCircle'>
}

/** The share popup's needs, taken from the page that holds it. */
export function shareDepsOf(page: { platform: Pick<PopupShareDeps, 'files' | 'media' | 'prompt'>; publics: PopupShareDeps['publics'] }): PopupShareDeps {
  const { files, media, prompt } = page.platform
  return { files, media, prompt, publics: page.publics }
}

/** A set of posters and the card that "分享好友" sends with the one on screen. */
export interface SharePosters {
  /** Picture addresses in display order; the carousel shows exactly these. */
  Items: string[]
  title: string
  /** The mini-program path the card opens. */
  path: string
}

/** How a page gets its posters. */
export interface PosterSource {
  /** Asks for a new set; null when none came (the page has told the member whatever it should). */
  fetch(): Promise<SharePosters | null>
  /**
   * The posters held no longer show what the page shows, so "分享" asks for
   * new ones first. Without it a set is asked for once and then shown again.
   */
  stale?(): boolean
}

export interface PopupShareOptions {
  /** A tap outside closes the popup. Default false. */
  maskClick?: boolean
  /** A share that went through closes the popup. Default false: it stays for the next share. */
  closeOnShared?: boolean
  /** Where "分享" gets its posters; a page without one presents posters itself. */
  source?: PosterSource
}

export interface PopupShareState {
  show: boolean
  /** Index of the poster on screen. */
  current: number
  /** The posters the carousel shows, exactly as the page gave them. */
  listImg: string[]
  /** Changes with every new poster list, so the carousel starts over at its first picture. */
  listKey: number
  title: string
  path: string
  /** Posters are being asked for; a second "分享" meanwhile asks nothing. */
  fetching: boolean
  /** A save to the album is running; a second tap waits for it. */
  saving: boolean
}

/**
 * The share popup and everything it does: getting the page's posters, the
 * carousel, the card to a chat, the picture to the timeline, and saving the
 * poster on screen. The page supplies only what differs: how posters are
 * fetched, the card's title and path.
 */
export class PopupShareControl {
  readonly state = reactive<PopupShareState>({
    show: false,
    current: 0,
    listImg: [],
    listKey: 0,
    title: '',
    path: '',
    fetching: false,
    saving: false,
  })
  readonly maskClick: boolean
  private readonly closeOnShared: boolean
  private readonly source: PosterSource | undefined

  constructor(
    private readonly deps: PopupShareDeps,
    options: PopupShareOptions = {},
  ) {
    this.maskClick = options.maskClick === true
    this.closeOnShared = options.closeOnShared === true
    this.source = options.source
  }

  open(): void {
    this.state.show = true
  }

  close(): void {
    this.state.show = false
  }

  maskTap(): void {
    if (this.maskClick) this.close()
  }

  get hasPosters(): boolean {
    return this.state.listImg.length > 0
  }

  /** Shows these posters with their card. A list that differs from the one held starts at its first picture. */
  present(posters: SharePosters): void {
    const s = this.state
    const list = [...posters.Items]
    const same = list.length === s.listImg.length && list.every((url, i) => url === s.listImg[i])
    if (!same) {
      s.listImg = list
      s.current = 0
      s.listKey += 1
    }
    s.title = posters.title
    s.path = posters.path
    this.open()
  }

  /** "分享": the posters held, or new ones from the page's source first. */
  async tapShare(): Promise<void> {
    const source = this.source
    if (this.hasPosters && !source?.stale?.()) {
      this.open()
      return
    }
    if (!source || this.state.fetching) return
    this.state.fetching = true
    let posters: SharePosters | null = null
    try {
      posters = await source.fetch()
    } finally {
      this.state.fetching = false
    }
    if (posters) this.present(posters)
  }

  /** The carousel moved; returns the index kept. */
  change(index: number): number {
    const last = this.state.listImg.length - 1
    this.state.current = Number.isInteger(index) && index >= 0 ? Math.min(index, Math.max(last, 0)) : 0
    return this.state.current
  }

  /** The poster on screen, or "" when there is none. */
  get currentPicture(): string {
    return this.state.listImg[this.state.current] ?? ''
  }

  /** "分享好友": the card with the poster on screen. */
  async ShareFriends(): Promise<void> {
    const picture = this.currentPicture
    if (picture === '') return
    const { title, path } = this.state
    await this.settle('card', this.deps.publics.shareingApplet({ title, imageUrl: picture, path }))
  }

  /** "分享朋友圈": the poster on screen to the timeline. */
  async shareCircle(): Promise<void> {
    const picture = this.currentPicture
    if (picture === '') return
    await this.settle('timeline picture', this.deps.publics.shareCircle(picture))
  }

  private async settle(what: string, shared: Promise<void>): Promise<void> {
    try {
      await shared
    } catch (error) {
      log.debug(`${what} not shared`, errorText(error))
      return
    }
    log.debug(`${what} shared`)
    if (this.closeOnShared) this.close()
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
      log.debug('poster not saved', errorText(error))
      return false
    } finally {
      this.state.saving = false
    }
  }
}
