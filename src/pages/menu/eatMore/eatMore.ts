import { reactive } from 'vue'
import { isRemoteAddress, uploadPictures } from '../../../core/channel/pictureUploads'
import { errorText } from '../../../core/errorText'
import { createLogger } from '../../../core/log'
import { Page } from '../../../core/page/page'
import type { Query } from '../../../core/queryCodec'

const log = createLogger('src/pages/menu/eatMore/eatMore')

export const MAX_PICTURES = 4
export const AFTER_SUBMIT_MS = 800
const SUBMIT = 'uploadFile'

export interface EatMoreState {
  id: string
  /** As typed; trimmed when checked and sent. */
  content: string
  /** Local paths, each replaced by its address as it is uploaded. */
  imgArr: string[]
}

export default class EatMore extends Page<EatMoreState> {
  state = reactive<EatMoreState>({ id: '', content: '', imgArr: [] })

  onLoad(query: Query): void {
    // Picked pictures hold memory until freed; whatever is still held goes with the page.
    this.onDispose(() => this.release(this.state.imgArr))
    this.state.id = query.id ?? ''
  }

  get canAdd(): boolean {
    return this.state.imgArr.length < MAX_PICTURES
  }

  setContent(text: string): void {
    this.state.content = text
  }

  async pictureAdd(): Promise<void> {
    const room = MAX_PICTURES - this.state.imgArr.length
    if (room <= 0) return
    let picked: string[]
    try {
      picked = await this.platform.media.chooseImage({ count: room, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
    } catch (error) {
      log.debug('no picture picked', errorText(error))
      return
    }
    for (const path of picked) {
      try {
        const compressed = await this.platform.media.compressImage(path, 80)
        if (this.isUnloaded) return
        if (this.state.imgArr.length < MAX_PICTURES) this.state.imgArr.push(compressed)
      } catch (error) {
        // A picture that cannot be redrawn is not one the coach could see either.
        log.debug('picture left out', errorText(error))
      }
    }
  }

  removeImage(index: number): void {
    if (index >= 0 && index < this.state.imgArr.length) this.release(this.state.imgArr.splice(index, 1))
  }

  previewImage(index: number): void {
    const list = [...this.state.imgArr]
    if (list[index]) this.platform.media.previewImage(list, list[index])
  }

  private release(paths: readonly string[]): void {
    const local = paths.filter((p) => p !== '' && !isRemoteAddress(p))
    if (local.length) this.platform.media.releaseFiles?.(local)
  }

  async uploadFile(): Promise<void> {
    const s = this.state
    if (s.content.trim() === '') return this.toastNone('请填写你多吃了什么')
    if (!this.inFlight.take(SUBMIT)) return
    const paths = [...s.imgArr]
    const result = await uploadPictures(this.utils, this.platform.prompt, paths, {
      loadingText: '文件上传中...',
      onUploaded: (i, address) => {
        const at = s.imgArr.indexOf(paths[i])
        if (at === -1) return
        s.imgArr[at] = address
        this.release([paths[i]])
      },
    })
    if (this.isUnloaded) return
    if (!result.ok) {
      log.debug('upload stopped', result.message)
      this.inFlight.release(SUBMIT)
      return
    }
    const outcome = await this.write('addEatMore', {
      url: '/menuPlan/AddEatMore',
      data: { id: s.id, eatMoreStr: s.content.trim(), mediaList: result.addresses },
      keepGuard: true,
      ok: () => {
        this.platform.prompt.showToast({ title: '提交成功', icon: 'success', mask: true })
        this.timers.setTimeout(() => this.platform.navigator.navigateBack(), AFTER_SUBMIT_MS)
      },
    })
    if (outcome?.kind !== 'ok') this.inFlight.release(SUBMIT)
  }
}
