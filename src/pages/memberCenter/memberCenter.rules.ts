/*
 * Turns loosely typed member and campaign replies into plain values for display, keeping no state
 * and making no requests. memberStatus and campaign both accept a missing record and answer with a
 * non-member or an unlit campaign, so a caller can use them before a reply lands. The two flags
 * from memberStatus then decide which rights rightEntries marks.
 */
import { readFlag, readNumber, readRecord, readRecords, readText, type JsonRecord } from '../../core/reply'

export const PRODUCT = '/pages/index/commodityInfo/commodityInfo?id=1month'
export const RENEWAL = '/pages/my/MemberRenewal/MemberRenewal'
export const RIGHTS = '/pages/memberCenter/memberRight/memberRight'
export const CAMPAIGN_QUESTION = '推荐赢免单是会员专属权益，马上开通会员？'

export interface Status {
  isVip: boolean
  isAngel: boolean
  /** "瘦身天使", "VIP会员" or "非会员". */
  title: string
  /** What follows "有效期至 ". */
  deadline: string
  nickName: string
  avatar: string
}

export function memberStatus(user: JsonRecord | undefined): Status {
  const u = user ?? {}
  const isVip = readFlag(u.IsVIP)
  const isAngel = readFlag(u.IsAngel)
  // The angel title wins over the VIP one, but the deadline looks at the VIP flag alone. Thirteen
  // characters of "2027-01-23 10:00:00" leave "2027-01-23 10", the date with its hour.
  return {
    isVip,
    isAngel,
    title: isAngel ? '瘦身天使' : isVip ? 'VIP会员' : '非会员',
    deadline: isVip ? readText(u.VIPDeadline).slice(0, 13) : '你还不是会员哦！',
    nickName: readText(u.NickName),
    avatar: readText(u.ImagePath),
  }
}

export interface RightEntry {
  text: string
  tab: number
  highlighted: boolean
  held: boolean
}

export function rightEntries({ isVip, isAngel }: Pick<Status, 'isVip' | 'isAngel'>): RightEntry[] {
  // Tab 3 appears twice, so a tab number does not identify an entry. An angel sees both last
  // entries highlighted but holds just one: the agent right with VIP, the cash right without.
  return [
    { text: '分享获金币', tab: 0, highlighted: isVip, held: isVip },
    { text: '高额优惠券', tab: 1, highlighted: isVip, held: isVip },
    { text: '升为天使', tab: 3, highlighted: isVip, held: isVip },
    { text: '成为代理商', tab: 2, highlighted: isAngel, held: isAngel && isVip },
    { text: '分享得现金', tab: 3, highlighted: isAngel, held: isAngel && !isVip },
  ]
}

export interface Campaign {
  coupons: { key: string; money: string }[]
  /** Steps 1 to 3, each lit once that many friends count. */
  steps: { n: number; lit: boolean }[]
  target: string
  statusMsg: string
}

export function campaign(current: unknown): Campaign {
  const c = readRecord(current) ?? {}
  // A null count becomes 0 and lights nothing; 2 lights steps 1 and 2.
  const count = readNumber(c.MatchingRecommendUserCount) ?? 0
  return {
    coupons: readRecords(c.MatchingRecommendUserList).map((f, i) => ({ key: `${i}`, money: readText(f.TotalMoney) })),
    steps: [1, 2, 3].map((n) => ({ n, lit: count >= n })),
    target: readText(c.TargetMoney),
    statusMsg: readText(c.StatusMsg),
  }
}

/** `navInd` from a route: 0 to 3, anything else 0. */
export function tabOf(value: unknown): number {
  // Numeric text counts too: "2" gives 2, while "1.5" and "4" fall back to 0.
  const n = readNumber(value)
  return n !== undefined && Number.isInteger(n) && n >= 0 && n <= 3 ? n : 0
}
