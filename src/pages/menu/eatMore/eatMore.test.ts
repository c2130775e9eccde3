/*
 * Checks the extra-food form from picking pictures to the posted record, using a scripted backend,
 * fake media and a clock the test advances. The cases cover the order of a submit: text check,
 * picture uploads, record, then the way back. They also pin what survives a refusal, so that a
 * second try can succeed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import EatMore from './eatMore'

beforeEach(() => setLogSink(() => {}))

const URL = '/pages/menu/eatMore/eatMore?id=plan-1'
/**
 * The upload reply is scripted raw, with its envelope as JSON text in `body`; `Data` carries the
 * address that replaces the local path.
 */
const uploaded = (address: string): Reply => ({ raw: { ok: true, status: 200, body: JSON.stringify({ Status: 200, Message: '', Data: address }), errorText: '' } })

async function open(addEatMore: Reply = { Status: 200, Message: '', Data: null }) {
  const t = createTestPlatform({ userId: 'm1' })
  t.backend.on('/menuPlan/AddEatMore', addEatMore)
  const opened = await t.openPage(EatMore, URL)
  return { t, ...opened }
}

describe('eat more', () => {
  it('needs a text even with photos, and sends an empty list without them', async () => {
    const { t, page } = await open()
    t.media.nextImages = ['a.jpg']
    await page.pictures.add()
    await page.uploadFile()
    expect(t.prompt.lastToast?.title).toBe('请填写你多吃了什么')
    // The failed text check returned before the submit guard was taken, so the same page can
    // submit again after this.
    page.pictures.remove(0)
    page.setContent(' 两块饼干 ')
    await page.uploadFile()
    expect(t.backend.lastCall('/menuPlan/AddEatMore')?.data).toEqual({ id: 'plan-1', eatMoreStr: '两块饼干', mediaList: [] })
    expect(t.prompt.lastToast?.title).toBe('提交成功')
    // Matches AFTER_SUBMIT_MS, the delay that leaves the success toast visible before the page
    // goes back.
    await t.advance(800)
    expect(t.navigator.log.at(-1)?.kind).toBe('navigateBack')
  })

  it('holds at most four pictures, each compressed again, and hides the add tile when full', async () => {
    const { t, page } = await open()
    t.media.nextImages = ['a.jpg', 'b.jpg', 'c.jpg']
    await page.pictures.add()
    t.media.nextImages = ['d.jpg', 'e.jpg']
    await page.pictures.add()
    // Three pictures are held when two more are offered; one place is left, so d.jpg gets in and
    // e.jpg is dropped.
    expect(page.state.imgArr).toEqual(['a-compressed.jpg', 'b-compressed.jpg', 'c-compressed.jpg', 'd-compressed.jpg'])
    expect(page.pictures.canAdd).toBe(false)
    page.pictures.remove(1)
    expect(page.pictures.canAdd).toBe(true)
  })

  it('uploads the pictures before the record, and a refusal toasts and keeps the form', async () => {
    const { t, page } = await open({ Status: 400, Message: '餐单不存在' })
    t.backend.once('/home/unitefileup', uploaded('http://f/1.jpg'))
    t.media.nextImages = ['a.jpg']
    await page.pictures.add()
    page.setContent('蛋糕')
    await page.uploadFile()
    expect(t.backend.lastCall('/menuPlan/AddEatMore')?.data).toMatchObject({ mediaList: ['http://f/1.jpg'] })
    expect(t.prompt.lastToast?.title).toBe('餐单不存在')
    // The picture already holds its uploaded address although the record was refused.
    expect([page.state.content, page.state.imgArr]).toEqual(['蛋糕', ['http://f/1.jpg']])
    await page.uploadFile()
    // The second submit shows that the guard was released: the record is posted twice, while the
    // picture, now an address, is not uploaded again.
    expect(t.backend.callsTo('/home/unitefileup')).toHaveLength(1)
    expect(t.backend.callsTo('/menuPlan/AddEatMore')).toHaveLength(2)
  })
})
