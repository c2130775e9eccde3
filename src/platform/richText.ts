/** How a rich-text view lays out what it shows. */
export interface RichTextLayout {
  /** Pictures as wide as the view (their height follows). */
  fullWidthPictures?: boolean
  /** Videos as wide as the view and this many design units high. */
  videoHeight?: number
}

/**
 * Turns HTML from the server into markup that is safe to show: plain text
 * markup, pictures, videos and links only, no script, handler, frame or style
 * expression, addresses http(s) only, with the layout's sizes set.
 */
export interface RichTextSanitizer {
  sanitize(html: string, layout?: RichTextLayout): string
}

/** The platform's rich-text capability; its sanitizer loads on first use. */
export interface RichText {
  sanitize(html: string, layout?: RichTextLayout): Promise<string>
}
