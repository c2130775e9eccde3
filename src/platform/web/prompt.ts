/*
 * Draws toasts, the loading box, native-style messages and dialogs straight into the document
 * body. Toast, loading and dialog options are first turned into complete plans, so the drawing
 * code needs no defaults of its own. Toast, loading box and native message each have one slot
 * holding their nodes and any timer, and showing another of the same kind removes the one before.
 * A dialog has no slot: it stays until a button or Escape settles its promise.
 */
import type { LoadingOptions, ModalOptions, ModalResult, Prompt, ToastOptions } from '../prompt'
import { NATIVE_TOAST_MS, planLoading, planModal, planToast, toastIsBlank } from './prompt.rules'

// A small DOM layer of our own for toasts, the loading indicator and the
// dialog: it is on screen from the first page, so it stays far lighter than a
// component kit would be. Every text goes in as text, never as markup.

const STYLE = `
.qv-mask{position:fixed;inset:0;z-index:4990;background:transparent}
.qv-toast{position:fixed;left:50%;top:45%;transform:translate(-50%,-50%);z-index:5000;max-width:70%;
box-sizing:border-box;padding:14px 18px;border-radius:8px;background:rgba(17,17,17,.78);color:#fff;
font-size:15px;line-height:1.4;text-align:center;pointer-events:none;word-break:break-word;white-space:pre-wrap}
.qv-toast.qv-icon{min-width:120px;min-height:120px;display:flex;flex-direction:column;align-items:center;
justify-content:center;gap:10px}
.qv-toast svg{width:40px;height:40px}
.qv-spin{width:34px;height:34px;border:3px solid rgba(255,255,255,.35);border-top-color:#fff;border-radius:50%;
animation:qv-spin .8s linear infinite}
@keyframes qv-spin{to{transform:rotate(360deg)}}
.qv-native{position:fixed;left:50%;bottom:12%;transform:translateX(-50%);z-index:5010;max-width:80%;
padding:8px 16px;border-radius:18px;background:rgba(40,40,40,.88);color:#fff;font-size:14px;pointer-events:none}
.qv-modal-mask{position:fixed;inset:0;z-index:4900;background:rgba(0,0,0,.55);display:flex;align-items:center;
justify-content:center}
.qv-modal{width:80%;max-width:320px;border-radius:12px;overflow:hidden;font-size:16px;
box-shadow:0 6px 24px rgba(0,0,0,.2)}
.qv-modal-title{padding:22px 20px 0;font-weight:600;font-size:17px;text-align:center}
.qv-modal-content{padding:18px 22px 24px;color:#555;line-height:1.5;white-space:pre-wrap;word-break:break-word;
max-height:50vh;overflow-y:auto}
.qv-modal-buttons{display:flex;border-top:1px solid #e5e5e5}
.qv-modal-buttons button{flex:1;height:50px;border:0;background:transparent;font-size:17px;cursor:pointer}
.qv-modal-buttons button+button{border-left:1px solid #e5e5e5}
.qv-modal-buttons button:focus-visible{outline:2px solid #2fb56a;outline-offset:-2px}
`

const CHECK_SVG =
  '<svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2.2" ' +
  'stroke-linecap="round" stroke-linejoin="round"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg>'

/**
 * Shared by every prompt made from this module, so the style sheet is added once, when something
 * is first drawn.
 */
let styled = false

