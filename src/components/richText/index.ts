// The rich-text view: a control a page owns, its view, and the sanitizer the
// web platform loads on first use.
export { RichTextControl, openableAddress, type RichTextDeps, type RichTextLayout } from './richText'
export { default as RichTextView } from './richText.vue'
