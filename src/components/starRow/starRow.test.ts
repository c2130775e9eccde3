/*
 * Covers the star rules as plain functions, then renders the row to an HTML string on the server
 * side, so no browser DOM is needed. The view cases check that odd scores are clamped in the
 * markup too.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { clampStars, starTapped, starsLabel } from './starRow'
import StarRow from './starRow.vue'

describe('star scores', () => {
  // Numbers are rounded before being held within 0 to 5, so 2.6 gives 3 and 7 gives 5; whatever is
  // no number gives 0.
  it.each([
    [3, 3],
    ['4', 4],
    [0, 0],
    [5, 5],
    [7, 5],
    [-2, 0],
    [2.6, 3],
    [NaN, 0],
    [null, 0],
    [undefined, 0],
    ['很好', 0],
    [{}, 0],
  ])('a score of %s fills %i stars', (score, stars) => {
    expect(clampStars(score)).toBe(stars)
  })

  // Unlike a shown score, a tapped one never falls below 1.
  it.each([
    [1, 1],
    [5, 5],
    [0, 1],
    [9, 5],
  ])('a tap on star %i sets %i', (k, score) => {
    expect(starTapped(k)).toBe(score)
  })

  it('names the row by its score', () => {
    expect(starsLabel(8)).toBe('5星（满分5星）')
  })
})

describe('StarRow view', () => {
  const render = (props: Record<string, unknown>) => renderToString(createSSRApp({ render: () => h(StarRow, props) }))

  it('draws filled stars first, then empty ones, whatever score arrives', async () => {
    for (const [score, on] of [[2, 2], [99, 5], ['x', 0]] as const) {
      const html = await render({ score, label: '饱腹感' })
      expect(html.match(/star-row__star--on/g)?.length ?? 0).toBe(on)
      // Matching from the opening quote counts each element once, even when it also carries the
      // filled class.
      expect(html.match(/class="star-row__star/g)).toHaveLength(5)
      expect(html).toContain(`饱腹感：${on}星`)
    }
  })

  it('offers five stars to tap when interactive', async () => {
    const html = await render({ score: 3, interactive: true, label: '饱腹感' })
    expect(html.match(/role="radio"/g)).toHaveLength(5)
  })
})
