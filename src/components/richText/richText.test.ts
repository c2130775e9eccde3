import { describe, expect, it } from 'vitest'
import { RichTextControl, openableAddress } from './richText'
import type { RichText } from '../../platform/richText'

/**
 * Holds every sanitize call open until the test resolves it, so a test can pick the order in which
 * they finish.
 */
function deferred() {
  const pending: { html: string; resolve: (s: string) => void }[] = []
  const richText: RichText = { sanitize: (html) => new Promise((resolve) => pending.push({ html, resolve })) }
  return { richText, pending }
}

describe('the rich-text control', () => {
  it('shows only the later of two descriptions, whichever is sanitised first', async () => {
    const { richText, pending } = deferred()
    const opened: string[] = []
    const control = new RichTextControl({ richText, system: { openUrl: (u) => opened.push(u) } })
    const first = control.show('<p>old</p>')
    const second = control.show('<p>new</p>')
    // The newer call finishes first; the older result then arrives with an outdated ticket and is
    // discarded.
    pending[1].resolve('new')
    pending[0].resolve('old')
    await Promise.all([first, second])
    expect(control.html).toBe('new')
  })

  it('shows nothing for an empty description or a sanitizer that failed', async () => {
    const control = new RichTextControl({ richText: { sanitize: () => Promise.reject(new Error('no chunk')) }, system: { openUrl: () => {} } })
    await control.show('<p>a</p>')
    // The rejection is caught inside show, so the await above completes and the markup stays ''.
    expect(control.isEmpty).toBe(true)
    await control.show(null)
    expect(control.html).toBe('')
  })

  it.each<[unknown, string]>([
    ['https://x/a', 'https://x/a'],
    [' HTTP://x/a ', 'HTTP://x/a'],
    ['javascript:alert(1)', ''],
    ['/pages/index/index', ''],
    [null, ''],
  ])('opens %j in the system as %j', (href, url) => {
    const opened: string[] = []
    const control = new RichTextControl({ richText: { sanitize: async (h) => h }, system: { openUrl: (u) => opened.push(u) } })
    // The return value has to agree with the recorded calls: true exactly when one address was
    // opened.
    expect(control.open(href)).toBe(url !== '')
    expect(opened).toEqual(url ? [url] : [])
    expect(openableAddress(href)).toBe(url)
  })
})
