// The one place server HTML becomes markup: DOMPurify over an allowlist, then
// the layout's sizes set on the nodes it kept. Sizes go on the parsed nodes,
// not into the text: a tag in capitals or with a style of its own is sized
// the same, and its own style is kept beside ours.

import createDOMPurify from 'dompurify'
import type { RichTextLayout, RichTextSanitizer } from '../../platform/richText'

const TAGS = [
  'p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'hr', 'table', 'thead', 'tbody', 'tr', 'th', 'td',
  'section', 'article', 'figure', 'figcaption', 'img', 'video', 'source', 'a',
]
const ATTRIBUTES = ['src', 'href', 'alt', 'title', 'width', 'height', 'style', 'poster', 'controls', 'colspan', 'rowspan']
const ADDRESS_ATTRIBUTES = ['src', 'href', 'poster']
const WEB_ADDRESS = /^https?:\/\//i

// A declaration that can fetch or run something: url(), expression(), behaviour and the like.
const UNSAFE_STYLE = /(url\s*\(|expression\s*\(|javascript:|behaviou?r\s*:|-moz-binding|@import|\\)/i

/** Design units are 750 across the screen. */
export type DesignUnits = (units: number) => number

export interface SanitizerOptions {
  /** Design units to CSS pixels (the device's `upx2px`). */
  upx2px: DesignUnits
}

/** A sanitizer over the given window (a browser's, or a test's DOM). */
export function createSanitizer(win: Window & typeof globalThis, options: SanitizerOptions): RichTextSanitizer {
  const purify = createDOMPurify(win)
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (ADDRESS_ATTRIBUTES.includes(data.attrName) && !WEB_ADDRESS.test(data.attrValue.trim())) data.keepAttr = false
    if (data.attrName === 'style' && UNSAFE_STYLE.test(data.attrValue)) data.keepAttr = false
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    // Links leave through the system opener; none may act on the page that shows them.
    if (node.tagName === 'A') node.removeAttribute('target')
  })
  return {
    sanitize(html: string, layout: RichTextLayout = {}): string {
      if (typeof html !== 'string' || html.trim() === '') return ''
      const body = purify.sanitize(html, {
        ALLOWED_TAGS: TAGS,
        ALLOWED_ATTR: ATTRIBUTES,
        ALLOW_DATA_ATTR: false,
        ALLOW_ARIA_ATTR: false,
        RETURN_DOM: true,
      }) as HTMLElement
      if (layout.fullWidthPictures) body.querySelectorAll('img').forEach((img) => addStyle(img, 'width:100%;height:auto;display:block'))
      if (layout.videoHeight !== undefined) {
        const height = Math.max(0, Math.round(options.upx2px(layout.videoHeight)))
        body.querySelectorAll('video').forEach((video) => addStyle(video, `width:100%;height:${height}px`))
      }
      return body.innerHTML
    },
  }
}

/** Ours after the node's own, so that ours wins where both set the same property. */
function addStyle(node: Element, style: string): void {
  const own = (node.getAttribute('style') ?? '').trim()
  node.setAttribute('style', own === '' ? style : `${own.replace(/;?\s*$/, ';')}${style}`)
}
