import type { RichText } from '../richText'

/**
 * The browser's rich-text sanitizer. DOMPurify is fetched with the first
 * page that shows rich text, not with the shell.
 */
export function createWebRichText(upx2px: (units: number) => number): RichText {
  let loaded: Promise<import('../richText').RichTextSanitizer> | undefined
  const load = () =>
    (loaded ??= import('../../components/richText/sanitize').then((m) => m.createSanitizer(window, { upx2px })).catch((error: unknown) => {
      loaded = undefined
      throw error
    }))
  return {
    async sanitize(html, layout) {
      return (await load()).sanitize(html, layout)
    },
  }
}
