/*
 * Loads the member and the current campaign, and derives everything shown from those two records
 * through getters. Loading starts both reads independently, and each stores its own record when it
 * succeeds, so either may land first. Later shows repeat only the member read, and the links
 * choose their target from the membership known at that moment.
 */
import { reactive } from 'vue'
import { Page } from '../../core/page/page'
import { readRecord, type JsonRecord } from '../../core/reply'
import { campaign, CAMPAIGN_QUESTION, memberStatus, PRODUCT, RENEWAL, rightEntries, RIGHTS, type RightEntry } from './memberCenter.rules'

export interface MemberCenterState {
  userId: string
  userInfo: JsonRecord | undefined
  freeInfo: JsonRecord | undefined
}

export default class MemberCenter extends Page<MemberCenterState> {
  state = reactive<MemberCenterState>({ userId: '', userInfo: undefined, freeInfo: undefined })
  /**
   * Set by the first show, which follows a load that has already requested the member; without it,
   * opening the page would read the member twice.
   */
  private shown = false

  onLoad(): void {
    // Must come before getUser, which sends this value as the id.
    this.state.userId = this.session.userId
    this.getFree()
    this.getUser()
  }

  /** Back from a purchase or a renewal the membership may have changed. */
  onShow(): void {
    if (this.shown) this.getUser()
    this.shown = true
  }

  private getUser(): void {
    void this.read('user', {
      url: '/user/getitem',
      data: { id: this.state.userId },
      ok: (data) => {
        this.state.userInfo = readRecord(data)
      },
    })
  }

  private getFree(): void {
    void this.read('free', {
      url: '/free/getlatest',
      method: 'get',
      ok: (data) => {
        // Current is unwrapped here; a reply without it leaves no record, and the campaign then
        // shows no coupons and no lit steps.
        this.state.freeInfo = readRecord(readRecord(data)?.Current)
      },
    })
  }

  get status() {
    return memberStatus(this.state.userInfo)
  }

  get rights(): RightEntry[] {
    return rightEntries(this.status)
  }

  get campaign() {
    return campaign(this.state.freeInfo)
  }

  /** "立即续费" / "立即开通". */
  renew(): void {
    this.platform.navigator.navigateTo(this.status.isVip ? RENEWAL : PRODUCT)
  }

  openRight(tab: number): void {
    this.platform.navigator.navigateTo(`${RIGHTS}?navInd=${tab}`)
  }

  /** "分享赢取免单" / "去赢免单". */
  async tapCampaign(): Promise<void> {
    // Until the member read lands the status is non-member, so an early tap asks as well.
    if (!this.status.isVip) {
      try {
        await this.publics.showModal({ content: CAMPAIGN_QUESTION })
      } catch {
        // Declining rejects the modal's promise, so this is the ordinary way out and not an error.
        return
      }
    }
    this.platform.navigator.navigateTo(PRODUCT)
  }
}
