import { reactive } from 'vue'
import { Page } from '../../core/page/page'
import { readRecord, readText, pictureAddress, type JsonRecord } from '../../core/reply'
import { membershipLine, membershipTarget, moneyText, rateFigures, sexSign, type MembershipLine, type RateFigure } from './my.rules'

export interface MyState {
  /** The signed-in member's profile; null until it has come. */
  info: JsonRecord | null
  /** Total assets in yuan as the server sent them; "" until they have come. */
  TotalMoney: string | number
  /** `CoreIndicator`; null until it has come, and the rates are not shown before. */
  clockInfo: JsonRecord | null
}

export interface MyHeader {
  avatar: string
  nickName: string
  sex: 'male' | 'female' | null
  membership: MembershipLine
  vip: boolean
  vipNum: string
}

/** The Me tab: the member, their clock-in rates and money, and the ways into their own pages. */
export default class My extends Page<MyState> {
  state = reactive<MyState>({ info: null, TotalMoney: '', clockInfo: null })

  onShow(): void {
    this.getInfo()
    this.getMoney()
    this.getClockInfo()
  }

  getInfo(): void {
    void this.read('info', {
      url: '/user/getitem',
      method: 'post',
      ok: (data) => {
        this.state.info = readRecord(data) ?? {}
      },
    })
  }

  getMoney(): void {
    void this.read('money', {
      url: '/withdraw/GetToWithdrawalMoney',
      method: 'get',
      ok: (data) => {
        const money = readRecord(data)?.TotalMoney
        this.state.TotalMoney = typeof money === 'number' || typeof money === 'string' ? money : ''
      },
    })
  }

  getClockInfo(): void {
    void this.read('clockInfo', {
      url: '/user/getcoreindicator',
      method: 'get',
      data: { time: 'VIPTime' },
      ok: (data) => {
        this.state.clockInfo = readRecord(readRecord(data)?.CoreIndicator) ?? {}
      },
    })
  }

  get header(): MyHeader {
    const info = this.state.info
    const membership = membershipLine(info)
    return {
      avatar: pictureAddress(info?.ImagePath),
      nickName: readText(info?.NickName),
      sex: info ? sexSign(info.Sex) : null,
      membership,
      vip: membership.state === 'running',
      vipNum: readText(info?.VIPNum),
    }
  }

  get rates(): RateFigure[] | null {
    return rateFigures(this.state.clockInfo)
  }

  get money(): string {
    return moneyText(this.state.TotalMoney)
  }

  open(url: string): void {
    this.platform.navigator.navigateTo(url)
  }

  goPersonalData(): void {
    this.open('/pages/my/personalData/personalData')
  }

  /** The button offered to a member who never had a membership. */
  goMembership(): void {
    this.open(membershipTarget(this.state.info))
  }

  /** Features still to come answer with a one-button notice. */
  notYet(): void {
    void this.publics.showModal({ content: '开发中', singer: true }).catch(() => {})
  }
}
