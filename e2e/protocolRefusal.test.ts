import { describe, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { byPlaceholder, byText, control, currentRoute, openApp, screenshot } from './support/phone'
import { useDemoSession } from './support/session'
import { dialog, latestWeighIns, signedInPhone, WEIGH_IN } from './support/weight'

// A phone whose clock is far off signs every call with a stale time. The
// backend's refusal must reach the member as a toast, not vanish as an HTTP
// error the page never reads.

const session = useDemoSession()

const TEN_MINUTES_MS = 10 * 60_000
const STALE_CLOCK_MESSAGE = '请求已过期，请检查手机时间'

describe('a phone whose clock is ten minutes ahead', () => {
  it('shows the server\'s message when the member submits a weigh-in, and nothing is stored', async () => {
    const phone = session.keep(await signedInPhone(session.browser, session.memberId))
    const { page } = phone
    // The page opens on a right clock; the clock jumps only before the tap, so
    // the toast can only be the answer to the tap.
    await openApp(page, `/${WEIGH_IN}`)
    await expect.poll(() => byText(page, '确定打开蓝牙，准备好上称后点击').isVisible(), { timeout: 20_000 }).toBe(true)
    await expectAccessible(page, 'weigh-in')
    const before = (await latestWeighIns(session.memberId)).map((entry) => entry.Id)
    await page.clock.setSystemTime(Date.now() + TEN_MINUTES_MS)

    await control(page, '录入体重').tap()
    await expect.poll(() => dialog(page, '录入体重').isVisible()).toBe(true)
    await expectAccessible(page, 'weigh-in entry dialog')
    await byPlaceholder(page, '请输入你的体重').fill('61.8')
    await control(page, '提交').tap()

    await expect.poll(() => byText(page, STALE_CLOCK_MESSAGE).isVisible(), { timeout: 10_000 }).toBe(true)
    await screenshot(page, 'protocol-refusal-stale-clock')
    await expectAccessible(page, 'weigh-in entry dialog with the refusal toast')
    expect(phone.repliesOf('/weight/clockin')).toEqual([{ Status: 401, Message: STALE_CLOCK_MESSAGE, Data: null }])
    expect(await currentRoute(page)).toBe(WEIGH_IN)
    expect((await latestWeighIns(session.memberId)).map((entry) => entry.Id)).toEqual(before)
    expect(phone.errors).toEqual([])
  })
})
