/*
 * Runs the meal clock-in page, where a member sends up to four photos with a description, or a
 * reason without photos. Both ways end in send, which posts the record, announces the reward and
 * tells the opener. They share one guard: a failure gives it back for another try, while a success
 * keeps it, so the page cannot post again. A slot holds a local path until its upload returns an
 * address, and the file behind the path is then freed. The reply kept in info later supplies the
 * ids for the posters and the share card.
 */
import { reactive } from 'vue'
import { PopupCoinControl } from '../../../components/popupCoin/popupCoin'
import { PopupRedPacketControl, RED_PACKET_PICTURE } from '../../../components/popupRedPacket/popupRedPacket'
import { PopupShareControl, shareDepsOf } from '../../../components/popupShare/popupShare'
import { isRemoteAddress, uploadPictures } from '../../../core/channel/pictureUploads'
import { errorText } from '../../../core/errorText'
import { createLogger } from '../../../core/log'
import { Page } from '../../../core/page/page'
import type { Query } from '../../../core/queryCodec'
import { posterList } from '../../../core/reply'
import type { MediaSource } from '../../../platform/mediaPicker'
import { mealCardPath } from '../menu.rules'
import {
  PHOTO_SLOTS,
  SLOT_COUNT,
  firstEmptySlot,
  readClockInReply,
  readReasons,
  rewardKind,
  type ClockInReply,
  type PhotoSlot,
} from './menuCard.rules'

const log = createLogger('src/pages/menu/menuCard/menuCard')

export const AFTER_CLOCK_IN_MS = 800
export const CARD_TITLE = '我的餐单'
/** One guard for both ways of clocking in, held from the tap until the page leaves. */
const SUBMIT = 'submit'

export interface MenuCardState {
  id: string
  menuId: string
  imgArr: readonly PhotoSlot[]
  /** Each slot's photo: a local path, then the address it was uploaded to. */
  bigPaoto: string[]
  /**
   * Number of filled slots; it must change in step with bigPaoto, because it decides how many
   * photos may still be picked.
   */
  imgNum: number
  /**
   * The first empty slot, or 100 when all are full; recomputed whenever photos are added or
   * deleted.
   */
  cardIndex: number
  bigPicture: string
  list: string[]
  listInd: number
  /** The bottom sheet's content: 0 food description, 1 reasons. */
  popInd: 0 | 1
  sheetShow: boolean
  /** As typed; trimmed when checked and sent. */
  content: string
  /**
   * Set by a successful clock-in; getImageUrl does nothing while it is null.
   */
  info: ClockInReply | null
}

export default class MenuCard extends Page<MenuCardState> {
  state = reactive<MenuCardState>({
    id: '',
    menuId: '',
    imgArr: PHOTO_SLOTS,
    bigPaoto: ['', '', '', ''],
    imgNum: 0,
    cardIndex: 0,
    bigPicture: PHOTO_SLOTS[0].example,
    list: [],
    listInd: 0,
    popInd: 0,
    sheetShow: false,
    content: '',
    info: null,
  })

  readonly coinPopup = new PopupCoinControl(this.timers)
  readonly redPacketPopup = new PopupRedPacketControl({ background: this.config.contentUrl(RED_PACKET_PICTURE) })
  readonly sharePopup = new PopupShareControl(shareDepsOf(this))

  onLoad(query: Query): void {
    // Picked pictures hold memory until freed; whatever is still held goes with the page.
    this.onDispose(() => this.release(this.state.bigPaoto))
    this.state.id = query.id ?? ''
    this.state.menuId = query.menuId ?? ''
    this.getList()
  }

  getList(): void {
    void this.read('reasons', {
      url: '/menuplan/GetNotClockInReason',
      method: 'get',
      ok: (data) => {
        this.state.list = readReasons(data)
        // A shorter list could leave the old choice past its end, so the choice goes back to the
        // first reason.
        if (this.state.listInd >= this.state.list.length) this.state.listInd = 0
      },
    })
  }

