/*
 * Posts a member's text about a lesson, together with up to three pictures. The trimmed text is
 * checked first, then the pictures are uploaded, and the create request carries the resulting
 * addresses. One in-flight key covers upload and request together, so a second tap does nothing
 * while the first is under way. Success tells the opener, shows a toast and goes back after a
 * short delay.
 */
import { reactive } from 'vue'
import { PictureTiles } from '../../../components/pictureTiles/pictureTiles'
import { createLogger } from '../../../core/log'
import { Page } from '../../../core/page/page'
import type { Query } from '../../../core/queryCodec'

const log = createLogger('src/pages/menu/publishExperience/publishExperience')

export const MAX_PICTURES = 3
export const AFTER_SUBMIT_MS = 800
const SUBMIT = 'bindUpload'

export interface PublishExperienceState {
  /** The lesson's id. */
  id: string
  /** As typed; trimmed when checked and sent. */
  content: string
  /** Local paths, each replaced by its address as it is uploaded. */
  imgArr: string[]
}

export default class PublishExperience extends Page<PublishExperienceState> {
  state = reactive<PublishExperienceState>({ id: '', content: '', imgArr: [] })

  /** The pictures picked so far (`imgArr`), their tiles and their uploads. */
  readonly pictures = new PictureTiles(this.state, this.platform.media, { max: MAX_PICTURES, sizeType: ['original', 'compressed'], closed: () => this.isUnloaded })

  onLoad(query: Query): void {
    this.onDispose(() => this.pictures.releaseAll())
    this.state.id = query.id ?? ''
  }

  setContent(text: string): void {
    this.state.content = text
  }

  async bindUpload(): Promise<void> {
    const s = this.state
    const content = s.content.trim()
    if (content === '') return this.toastNone('请输入发表的内容')
    // Taken only after the text check, so a tap with empty text leaves the key free for the next
    // try.
    if (!this.inFlight.take(SUBMIT)) return
    const result = await this.pictures.upload(this.utils, this.platform.prompt, this.pictures.hasLocal ? '上传图片中...' : '')
    // The upload can outlast the page; nothing is posted once it has been left.
    if (this.isUnloaded) return
    if (!result.ok) {
      log.debug('upload stopped', result.message)
      this.inFlight.release(SUBMIT)
      return
    }
    const outcome = await this.write('createReply', {
      url: '/reply/create',
      method: 'post',
      data: { ObjectId: s.id, ObjectType: 'Learn', ParentReplyId: '', Content: content, MediaList: result.addresses },
      refusal: 'silent',
      keepGuard: true,
      ok: () => {
        this.emitToOpener({})
        this.platform.prompt.showToast({ title: '提交成功', icon: 'success', mask: true })
        this.timers.setTimeout(() => this.platform.navigator.navigateBack(), AFTER_SUBMIT_MS)
      },
      refused: (res) => {
        const message = typeof res.Message === 'string' ? res.Message : ''
        if (message) void this.publics.showModal({ content: message }).catch(() => {})
      },
    })
    // Success keeps the key, which blocks taps during the 800 ms before going back. Every other
    // outcome, a missing one included, frees it for another try.
    if (outcome?.kind !== 'ok') this.inFlight.release(SUBMIT)
  }
}
