// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { RichTextLayout } from '../../platform/richText'
import { createSanitizer } from './sanitize'

/**
 * The fake device halves design units, so the layout's video height of 200 comes out as 100px.
 */
const sanitizer = createSanitizer(window, { upx2px: (units) => units / 2 })
const layout = { fullWidthPictures: true, videoHeight: 200 }

/** The sanitised markup parsed back, so the cases read what a browser would build from it. */
function parsed(html: string, options: RichTextLayout = layout): HTMLElement {
  // Assertions run on parsed nodes rather than on text, so quoting and attribute order in the
  // output do not matter.
  const host = document.createElement('div')
  host.innerHTML = sanitizer.sanitize(html, options)
  return host
}

describe('the rich-text sanitizer', () => {
  // The first column only names the case; all cases share the same checks below.
  it.each<[string, string]>([
    ['a script', '<p>a</p><script>alert(1)</script>'],
    ['an inline handler', '<p onclick="alert(1)">a</p><img src="https://x/a.png" onerror="alert(1)">'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>a</p>'],
    ['a javascript link', '<a href="javascript:alert(1)">a</a>'],
    ['a data picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">'],
    ['a style expression', '<p style="width: expression(alert(1))">a</p>'],
    ['a style fetching an address', '<p style="background:url(https://evil.example/t.png)">a</p>'],
    ['a style element', '<style>body{display:none}</style><p>a</p>'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg><p>a</p>'],
    ['a form', '<form action="https://evil.example"><input name="a"></form>'],
    ['an object', '<object data="https://evil.example/x.swf"></object>'],
    ['a target on a link', '<a href="https://x/" target="_top">a</a>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
  ])('removes %s', (_name, html) => {
    // A case passes whether a node is gone or is kept without the offending attribute: a link may
    // stay as long as its javascript address does not.
    const host = parsed(html)
    expect(host.querySelector('script, iframe, style, svg, form, input, object, meta')).toBeNull()
    for (const node of host.querySelectorAll('*')) {
      for (const attribute of node.getAttributeNames()) expect(attribute.startsWith('on'), attribute).toBe(false)
      expect(node.getAttribute('target')).toBeNull()
      for (const name of ['src', 'href', 'poster']) {
        const value = node.getAttribute(name)
        // A null means the attribute was dropped, which is fine; one that remains must hold an
        // http(s) address.
        if (value !== null) expect(value).toMatch(/^https?:\/\//)
      }
      expect(node.getAttribute('style') ?? '').not.toMatch(/expression|url\(/i)
    }
  })

  it('keeps plain markup, pictures, videos and web links', () => {
    // The counterpart to the removals: everything here is on the allowlist and must come through,
    // including the valueless controls attribute.
    const host = parsed('<h3>规则</h3><ul><li><strong>每天</strong>称重</li></ul><a href="https://x/r">规则</a><video src="https://x/v.mp4" controls></video>')
    expect(host.querySelector('h3')?.textContent).toBe('规则')
    expect(host.querySelector('li strong')?.textContent).toBe('每天')
    expect(host.querySelector('a')?.getAttribute('href')).toBe('https://x/r')
    expect(host.querySelector('video')?.hasAttribute('controls')).toBe(true)
  })

  it('gives a picture in capitals the full width once, beside its own style, and no handler', () => {
    // The picture's own style has no closing semicolon, so one must be added before the layout's
    // sizes; otherwise border:0 and width:100% would run together into one broken declaration.
    const host = parsed('<IMG src="https://x/a.png" style="border:0" onerror="alert(1)"><script>x()</script>')
    const pictures = host.querySelectorAll('img')
    expect(pictures).toHaveLength(1)
    const style = pictures[0].getAttribute('style') ?? ''
    expect(style).toContain('border:0')
    // Exactly one match shows the width was added a single time, although the tag was written in
    // capitals.
    expect(style.match(/width:100%/g)).toHaveLength(1)
    // Sorted so that only the set of attributes counts; onerror must not be among them.
    expect(pictures[0].getAttributeNames().sort()).toEqual(['src', 'style'])
    expect(host.textContent).not.toContain('x()')
  })

  it('sizes videos in design units and leaves sizes alone without a layout', () => {
    // The full string is compared because this video has no style of its own to be kept in front.
    expect(parsed('<VIDEO src="https://x/v.mp4"></VIDEO>').querySelector('video')?.getAttribute('style')).toBe('width:100%;height:100px')
    // An empty layout asks for neither picture nor video sizes, so no style attribute is created
    // at all.
    expect(parsed('<img src="https://x/a.png">', {}).querySelector('img')?.getAttribute('style')).toBeNull()
  })

  it.each([[''], ['   '], [null], [undefined], [42]])('answers %j with nothing', (html) => {
    // The cast lets non-strings past the type checker, since the sanitizer tests the type at run
    // time and answers ''.
    expect(sanitizer.sanitize(html as string, layout)).toBe('')
  })
})
