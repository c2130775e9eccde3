import { reactive } from 'vue'
import { readText } from '../../core/reply'
import type { RichText, RichTextLayout } from '../../platform/richText'
import type { SystemShell } from '../../platform/system'

export type { RichTextLayout } from '../../platform/richText'

/** What the control needs of the platform. */
export interface RichTextDeps {
  richText: RichText
  system: Pick<SystemShell, 'openUrl'>
}

/** An address a tapped link may open: http(s) only. */
export function openableAddress(href: unknown): string {
  const text = readText(href).trim()
  return /^https?:\/\//i.test(text) ? text : ''
}

/**
 * One rich-text view's state: the sanitised markup of the latest HTML shown.
 * A page owns it, hands it HTML from a reply, and passes it to the view as
 * `control`; the view renders `html` and hands tapped links to `open`.
 */
export class RichTextControl {
  private readonly state = reactive({ html: '' })
  private shown = 0

  constructor(
    private readonly deps: RichTextDeps,
    private readonly layout: RichTextLayout = {},
  ) {}

  /** Safe markup, '' until sanitised or when there is nothing to show. */
  get html(): string {
    return this.state.html
  }

  get isEmpty(): boolean {
    return this.state.html === ''
  }

  /** Shows HTML from the server; of two in a row only the later lands. */
  async show(raw: unknown): Promise<void> {
    const ticket = ++this.shown
    const html = readText(raw)
    if (html.trim() === '') {
      this.state.html = ''
      return
    }
    let safe = ''
    try {
      safe = await this.deps.richText.sanitize(html, this.layout)
    } catch {
      // Nothing shown beats markup no one checked.
      safe = ''
    }
    if (ticket === this.shown) this.state.html = safe
  }

  /** A tapped link: http(s) addresses open in the system; nothing else does. Returns whether it opened. */
  open(href: unknown): boolean {
    const url = openableAddress(href)
    if (url !== '') this.deps.system.openUrl(url)
    return url !== ''
  }
}
