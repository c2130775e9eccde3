/*
 * Shows one lesson with its article, clock-in and posts. Loading replaces `info` as a whole and
 * hands its HTML to the rich text control; clocking in and liking then change that same object in
 * place, once the server has accepted them. The opener is told of a clock-in, and in turn the post
 * page's message makes this page load the lesson again.
 */
import { reactive } from 'vue'
import { PopupCoinControl } from '../../../components/popupCoin/popupCoin'
import { RichTextControl } from '../../../components/richText/richText'
import { Page } from '../../../core/page/page'
import { buildUrl, type Query } from '../../../core/queryCodec'
import { readNumber, readRecord } from '../../../core/reply'
import { emptyLesson, flipLike, readLesson, type Lesson } from './studyDetails.rules'

export const POST_ROUTE = '/pages/menu/publishExperience/publishExperience'

export interface StudyDetailsState {
  id: string
  info: Lesson
  /** The clock-in reply. */
  pointInfo: { GotPoint: number; BalancePoint: number }
}

export default class StudyDetails extends Page<StudyDetailsState> {
  state = reactive<StudyDetailsState>({ id: '', info: emptyLesson(), pointInfo: { GotPoint: 0, BalancePoint: 0 } })

  readonly article = new RichTextControl(this.platform, { fullWidthPictures: true })
  readonly coinPopup = new PopupCoinControl(this.timers, { maskClick: true, shareShow: false, tipsShow: false })

  onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    this.bindGetLearnItem()
  }

  bindGetLearnItem(): void {
    void this.read('lesson', {
      url: '/learn/getitem',
      method: 'get',
      data: { id: this.state.id },
      refusal: 'toast',
      ok: (data) => {
        this.state.info = readLesson(data)
        // Not awaited: counters and posts can show before the article is ready.
        void this.article.show(this.state.info.html)
      },
    })
  }

  bindLearnClockIn(): void {
    void this.write('bindLearnClockIn', {
      url: '/learn/clockin',
      method: 'post',
      data: { id: this.state.id },
      // This lesson is clocked in: a tap more could only be refused, so none is sent.
      keepGuard: true,
      ok: (data) => {
        this.emitToOpener({})
        const reply = readRecord(data)
        const got = readNumber(reply?.GotPoint) ?? 0
        this.state.pointInfo = { GotPoint: got, BalancePoint: readNumber(reply?.BalancePoint) ?? 0 }
        // Counted here instead of loading the lesson again: 12 becomes 13. `avatars` stays as it
        // was loaded.
        this.state.info.learnCount += 1
        // Coins bring the popup, which shows the new balance; with none, or with an unreadable
        // number read as 0, a toast is enough.
        if (got > 0) this.coinPopup.coinOpen({ addCoin: got, coinNum: this.state.pointInfo.BalancePoint })
        else this.platform.prompt.showToast({ title: '打卡成功', icon: 'success' })
      },
    })
  }

  bindLikeLearn(id: string, index: number): void {
    const post = this.state.info.posts[index]
    // The index finds the post and the id confirms it, so a tap on an entry that has since moved
    // is ignored. A post without an id can't be liked.
    if (!post || post.id !== id || id === '') return
    // The key carries the post's id: taps on one post wait for its reply, while other posts can be
    // liked meanwhile.
    void this.write(`like:${id}`, {
      url: '/reply/like',
      method: 'post',
      data: { id },
      refusal: 'silent',
      ok: () => {
        // Flipped only on success, so a refused like has nothing to undo.
        const flipped = flipLike(post)
        post.liked = flipped.liked
        post.likeCount = flipped.likeCount
        if (flipped.liked) this.platform.prompt.showToast({ title: flipped.toast, icon: 'success' })
        else this.toastNone(flipped.toast)
      },
    })
  }

  previewImage(index: number, at: number): void {
    const media = this.state.info.posts[index]?.media ?? []
    // The preview gets a copy, not the reactive list itself. A missing post or position opens
    // nothing.
    if (media[at]) this.platform.media.previewImage([...media], media[at])
  }

  openPost(): void {
    this.platform.navigator.navigateTo(buildUrl(POST_ROUTE, { id: this.state.id }), { someEvent: () => this.bindGetLearnItem() })
  }

  coinBack(): void {
    // Closed before leaving, so the popup is not left open on the way back.
    this.coinPopup.coinClose()
    this.platform.navigator.navigateBack()
  }
}
