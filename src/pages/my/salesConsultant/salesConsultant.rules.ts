// The consultant's customers as each tab shows them.

import { pictureAddress, readFlag, readText, type JsonRecord } from '../../../core/reply'

export const TABS = [
  { text: '会期中', type: 'VIP' },
  { text: '准会员', type: 'StandVIP' },
  { text: '快到期', type: 'ToExpire' },
  { text: '已毕业', type: 'Expired' },
  { text: '潜在游客', type: 'Guest' },
] as const

export type TabIndex = 0 | 1 | 2 | 3 | 4

export interface ShareBox {
  label: '问卷调查' | '爱吃的菜'
  title: string
  path: string
  status: string
}

export interface CustomerView {
  key: string
  avatar: string
  name: string
  /** "" when there is no remark or the tab shows none. */
  remark: string
  /** The membership line's parts; the number is highlighted on tab 3. */
  line: { before: string; figure: string; after: string; highlighted: boolean }
  boxes: ShareBox[]
}

/** "未完成" with its time when the flag is set, "已完成" otherwise; what the flags mean is the server's. */
export function boxStatus(flag: unknown, time: unknown): string {
  return readFlag(flag) ? `未完成 ${readText(time)}`.trim() : '已完成'
}

export function customerView(item: JsonRecord, tab: TabIndex, index: number): CustomerView {
  const days = readText(item.VIPLeftDays)
  const rmdId = encodeURIComponent(readText(item.RmdId))
  let line: CustomerView['line']
  if (tab === 4) line = { before: '最后活跃时间：', figure: readText(item.LastActiveTime), after: '', highlighted: false }
  else if (tab === 3) line = { before: '会员已过期', figure: days, after: '天', highlighted: true }
  else line = { before: '距离会员到期还有', figure: days, after: '天', highlighted: false }
  const boxes: ShareBox[] =
    tab <= 2
      ? [
          {
            label: '问卷调查',
            title: '问卷调查',
            path: `/pages/questionnaire/questionnaire?code=${encodeURIComponent(readText(item.SurveyCode))}&rmdId=${rmdId}`,
            status: boxStatus(item.IsFillSurvey, item.FillSurveyTime),
          },
          {
            label: '爱吃的菜',
            title: '选择爱吃的菜',
            path: `/pagesA/selectMenu/selectMenu?rmdId=${rmdId}`,
            status: boxStatus(item.IsSelectLikeFood, item.SelectLikeFoodTime),
          },
        ]
      : []
  const remark = readText(item.UserName)
  return {
    key: readText(item.UserId) || `${index}`,
    avatar: pictureAddress(item.ImagePath),
    name: readText(item.NickName),
    remark: tab <= 2 && remark !== '' ? `备注：${remark}` : '',
    line,
    boxes,
  }
}
