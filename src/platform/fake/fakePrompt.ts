/*
 * Keeps toasts, loading changes and modals in arrays, in call order. A modal's promise stays open
 * until its recorded answer is called, unless autoAnswer settles it straight away. Loading is a
 * flag rather than a count, so one hideLoading clears it after two showLoading calls.
 */
import type { LoadingOptions, ModalOptions, ModalResult, Prompt, ToastOptions } from '../prompt'

export interface RecordedModal {
  options: ModalOptions
  answer: (confirm: boolean) => void
}

/** Records what the member would see; modals wait for the test to answer. */
export class FakePrompt implements Prompt {
  readonly toasts: ToastOptions[] = []
  readonly nativeToasts: string[] = []
  readonly modals: RecordedModal[] = []
  /** Every showLoading and hideLoading, in order. */
  readonly loadingLog: ({ show: LoadingOptions } | { hide: true })[] = []
  loadingVisible = false
  /** When set, modals answer at once with this. */
  autoAnswer: boolean | undefined

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  }

  showToast(options: ToastOptions): void {
    this.toasts.push(options)
  }

  hideToast(): void {}

  showLoading(options: LoadingOptions): void {
    this.loadingVisible = true
    this.loadingLog.push({ show: options })
  }

  hideLoading(): void {
    this.loadingVisible = false
    this.loadingLog.push({ hide: true })
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      // A promise settles once, so answering a modal again has no effect.
      const answer = (confirm: boolean) => resolve({ confirm, cancel: !confirm })
      this.modals.push({ options, answer })
      // Compared with undefined because false is a real answer, resolving to confirm false and
      // cancel true.
      if (this.autoAnswer !== undefined) answer(this.autoAnswer)
    })
  }

  nativeToast(text: string): void {
    this.nativeToasts.push(text)
  }
}
