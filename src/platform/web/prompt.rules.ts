import type { LoadingOptions, ModalOptions, ToastIcon, ToastOptions } from '../prompt'

export const TOAST_DEFAULT_MS = 1500
export const NATIVE_TOAST_MS = 2000

export interface ToastPlan {
  title: string
  icon: ToastIcon
  durationMs: number
  mask: boolean
}

/** A toast's options with the platform defaults filled in. */
export function planToast(options: ToastOptions): ToastPlan {
  const icon: ToastIcon = options.icon === 'none' || options.icon === 'loading' ? options.icon : 'success'
  const duration = Number(options.duration)
  return {
    title: textOf(options.title),
    icon,
    durationMs: Number.isFinite(duration) && duration > 0 ? duration : TOAST_DEFAULT_MS,
    mask: options.mask === true,
  }
}

/** A toast without an icon and without text would be an empty dark box: nothing is drawn for it. */
export function toastIsBlank(plan: ToastPlan): boolean {
  return plan.icon === 'none' && plan.title.trim() === ''
}

export function planLoading(options: LoadingOptions): { title: string; mask: boolean } {
  return { title: textOf(options.title), mask: options.mask === true }
}

export interface ModalPlan {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  confirmColor: string
  cancelColor: string
  titleColor: string
  backgroundColor: string
  textAlign: 'left' | 'center' | 'right'
}

/** A dialog's options with the platform defaults filled in. */
export function planModal(options: ModalOptions): ModalPlan {
  return {
    title: textOf(options.title),
    content: textOf(options.content),
    showCancel: options.showCancel !== false,
    confirmText: textOf(options.confirmText) || '确定',
    cancelText: textOf(options.cancelText) || '取消',
    confirmColor: cssColor(options.confirmColor) ?? '#2fb56a',
    cancelColor: cssColor(options.cancelColor) ?? '#333333',
    titleColor: cssColor(options.titleColor) ?? '#111111',
    backgroundColor: cssColor(options.backgroundColor) ?? '#ffffff',
    textAlign: options.textAlign === 'left' || options.textAlign === 'right' ? options.textAlign : 'center',
  }
}

/** Text to show: anything missing shows as nothing, never as "undefined". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : String(value)
}

/** Hex, rgb(a)/hsl(a) or a plain colour word; anything else falls back to the default. */
export function cssColor(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  return /^(#[0-9a-f]{3,8}|(rgb|hsl)a?\([\d\s.,%]+\)|[a-z]{3,20})$/i.test(text) ? text : undefined
}
