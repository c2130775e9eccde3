/** The parameters the server signs for one order's payment (`Data.PaySignature` of `/order/buy`). */
export interface PaymentRequest {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/**
 * How a payment ended for the member: paid (the provider accepted it and the
 * server has been told), cancelled by the member, or failed.
 */
export type PaymentOutcome = 'paid' | 'cancelled' | 'failed'

export interface PaymentService {
  /** False where no provider can take a payment (a plain browser). */
  available(): boolean
  /** Hands an order's payment parameters to a provider; never resolves "paid" unless it was. */
  requestPayment(provider: string, request: PaymentRequest): Promise<PaymentOutcome>
}
