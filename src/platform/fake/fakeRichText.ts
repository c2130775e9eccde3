import type { RichText, RichTextLayout } from '../richText'

/**
 * Node has no DOM to sanitise with: the fake records what it was given and
 * answers with the text content only (every tag dropped), which is safe by
 * construction. The real sanitizer has its own tests in a DOM.
 */
export class FakeRichText implements RichText {
  readonly calls: { html: string; layout?: RichTextLayout }[] = []

  sanitize(html: string, layout?: RichTextLayout): Promise<string> {
    this.calls.push({ html, layout })
    const text = html.replace(/<[^>]*>/g, '').replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`)
    return Promise.resolve(text)
  }
}
