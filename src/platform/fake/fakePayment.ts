import type { PaymentOutcome, PaymentRequest, PaymentService } from '../paymentService'

/** A provider whose answer the test sets; each request waits for `answer` unless `outcome` is set. */
export class FakePayment implements PaymentService {
  readonly requests: { provider: string; request: PaymentRequest }[] = []
  isAvailable = true
  /** When set, every request ends at once with it. */
  outcome: PaymentOutcome | undefined = 'paid'
  private pending: ((outcome: PaymentOutcome) => void)[] = []

  available(): boolean {
    return this.isAvailable
  }

  requestPayment(provider: string, request: PaymentRequest): Promise<PaymentOutcome> {
    this.requests.push({ provider, request })
    if (this.outcome) return Promise.resolve(this.outcome)
    return new Promise((resolve) => this.pending.push(resolve))
  }

  /** Ends the oldest waiting request. */
  answer(outcome: PaymentOutcome): void {
    this.pending.shift()?.(outcome)
  }
}
