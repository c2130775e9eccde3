/*
 * Opens the rights page at different addresses against scripted replies and checks the tab chosen,
 * the application flow, the number dialled and the coupon pack. A shared helper registers the
 * replies before opening the page and returns the fake platform with it. Tests then act on the
 * page and read the recorded requests, toasts, modals and calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import MemberRight, { dialable } from './memberRight'

const ok = (Data: unknown): Reply => ({ Status: 200, Message: '', Data })
beforeEach(() => setLogSink(() => {}))

/**
 * The default reply describes someone who has not applied and is no angel, the state from which an
 * application can be sent. A test may pass another reply to start elsewhere.
 */
async function open(url: string, apply: Reply = ok({ IsApply: false, IsAngel: false })) {
  const t = createTestPlatform({ userId: 'm1' })
  t.backend.on('/angel/checkapply', apply)
  // The dialling test expects only the part before the semicolon to be used, with its space
  // removed.
  t.backend.on('/config/getitem', ok('400-820 6688;tel'))
  // This mobile is the one the application test expects to be sent, so the two must change
  // together.
  t.backend.on('/user/getitem', ok({ Mobile: '13800138000' }))
  t.backend.on('/moneylog/GetCouponList', ok({ ShareCoupon: null }))
  const opened = await t.openPage(MemberRight, url)
  return { t, ...opened }
}

describe('rights page', () => {
  it.each([
    ['', 0, '分享获积分'],
    ['?navInd=3', 3, '分享得现金'],
    ['?navInd=abc', 0, '分享获积分'],
    ['?navInd=9', 0, '分享获积分'],
  ])('opens %s on tab %i titled %s', async (query, tab, title) => {
    // An address without navInd, with text that is no number, or with 9, which is past the last
    // tab, opens tab 0.
    const { t, page } = await open(`/pages/memberCenter/memberRight/memberRight${query}`)
    expect([page.state.navInd, page.state.title]).toEqual([tab, title])
    // The bar carries the tab's text.
    expect(t.navigator.titles.at(-1)).toEqual({ page, title })
  })

  it('applies once with the member’s own number; a second tap says it is waiting and sends nothing', async () => {
    const { t, page } = await open('/pages/memberCenter/memberRight/memberRight?navInd=3')
    t.backend.on('/angel/apply', ok(null))
    page.apply()
    // Tapped before the first request has been answered, so this checks that a pending application
    // blocks another; the tap after settling checks the applied state.
    page.apply()
    await t.settle()
    expect(t.backend.callsTo('/angel/apply').map((c) => c.data)).toEqual([{ mobile: '13800138000' }])
    expect(t.prompt.lastToast?.title).toBe('提交成功')
    // Lets the modal raised by the next tap be answered without a manual step.
    t.prompt.autoAnswer = true
    page.apply()
    await t.settle()
    expect(t.prompt.modals[0].options).toMatchObject({ content: '已提交申请，请等待管理员审核', showCancel: false })
    // Still one request in total: the third tap only showed the waiting message.
    expect(t.backend.callsTo('/angel/apply')).toHaveLength(1)
  })

  it('a refused application shows its Message in a modal and leaves the button active', async () => {
    const { t, page } = await open('/pages/memberCenter/memberRight/memberRight?navInd=3')
    t.backend.on('/angel/apply', { Status: 400, Message: '您已是瘦身天使', Data: null })
    t.prompt.autoAnswer = true
    page.apply()
    await t.settle()
    // isApply staying false is what allows the member to apply again after a refusal.
    expect([t.prompt.modals[0].options.content, page.isApply]).toEqual(['您已是瘦身天使', false])
  })

  it('dials only digits, "+" and "-"', async () => {
    // The space and both brackets go, while the leading plus and the hyphen stay.
    expect(dialable('+86 400-820(6688)')).toBe('+86400-8206688')
    const { t, page } = await open('/pages/memberCenter/memberRight/memberRight?navInd=2')
    page.contact()
    expect(t.system.dialled).toEqual(['400-8206688'])
  })

  it('reads a pack without coupons as empty texts', async () => {
    const { page } = await open('/pages/memberCenter/memberRight/memberRight?navInd=1')
    // Joining the values makes one non-empty text in the pack enough to fail.
    expect(Object.values(page.pack).join('')).toBe('')
  })
})
