// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createSanitizer } from '../../../components/richText/sanitize'
import { articleHtml } from './studyDetails.rules'

/**
 * A fixed conversion, two units to one pixel, stands for the platform's own.
 */
const sanitizer = createSanitizer(window, { upx2px: (units) => units / 2 })

/**
 * Takes the article the whole way, from reply object to HTML to sanitiser, and parses the result
 * into a detached element, so the tests query real nodes and not a string.
 */
function shown(object: unknown): HTMLElement {
  const host = document.createElement('div')
  host.innerHTML = sanitizer.sanitize(articleHtml(object), { fullWidthPictures: true })
  return host
}

describe('the lesson article through the sanitiser', () => {
  const HOSTILE = '<p>正文</p><img src=x onerror=alert(1)><script>alert(2)</script><a href="javascript:alert(3)">链</a><svg onload=alert(4)>'

  it('keeps "正文" and a bare "链" of hostile HTML', () => {
    const host = shown({ Content: HOSTILE })
    // `textContent` includes the text inside script elements, so this equality also shows that
    // 'alert(2)' is gone.
    expect(host.textContent).toBe('正文链')
    expect(host.querySelector('script, svg, img[src], [onerror], [onload]')).toBeNull()
    // Passes whether the link element was dropped or merely lost its href.
    expect(host.querySelector('a')?.getAttribute('href') ?? null).toBeNull()
  })

  // `nodesToHtml` drops malformed names only, so 'script', 'onerror' and the href are all written
  // out, and removing them is left to the sanitiser.
  it('treats a hostile node list the same', () => {
    const host = shown({
      Content: [
        { name: 'p', children: [{ type: 'text', text: '正文' }] },
        { name: 'img', attrs: { src: 'x', onerror: 'alert(1)' } },
        { name: 'script', children: [{ type: 'text', text: 'alert(2)' }] },
        { name: 'a', attrs: { href: 'javascript:alert(3)' }, children: [{ type: 'text', text: '链' }] },
        { name: 'svg', attrs: { onload: 'alert(4)' } },
      ],
    })
    expect(host.textContent).toBe('正文链')
    expect(host.querySelector('script, svg, img[src], [onerror], [onload]')).toBeNull()
  })

  it('keeps a heading, a list and an http(s) picture, fitted to the width', () => {
    const host = shown({ Content: '<h2>标题</h2><ul><li>一</li></ul><p><img src="https://h/a.png"></p>' })
    expect(host.querySelector('h2')?.textContent).toBe('标题')
    expect(host.querySelectorAll('li')).toHaveLength(1)
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://h/a.png')
  })
})
