import { reactive } from 'vue'
import { PictureTiles } from '../../../components/pictureTiles/pictureTiles'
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

  /** The pictures picked so far (`imgArr`), their tiles and their uploads. */
  readonly pictures = new PictureTiles(this.state, this.platform.media, { max: MAX_PICTURES, sizeType: ['compressed'], compressQuality: 80, closed: () => this.isUnloaded })

  onLoad(query: Query): void {
    // Picked pictures hold memory until freed; whatever is still held goes with the page.
    this.onDispose(() => this.pictures.releaseAll())
    this.state.id = query.id ?? ''
  }

  setContent(text: string): void {
    this.state.content = text
  }

  async uploadFile(): Promise<void> {
    const s = this.state
    if (s.content.trim() === '') return this.toastNone('请填写你多吃了什么')
    if (!this.inFlight.take(SUBMIT)) return
    const result = await this.pictures.upload(this.utils, this.platform.prompt, '文件上传中...')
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
