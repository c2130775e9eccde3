import { isRemoteAddress, uploadPictures, type PictureUploadResult } from '../../core/channel/pictureUploads'
import type { Utils } from '../../core/channel/utils'
import { errorText } from '../../core/errorText'
import { createLogger } from '../../core/log'
import type { ChooseImageOptions, MediaPicker } from '../../platform/mediaPicker'
import type { Prompt } from '../../platform/prompt'

const log = createLogger('src/components/pictureTiles/pictureTiles')

export interface PictureTilesOptions {
  /** How many pictures the form takes; a picker that hands back more has the rest let go. */
  max: number
  sizeType: NonNullable<ChooseImageOptions['sizeType']>
  /** JPEG quality each picked picture is redrawn at before it is kept; unset: kept as picked. */
  compressQuality?: number
  /** True once the page has closed: a pick that lands late is let go. */
  closed: () => boolean
}

/**
 * The pictures of a form before it is sent. The list stays in the page's
 * state (`imgArr`, where the page's request and tests read it); a local path
 * holds memory until it is released, which happens when it is removed, when
 * its upload has replaced it with an address, or when the page goes.
 */
export class PictureTiles {
  constructor(
    private readonly state: { imgArr: string[] },
    private readonly media: MediaPicker,
    private readonly options: PictureTilesOptions,
  ) {}

  get paths(): readonly string[] {
    return this.state.imgArr
  }

  get canAdd(): boolean {
    return this.state.imgArr.length < this.options.max
  }

  /** True while some picture has not been uploaded yet. */
  get hasLocal(): boolean {
    return this.state.imgArr.some((p) => !isRemoteAddress(p))
  }

  async add(): Promise<void> {
    const room = this.options.max - this.state.imgArr.length
    if (room <= 0) return
    let picked: string[]
    try {
      picked = await this.media.chooseImage({ count: room, sourceType: ['album', 'camera'], sizeType: this.options.sizeType })
    } catch (error) {
      log.debug('no picture picked', errorText(error))
      return
    }
    for (const [i, path] of picked.entries()) {
      let kept = path
      if (this.options.compressQuality !== undefined) {
        try {
          kept = await this.media.compressImage(path, this.options.compressQuality)
        } catch (error) {
          // A picture that cannot be redrawn is not one anybody could see either.
          log.debug('picture left out', errorText(error))
          continue
        }
      }
      if (this.options.closed()) return this.release([kept, ...picked.slice(i + 1)])
      if (this.canAdd) this.state.imgArr.push(kept)
      else this.release([kept])
    }
  }

  remove(index: number): void {
    if (index >= 0 && index < this.state.imgArr.length) this.release(this.state.imgArr.splice(index, 1))
  }

  preview(index: number): void {
    const list = [...this.state.imgArr]
    if (list[index]) this.media.previewImage(list, list[index])
  }

  /** Lets go of every local picture still held (the page is going). */
  releaseAll(): void {
    this.release(this.state.imgArr)
  }

  /**
   * Uploads what is still local, one after another. Each address takes its
   * picture's place as it comes back, so a retry after a failure sends only
   * what is left.
   */
  upload(utils: Utils, prompt: Prompt, loadingText: string): Promise<PictureUploadResult> {
    const paths = [...this.state.imgArr]
    return uploadPictures(utils, prompt, paths, {
      loadingText,
      onUploaded: (i, address) => {
        const at = this.state.imgArr.indexOf(paths[i])
        if (at === -1) return
        this.state.imgArr[at] = address
        this.release([paths[i]])
      },
    })
  }

  private release(paths: readonly string[]): void {
    const local = paths.filter((p) => p !== '' && !isRemoteAddress(p))
    if (local.length) this.media.releaseFiles?.(local)
  }
}
