import { reactive } from 'vue'
import { isRemoteAddress, uploadPictures } from '../../../core/channel/pictureUploads'
import { errorText } from '../../../core/errorText'
import { Page } from '../../../core/page/page'
import { NETWORK_FAILURE_TEXT } from '../../../core/page/outcome'
import { appendPictures, mediaToSend, PICTURES_MAX, showsAddTile, VIDEO_MAX_SECONDS, VIDEO_TOO_LONG } from './addJournal.rules'

export const UPLOADING = { title: '文件上传中...', mask: true }
export const BACK_AFTER_MS = 800

export interface AddJournalState {
  /** As typed; the trimmed text decides emptiness and is sent. */
  content: string
  /** Local paths, each replaced by its address once uploaded. */
  imgArr: string[]
  /** At most one: the video's local path, then its address. */
  videoSrc: string[]
  /** The media sheet ("视频" / "图片" / "取消"). */
  sheetShow: boolean
}

/** The journal composer: a text with up to four pictures or one video. */
export default class AddJournal extends Page<AddJournalState> {
  state = reactive<AddJournalState>({ content: '', imgArr: [], videoSrc: [], sheetShow: false })

  /** What the pickers handed out is freed when the page goes; uploaded addresses are not ours to free. */
  onUnload(): void {
    this.release([...this.state.imgArr, ...this.state.videoSrc])
  }

  private release(paths: string[]): void {
    const local = paths.filter((path) => !isRemoteAddress(path))
    if (local.length) this.platform.media.releaseFiles?.(local)
  }

  /** The phone's back closes the picture viewer or the media sheet before it leaves the page. */
  onBackPress(): boolean {
    if (this.platform.media.closePreview?.()) return true
    if (!this.state.sheetShow) return false
    this.state.sheetShow = false
    return true
  }

  get showsAddTile(): boolean {
    return showsAddTile(this.state.imgArr, this.state.videoSrc)
  }

  type(text: string): void {
    this.state.content = text
  }

  /** With a picture chosen only more pictures may follow; otherwise the member picks the kind. */
  tapAdd(): void {
    if (!this.showsAddTile) return
    if (this.state.imgArr.length) void this.chooseImage()
    else this.state.sheetShow = true
  }

  closeSheet(): void {
    this.state.sheetShow = false
  }

  pickVideo(): void {
    this.state.sheetShow = false
    void this.chooseVideo()
  }

  pickPictures(): void {
    this.state.sheetShow = false
    void this.chooseImage()
  }

  async chooseImage(): Promise<void> {
    const room = PICTURES_MAX - this.state.imgArr.length
    if (room <= 0 || this.state.videoSrc.length) return
    let picked: string[]
    try {
      picked = await this.platform.media.chooseImage({ count: room, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    } catch {
      return
    }
    if (this.isUnloaded || this.state.videoSrc.length) return
    this.state.imgArr = appendPictures(this.state.imgArr, picked)
  }

  async chooseVideo(): Promise<void> {
    if (this.state.imgArr.length) return
    try {
      const video = await this.platform.media.chooseVideo({ maxDuration: VIDEO_MAX_SECONDS, sourceType: ['album', 'camera'] })
      if (this.isUnloaded || this.state.imgArr.length) return
      if (video.duration > VIDEO_MAX_SECONDS + 0.5) {
        this.toastNone(VIDEO_TOO_LONG)
        return
      }
      if (video.tempFilePath) this.state.videoSrc = [video.tempFilePath]
      else return
    } catch (error) {
      // A cancel says nothing; a clip the chooser refused as too long says why.
      if (errorText(error).includes(VIDEO_TOO_LONG)) this.toastNone(VIDEO_TOO_LONG)
    }
  }

  preview(index: number): void {
    const list = this.state.imgArr
    if (list[index]) this.platform.media.previewImage([...list], list[index])
  }

  removeImage(index: number): void {
    this.release(this.state.imgArr.filter((_, i) => i === index))
    this.state.imgArr = this.state.imgArr.filter((_, i) => i !== index)
  }

  removeVideo(): void {
    this.release(this.state.videoSrc)
    this.state.videoSrc = []
  }

  /** "发布": the media one after another, then the journal with their addresses in the order chosen. */
  async submit(): Promise<void> {
    const s = this.state
    const content = s.content.trim()
    if (content === '') {
      this.toastNone('请填写日记内容')
      return
    }
    if (!this.inFlight.take('publish')) return
    let published = false
    try {
      const media = mediaToSend(s.imgArr, s.videoSrc)
      const pictures = s.imgArr.length > 0
      if (media.length) {
        const prompt = this.platform.prompt
        prompt.showLoading(UPLOADING)
        const result = await uploadPictures(this.utils, prompt, media, {
          onUploaded: (i, address) => {
            // Kept at once: a second "发布" after a failure sends only what is still local.
            const list = pictures ? s.imgArr : s.videoSrc
            if (list[i] === media[i]) {
              list[i] = address
              this.release([media[i]])
            }
          },
        })
        if (!result.ok) {
          prompt.hideLoading()
          if (!this.isUnloaded) this.toastNone(/[\u4e00-\u9fa5]/.test(result.message) ? result.message : NETWORK_FAILURE_TEXT)
          return
        }
        media.splice(0, media.length, ...result.addresses)
      }
      const outcome = await this.write('create', {
        url: '/feed/create',
        method: 'post',
        data: { Type: 'Free', Content: content, MediaList: media },
        loading: UPLOADING,
        refusal: 'toast',
        keepGuard: true,
        ok: () => {
          this.emitToOpener({})
          this.platform.prompt.showToast({ title: '发表成功', icon: 'success', mask: true })
          this.timers.setTimeout(() => this.platform.navigator.navigateBack(), BACK_AFTER_MS)
        },
      })
      published = outcome?.kind === 'ok'
    } finally {
      if (!published) this.inFlight.release('publish')
    }
  }
}