function layer(): HTMLElement {
  if (!styled) {
    const style = document.createElement('style')
    style.textContent = STYLE
    document.head.appendChild(style)
    styled = true
  }
  return document.body
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * What is needed to take something off the screen again. The loading box has no timer.
 */
interface Shown {
  nodes: HTMLElement[]
  timer?: ReturnType<typeof setTimeout>
}

/**
 * Accepts an empty slot, so callers need not check first. Clearing the timer keeps a replaced
 * message from firing its timeout later.
 */
function remove(shown: Shown | undefined): void {
  if (!shown) return
  if (shown.timer !== undefined) clearTimeout(shown.timer)
  for (const node of shown.nodes) node.remove()
}

/** A box in the middle of the screen, with an optional tap-blocking mask under it. */
function showBox(title: string, icon: 'none' | 'success' | 'loading', mask: boolean): Shown {
  const root = layer()
  const box = element('div', icon === 'none' ? 'qv-toast' : 'qv-toast qv-icon')
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  // The one place a string is parsed as markup; it is the constant above and holds no caller text.
  if (icon === 'success') box.insertAdjacentHTML('afterbegin', CHECK_SVG)
  if (icon === 'loading') box.appendChild(element('div', 'qv-spin'))
  if (title) box.appendChild(element('div', 'qv-toast-text', title))
  const nodes = [box]
  // The mask goes in front of the box in the list, and both are removed together. The box itself
  // ignores pointer events, so without a mask taps reach the page beneath.
  if (mask) nodes.unshift(element('div', 'qv-mask'))
  for (const node of nodes) root.appendChild(node)
  return { nodes }
}

/**
 * The three slots are independent: hiding a toast leaves the loading box up.
 */
export function createWebPrompt(): Prompt {
  let toast: Shown | undefined
  let loading: Shown | undefined
  let native: Shown | undefined

  function showModal(options: ModalOptions): Promise<ModalResult> {
    const plan = planModal(options)
    return new Promise<ModalResult>((resolve) => {
      const root = layer()
      // Remembered before the dialog takes the focus, so that finish() can give it back.
      const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
      const mask = element('div', 'qv-modal-mask')
      const dialog = element('div', 'qv-modal')
      dialog.setAttribute('role', 'dialog')
      dialog.setAttribute('aria-modal', 'true')
      dialog.style.background = plan.backgroundColor
      // A random part keeps the ids apart when two dialogs are open together, since opening one
      // does not close another. The slice drops the leading "0." of the number.
      const id = `qv-modal-${Math.random().toString(36).slice(2, 10)}`
      if (plan.title) {
        const title = element('div', 'qv-modal-title', plan.title)
        title.id = `${id}-title`
        title.style.color = plan.titleColor
        dialog.appendChild(title)
        dialog.setAttribute('aria-labelledby', title.id)
      }
      const content = element('div', 'qv-modal-content', plan.content)
      content.id = `${id}-content`
      content.style.textAlign = plan.textAlign
      dialog.setAttribute('aria-describedby', content.id)
      dialog.appendChild(content)
      const buttons = element('div', 'qv-modal-buttons')
      // Both buttons and Escape end here. The listener must be removed with the same capture flag
      // it was added with, or it would stay on the document after the dialog is gone.
      const finish = (confirm: boolean) => {
        document.removeEventListener('keydown', onKey, true)
        mask.remove()
        before?.focus?.()
        resolve({ confirm, cancel: !confirm })
      }
      const onKey = (event: KeyboardEvent) => {
        // Escape counts as cancel, so it works only when the dialog offers a cancel button.
        // Otherwise the key passes through and the dialog stays until confirmed.
        if (event.key === 'Escape' && plan.showCancel) {
          event.stopPropagation()
          finish(false)
        }
      }
      if (plan.showCancel) {
        const cancel = element('button', 'qv-modal-cancel', plan.cancelText) as HTMLButtonElement
        cancel.type = 'button'
        cancel.style.color = plan.cancelColor
        cancel.addEventListener('click', () => finish(false))
        buttons.appendChild(cancel)
      }
      const confirm = element('button', 'qv-modal-confirm', plan.confirmText) as HTMLButtonElement
      confirm.type = 'button'
      confirm.style.color = plan.confirmColor
      confirm.addEventListener('click', () => finish(true))
      buttons.appendChild(confirm)
      dialog.appendChild(buttons)
      mask.appendChild(dialog)
      // Listening in the capture phase sees Escape before handlers on elements inside the page,
      // and stopping it there keeps it from them.
      document.addEventListener('keydown', onKey, true)
      root.appendChild(mask)
      // Must come after the mask is attached, as an element outside the document cannot take
      // focus.
      confirm.focus({ preventScroll: true })
    })
  }

  return {
    showToast(options: ToastOptions) {
      const plan = planToast(options)
      // The old toast goes before the blank check, so a blank toast still clears what was showing.
      remove(toast)
      toast = undefined
      if (toastIsBlank(plan)) return
      const shown = showBox(plan.title, plan.icon, plan.mask)
      shown.timer = setTimeout(() => {
        remove(shown)
        // Empties the slot only if it still holds this toast, so a newer one is never forgotten.
        if (toast === shown) toast = undefined
      }, plan.durationMs)
      toast = shown
    },
    hideToast() {
      remove(toast)
      toast = undefined
    },
    showLoading(options: LoadingOptions) {
      const plan = planLoading(options)
      // Calls are not counted: after two showLoading calls, one hideLoading removes the box. It
      // has no time limit and stays until then.
      remove(loading)
      loading = showBox(plan.title, 'loading', plan.mask)
    },
    hideLoading() {
      remove(loading)
      loading = undefined
    },
    showModal,
    // Shown for a fixed 2000 ms near the bottom of the screen. Its layer, 5010, lies above the
    // toast's 5000, and both can be visible together.
    nativeToast(text: string) {
      remove(native)
      const root = layer()
      // Null or undefined becomes empty text, but unlike a blank toast the box is still drawn.
      const node = element('div', 'qv-native', String(text ?? ''))
      node.setAttribute('role', 'status')
      root.appendChild(node)
      const shown: Shown = { nodes: [node] }
      shown.timer = setTimeout(() => {
        remove(shown)
        if (native === shown) native = undefined
      }, NATIVE_TOAST_MS)
      native = shown
    },
  }
}
