import type { Clock } from '../../platform/clock'
import type { Prompt } from '../../platform/prompt'
import type { ShareService } from '../../platform/shareService'
import type { Config } from '../config'
import { differDay, fun_date, getTime, tab } from './dates'
import { getFileType } from './fileType'
import { bankCard, formatBankNumber, isCardNo, isEmail, isPhone, isWeixin } from './validators'

export interface ShowModalOptions {
  title?: string
  content?: string
  okTitle?: string
  cancleTitle?: string
  okTextColor?: string
  cancleTextColor?: string
  singer?: boolean
  textAlign?: 'left' | 'center' | 'right'
  bgColor?: string
  titleColor?: string
}

export interface AppletShare {
  title?: string
  path: string
  imageUrl?: string
}

export const DEFAULT_CARD_PICTURE = 'static/share/card.png'

export interface PublicsDeps {
  config: Config
  prompt: Prompt
  share: ShareService
  clock: Clock
}

/** The shared helpers every page reaches as `publics`. They hold no state. */
export class Publics {
  readonly isPhone = isPhone
  readonly isCardNo = isCardNo
  readonly bankCard = bankCard
  readonly isEmail = isEmail
  readonly isWeixin = isWeixin
  readonly formatBankNumber = formatBankNumber
  /** Compares two date texts (the name is the shared one; it has nothing to do with tabs): 1 later, 2 same, 3 earlier. */
  readonly tab = tab
  readonly differDay = differDay
  readonly getFileType = getFileType

  constructor(private readonly deps: PublicsDeps) {}

  getTime(withTime = false): string {
    return getTime(this.deps.clock.now(), withTime)
  }

  fun_date(days: number): string {
    return fun_date(this.deps.clock.now(), days)
  }

  /** A mini-program card into a chat. */
  shareingApplet(options: AppletShare): Promise<void> {
    const { config } = this.deps
    return this.deps.share.shareMiniProgram({
      title: options.title || 'Morvani',
      imageUrl: options.imageUrl || config.contentUrl(DEFAULT_CARD_PICTURE),
      miniProgramId: config.id,
      path: options.path,
      miniProgramType: 0,
      webUrl: config.shareFallbackUrl,
    })
  }

  /** One picture to the chat app's timeline. */
  shareCircle(imageUrl: string): Promise<void> {
    return this.deps.share.shareImageToTimeline(imageUrl)
  }

  /** Resolves "ok" on confirm; rejects "no" on cancel. */
  showModal(options: ShowModalOptions = {}): Promise<'ok'> {
    const singer = options.singer === true
    return this.deps.prompt
      .showModal({
        title: options.title || '提示',
        content: options.content || '是否确定删除？',
        showCancel: !singer,
        confirmText: options.okTitle || '确认',
        cancelText: options.cancleTitle || '取消',
        // The light blue and grey first chosen read at 2.4:1 and 2.8:1 on white: the same hues darkened to 4.5:1 and more.
        confirmColor: options.okTextColor || '#0A6FC2',
        cancelColor: options.cancleTextColor || '#6B6B6B',
        textAlign: options.textAlign || 'center',
        backgroundColor: options.bgColor || '#ffffff',
        titleColor: options.titleColor || '#3d3d3d',
      })
      .then((result) => {
        if (result.confirm || singer) return 'ok' as const
        throw 'no'
      })
  }
}