  // ---- photos ----

  async chooseImage(source: MediaSource): Promise<void> {
    const s = this.state
    if (s.imgNum >= SLOT_COUNT) return
    let picked: string[]
    try {
      // Asks for no more than the free slots, for example 2 when two photos are held.
      picked = await this.platform.media.chooseImage({ count: SLOT_COUNT - s.imgNum, sourceType: [source], sizeType: ['compressed'] })
    } catch (error) {
      log.debug('no picture picked', errorText(error))
      return
    }
    if (this.isUnloaded) return
    for (const path of picked) {
      // Looked up again for each photo, so gaps are filled in order: with slots 0 and 2 held, two
      // new photos go to 1 and 3.
      const slot = firstEmptySlot(s.bigPaoto)
      // Stops at the first entry that has no room or is no usable path, so anything the picker
      // returns beyond the count is left out.
      if (s.imgNum >= SLOT_COUNT || slot >= SLOT_COUNT || typeof path !== 'string' || path === '') break
      s.bigPaoto[slot] = path
      s.imgNum += 1
      s.bigPicture = path
    }
    s.cardIndex = firstEmptySlot(s.bigPaoto)
  }

  seeImg(slot: number): void {
    const photo = this.state.bigPaoto[slot]
    const example = PHOTO_SLOTS[slot]?.example
    if (example === undefined) return
    // An empty slot is an empty string, not null, so the fallback needs || and would fail with ??.
    this.state.bigPicture = photo || example
  }

  async tapDetal(slot: number): Promise<void> {
    if (!this.state.bigPaoto[slot]) return
    try {
      await this.publics.showModal({ content: '是否确认删除图片？' })
    } catch {
      return
    }
    const s = this.state
    // Read again after the modal, because an upload may have put an address here meanwhile, or
    // another confirmation may have emptied the slot. Without the check below, imgNum could be
    // counted down twice for one photo.
    const removed = s.bigPaoto[slot]
    if (!removed) return
    s.bigPaoto[slot] = ''
    this.release([removed])
    s.imgNum -= 1
    s.cardIndex = firstEmptySlot(s.bigPaoto)
    if (s.imgNum === 0) s.bigPicture = PHOTO_SLOTS[0].example
    else if (s.bigPicture === removed) s.bigPicture = PHOTO_SLOTS[slot].example
  }

  // ---- the bottom sheet ----

  openDescription(): void {
    this.state.popInd = 0
    this.state.sheetShow = true
  }

  openReasons(): void {
    this.state.popInd = 1
    this.state.sheetShow = true
  }

  closeSheet(): void {
    this.state.sheetShow = false
  }

  setContent(text: string): void {
    this.state.content = text
  }

  selectReason(index: number): void {
    if (index >= 0 && index < this.state.list.length) this.state.listInd = index
  }

  /** The description's "确定": photos up, then the clock-in. */
  async popupClose(): Promise<void> {
    if (this.state.content.trim() === '') {
      // Nothing waits for this notice, so a rejection from closing it is swallowed.
      void this.publics.showModal({ content: '请填写食物描述', singer: true }).catch(() => {})
      return
    }
    // Taken after the text check, so that an empty description does not leave the guard held.
    if (!this.inFlight.take(SUBMIT)) return
    this.closeSheet()
    await this.bindUpload()
  }

