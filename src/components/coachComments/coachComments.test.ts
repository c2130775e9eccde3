/*
 * Renders the coach comment block to an HTML string and checks its text, order and picture markup.
 * The cases build replies from one set of defaults and change only the fields they are about.
 * Whether a preview callback is passed decides if pictures appear as buttons or as plain images.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import CoachComments from './coachComments.vue'
import type { PreviewPictures } from '../photoRow/photoRow'
import type { TechnicianReply } from './coachComments'

const reply = (over: Partial<TechnicianReply> = {}): TechnicianReply => ({
  TechnicianName: '林老师',
  TechnicianImagePath: '',
  Content: '午餐搭配得很好',
  MediaList: ['https://p/1.png', 'https://p/2.png'],
  FriendlyCreateTime: '2小时前',
  ...over,
})

/**
 * Comment markers are stripped so that a block which renders nothing compares equal to an empty
 * string.
 */
const render = async (props: { replies: TechnicianReply[]; score: number; heading?: 'h3' | 'h4'; preview?: PreviewPictures }) =>
  (await renderToString(createSSRApp({ render: () => h(CoachComments, props) }))).replace(/<!--.*?-->/g, '')

describe('the coach comment block', () => {
  it('names the first coach, scores the meal and lists every comment in order', async () => {
    const html = await render({ replies: [reply(), reply({ Content: '蔬菜再多一点', MediaList: [] })], score: 3 })
    // Each text becomes the position of its first occurrence. The first reply's time comes before
    // the second reply's content, which shows that a comment is finished before the next begins.
    const order = ['<h4', '营养师评论', '林老师', '管理师评分：3星', '基本按照', '午餐搭配得很好', '2小时前', '蔬菜再多一点'].map((t) => html.indexOf(t))
    // A missing text has position -1 and fails, so absence cannot pass as correct order.
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true)
    expect(html).not.toMatch(/undefined|NaN|null/)
  })

  it.each([
    ['with a preview, pictures are buttons that open them', true, ['aria-label="查看评论图片2"'], ['alt="评论图片1"']],
    ['without, they are pictures with their own description', false, ['alt="评论图片1"', 'alt="评论图片2"'], ['<button']],
  ])('%s', async (_case, previewable, shown, hidden) => {
    const html = await render({ replies: [reply()], score: 2, heading: 'h3', preview: previewable ? () => {} : undefined })
    expect(html).toContain('<h3')
    for (const text of shown) expect(html).toContain(text)
    for (const text of hidden) expect(html).not.toContain(text)
  })

  it('shows nothing without comments', async () => {
    expect(await render({ replies: [], score: 0 })).toBe('')
  })
})
