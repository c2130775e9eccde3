export type ToastIcon = 'none' | 'success' | 'loading'

export interface ToastOptions {
  title: string
  /** Default 'success'; pages pass 'none' for refusals and input errors. */
  icon?: ToastIcon
  /** Milliseconds, default 1500. */
  duration?: number
  /** Block taps on the screen while the toast shows. */
  mask?: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

/** Options of the platform's dialog; every field has a platform default. */
export interface ModalOptions {
  title?: string
  content: string
  /** Default true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  titleColor?: string
  backgroundColor?: string
  textAlign?: 'left' | 'center' | 'right'
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Prompt {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** The system's own short toast (Android style), used by the back-press rule. */
  nativeToast(text: string): void
}
