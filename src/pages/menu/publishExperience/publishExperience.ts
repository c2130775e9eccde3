import { reactive } from 'vue'
import { isRemoteAddress, uploadPictures } from '../../../core/channel/pictureUploads'
import { errorText } from '../../../core/errorText'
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

  onLoad(query: Query): void {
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
      picked = await this.platform.media.chooseImage({ count: room, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    } catch (error) {
      log.debug('no picture picked', errorText(error))
      return
    }
    if (this.isUnloaded) return this.release(picked)
    const room2 = MAX_PICTURES - this.state.imgArr.length
    // A picker may hand back more than it was asked for: the rest are let go.
    this.state.imgArr.push(...picked.slice(0, Math.max(0, room2)))
    this.release(picked.slice(Math.max(0, room2)))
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

  async bindUpload(): Promise<void> {
    const s = this.state
    const content = s.content.trim()
    if (content === '') return this.toastNone('请输入发表的内容')
    if (!this.inFlight.take(SUBMIT)) return
    const paths = [...s.imgArr]
    const result = await uploadPictures(this.utils, this.platform.prompt, paths, {
      loadingText: paths.some((p) => !isRemoteAddress(p)) ? '上传图片中...' : '',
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
    if (outcome?.kind !== 'ok') this.inFlight.release(SUBMIT)
  }
}
