import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { chartSlotStyle } from './chartSlot'
import ChartSlot from './chartSlot.vue'

async function render(props: Record<string, unknown>): Promise<string> {
  const app = createSSRApp({
    // Props are spread last, so a case can override the label or size.
    render: () => h(ChartSlot, { label: '体重变化', width: 694, height: 300, ...props }, { default: () => h('svg', { class: 'drawn' }) }),
  })
  // Vue's server renderer leaves comment markers in its output; removing them keeps matches on
  // text and neighbouring tags simple.
  return (await renderToString(app)).replace(/<!--.*?-->/g, '')
}

describe('chart slot size', () => {
  it.each([
    ['spans its container at the design ratio', { width: 694, height: 300 }, undefined, { width: '100%', aspectRatio: '694 / 300' }],
    ['takes the exact pixels an export needs', { width: 686, height: 406 }, { width: 343, height: 203 }, { width: '343px', height: '203px' }],
    ['ignores an unmeasured pixel size', { width: 686, height: 406 }, { width: 0, height: 0 }, { width: '100%', aspectRatio: '686 / 406' }],
    ['never divides by a zero design height', { width: 694, height: 0 }, undefined, { width: '100%', aspectRatio: '694 / 1' }],
  ])('%s', (_name, units, pixels, style) => {
    // A zero design height is replaced by 1, giving "694 / 1", and a 0 by 0 pixel size falls
    // through to the ratio branch.
    expect(chartSlotStyle(units, pixels)).toEqual(style)
  })
})

describe('chart slot view', () => {
  it('names the drawing for a screen reader and hosts it', async () => {
    const html = await render({})
    expect(html).toMatch(/role="img"[^>]*aria-label="体重变化"/)
    expect(html).toContain('class="drawn"')
    expect(html).toContain('aspect-ratio:694 / 300')
    expect(html).not.toContain('aria-describedby')
  })

  it.each([
    ['a drawing that scrolls takes the keyboard focus, so arrow keys reach its hidden days', true, true],
    ['one that fits stays out of the tab order', false, false],
  ])('%s', async (_name, scrollable, focusable) => {
    const html = await render({ scrollable })
    // Excluding ">" keeps the match within one opening tag, so a tabindex on another element
    // cannot satisfy it.
    expect(/class="chart-slot"[^>]*tabindex="0"/.test(html)).toBe(focusable)
  })

  it('links a description of what is drawn', async () => {
    const html = await render({ description: '03-04 66.2KG' })
    // The id is read from the markup instead of being fixed here; the next match then proves that
    // the paragraph carries that same id.
    const id = /aria-describedby="([^"]+)"/.exec(html)?.[1]
    expect(id).toBeTruthy()
    expect(html).toMatch(new RegExp(`<p id="${id}" class="chart-slot__description"[^>]*>03-04 66.2KG<`))
  })

  it('shows the placeholder, not the drawing, when there is nothing to draw', async () => {
    const html = await render({ empty: true, emptyText: '还没有称量数据哦~快去上称吧！', emptyPicture: '/static/empty.png' })
    expect(html).toContain('还没有称量数据哦~快去上称吧！')
    expect(html).toContain('src="/static/empty.png"')
    expect(html).not.toContain('class="drawn"')
    expect(html).not.toContain('role="img"')
  })
})