  async bindUpload(): Promise<void> {
    const s = this.state
    // Each path carries its slot number because empty slots are left out: with photos in slots 0
    // and 2, upload index 1 means slot 2.
    const slots = s.bigPaoto.map((path, slot) => ({ path, slot })).filter((p) => p.path !== '')
    const result = await uploadPictures(this.utils, this.platform.prompt, slots.map((p) => p.path), {
      loadingText: '图片上传中...',
      // Kept at once: a retry after a failure sends only what is still local.
      onUploaded: (i, address) => {
        // Written only while the slot still holds the path that was uploaded; a photo deleted or
        // replaced in the meantime must not be overwritten.
        if (this.isUnloaded || s.bigPaoto[slots[i].slot] !== slots[i].path) return
        s.bigPaoto[slots[i].slot] = address
        this.release([slots[i].path])
      },
    })
    if (this.isUnloaded) return
    if (!result.ok) {
      log.debug('upload stopped', result.message)
      // Lets the member tap again; slots already uploaded keep their addresses.
      this.inFlight.release(SUBMIT)
      return
    }
    await this.send(result.addresses, '')
  }

  /** The reasons' "确定": no photo is sent, whatever is held. */
  async clockIn(): Promise<void> {
    const s = this.state
    if (s.list.length === 0) {
      // With no reason to send, the tap asks for the list again and leaves the guard free.
      this.getList()
      return
    }
    if (!this.inFlight.take(SUBMIT)) return
    await this.send([], s.list[s.listInd] ?? s.list[0])
  }

  /**
   * The caller must hold the submit guard. It is released here unless the outcome is ok, so each
   * way of clocking in takes it exactly once per attempt.
   */
  private async send(items: string[], reason: string): Promise<void> {
    const s = this.state
    const outcome = await this.write('clockIn', {
      url: '/menuplan/clockin',
      data: { id: s.id, itemId: s.menuId, items, clockInDesc: s.content.trim(), notClockInTxt: reason },
      keepGuard: true,
    })
    if (outcome?.kind !== 'ok') {
      this.inFlight.release(SUBMIT)
      return
    }
    this.closeSheet()
    const info = readClockInReply(outcome.data)
    // Stored before the announcement, because the popups' buttons lead to getImageUrl, which needs
    // it.
    s.info = info
    this.announce(info)
    this.emitToOpener({})
  }

  private announce(info: ClockInReply): void {
    switch (rewardKind(info)) {
      case 'redPacket':
        this.redPacketPopup.open({ money: info.RedPacketNum, totalMoney: info.TotalMoney })
        return
      case 'coin':
        this.coinPopup.coinOpen({ addCoin: info.GotPoint, coinNum: info.BalancePoint })
        return
      default:
        this.platform.prompt.showToast({ title: '打卡成功', icon: 'success', mask: true })
        // Without a reward there is no popup to act on, so the page leaves by itself after the
        // toast has had 800 ms.
        this.timers.setTimeout(() => this.coinBack(), AFTER_CLOCK_IN_MS)
    }
  }

  // ---- posters and leaving ----

  /** The coin popup's "分享" and the red packet's "确定". */
  async getImageUrl(): Promise<void> {
    const info = this.state.info
    if (!info) return
    // Follows the order of rewardKind: a positive red packet amount means that popup was opened,
    // even if coins were earned as well.
    if (info.RedPacketNum > 0) this.redPacketPopup.close()
    else this.coinPopup.coinClose()
    const outcome = await this.read('posters', {
      url: '/menuPlan/GetMealPosterTwo',
      data: { objectId: this.state.id, itemId: this.state.menuId, rmdId: info.NewRmdId },
      loading: { title: '海报生成中...', mask: true },
    })
    if (outcome?.kind !== 'ok') return
    const Items = posterList(outcome.data)
    if (Items.length === 0) return
    this.sharePopup.present({ Items, title: CARD_TITLE, path: mealCardPath(info.NewFeedId, info.NewRmdId) })
  }

  private release(paths: readonly string[]): void {
    // Empty slots and uploaded addresses have no local file to free. The optional call below skips
    // platforms without releaseFiles.
    const local = paths.filter((p) => p !== '' && !isRemoteAddress(p))
    if (local.length) this.platform.media.releaseFiles?.(local)
  }

  coinBack(): void {
    this.platform.navigator.navigateBack()
  }
}
