/*
 * Tests the score labels, the popup's control and the markup of the popup and the box. The control
 * runs against a fake host that accepts each write at once, so a single await covers validation,
 * sending, closing and the reload callback. The components are rendered to strings on the server
 * side, which lets the tests look for text without a DOM.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { ToastOptions } from '../../platform/prompt'
import EvaluationBox from './evaluationBox.vue'
import EvaluationPopup from './evaluationPopup.vue'
import { EvaluationPopupControl, completionLabel, praiseComment, satietyLabel, type CommentField, type EvaluationHost } from './mealEvaluation'

/**
 * Builds a control with recorders for its toasts, sent data and reloads. `reloads` is handed out
 * as a function because a plain number would be copied while still 0.
 */
function control(comment: CommentField) {
  const toasts: ToastOptions[] = []
  const sent: unknown[] = []
  const host: EvaluationHost = {
    platform: { prompt: { showToast: (options) => toasts.push(options) } },
    write: async (_action, options) => {
      sent.push(options.data)
      // The popup's `ok` takes no arguments, so the casts on these placeholder values affect
      // nothing. No refusal is simulated.
      options.ok?.(null as never, { Status: 200, Message: '', Data: null } as never)
      return null
    },
  }
  let reloads = 0
  const popup = new EvaluationPopupControl(host, { comment, planId: () => 'plan-1', sent: () => reloads++ })
  return { popup, toasts, sent, reloads: () => reloads }
}

/**
 * The server renderer leaves HTML comments as markers for fragments and empty branches; they are
 * stripped so that only real markup is searched.
 */
const render = async (component: object, props: Record<string, unknown>) =>
  (await renderToString(createSSRApp({ render: () => h(component, props) }))).replace(/<!--.*?-->/g, '')

describe('the evaluation rules', () => {
  // Score 0 means not yet rated and reads the empty first entry of both label lists.
  it.each([
    [1, '很饿', '不按照'],
    [3, '刚好', '基本按照'],
    [5, '太饱', '严格按照'],
    [0, '', ''],
  ])('score %i reads %j and %j', (score, satiety, completion) => {
    expect([satietyLabel(score), completionLabel(score)]).toEqual([satiety, completion])
  })

  it.each([
    [1, '态度好服务棒'],
    [2, '餐单科学有效易执行'],
    [3, ''],
  ])('praise %i comments %j', (state, comment) => {
    expect(praiseComment(state)).toBe(comment)
  })
})

describe('the evaluation popup', () => {
  it('asks for the satiety score first, then sends the scores with the comment trimmed, closes and reloads', async () => {
    const { popup, toasts, sent, reloads } = control('text')
    popup.popOpen()
    await popup.bindSelfComment()
    // The completion score is now set but satiety is still 0, and satiety is checked first, so the
    // same toast appears a second time and nothing is sent.
    popup.bindCarry(2)
    await popup.bindSelfComment()
    expect(toasts.map((t) => t.title)).toEqual(['请为饱腹度打分', '请为饱腹度打分'])
    popup.bindNum(4)
    popup.setComment('  很 好  ')
    await popup.bindSelfComment()
    // Only the outer spaces are trimmed; the one inside the comment is kept.
    expect(sent).toEqual([{ id: 'plan-1', selfSatietyScore: 4, selfCompletionScore: 2, comment: '很 好' }])
    expect(toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    expect([popup.state.show, reloads()]).toEqual([false, 1])
    // Closing doesn't reset the scores or labels, so reopening starts from what was sent.
    expect(popup.state).toMatchObject({ num: 4, numTxt: '微撑', carryNum: 2, carryNumTxt: '部分按照' })
  })

  it('takes a praise as the comment; "其他" empties it and keeps ten characters of the field', () => {
    const { popup } = control('praise')
    popup.bindPop(2)
    expect(popup.state.comment).toBe('餐单科学有效易执行')
    // Choices outside 1 to 3 are ignored, so praise 2 stays picked.
    popup.bindPop(4)
    expect(popup.state.popState).toBe(2)
    popup.bindPop(3)
    expect(popup.state.comment).toBe('')
    // Twelve characters go in and the last two are cut.
    popup.setOther('一二三四五六七八九十十一')
    expect(popup.state.comment).toBe('一二三四五六七八九十')
  })

  // The third column lists texts that must be absent. For `praise` this includes the short field's
  // placeholder, since no choice has been made yet.
  it.each([
    ['text', ['评论体重管理师', '谈一谈你对体重管理师的看法'], ['夸夸体重管理师']],
    ['praise', ['夸夸体重管理师', '态度好服务棒', '餐单科学有效易执行', '编辑其他（限10字以内）'], ['谈一谈你对体重管理师的看法', '请输入您的评价']],
  ] as const)('shows the %s comment field', async (field, shown, hidden) => {
    const { popup } = control(field)
    popup.popOpen()
    const html = await render(EvaluationPopup, { control: popup })
    for (const text of ['给今日三次打分', '饱腹感（必填）', '按餐单执行度（必填）', '提交', ...shown]) expect(html).toContain(text)
    for (const text of hidden) expect(html).not.toContain(text)
  })

  it('opens the praise field only for "其他"', async () => {
    const { popup } = control('praise')
    popup.popOpen()
    popup.bindPop(3)
    expect(await render(EvaluationPopup, { control: popup })).toContain('请输入您的评价')
  })
})

describe('the evaluation box', () => {
  it('shows three rows in order, a text only when there is one, and what the page adds', async () => {
    const scores = { SelfSatietyScore: 3, SelfSatietyMsg: '刚好', SelfCompletionScore: 0, SelfCompletionMsg: '', ScoreToStar: 4, ScoreMsg: '' }
    const html = await renderToString(createSSRApp({ render: () => h(EvaluationBox, { scores }, () => h('button', '自评')) }))
    // The trailing `<` ties the last search to the end of the button's text; plain "自评" would
    // already match inside the first row's label. Each position must be found and lie beyond the
    // one before it.
    const order = ['饱腹感(自评)', '刚好', '执行度(自评)', '完成度(师评)', '自评<'].map((text) => html.indexOf(text))
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true)
    // Two of the three messages are empty, so a single text element is expected.
    expect(html.match(/evaluation-box__text/g)).toHaveLength(1)
    expect(html).not.toMatch(/undefined|NaN|null/)
  })
})
