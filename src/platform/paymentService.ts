export interface PaymentService {
  /** Hands an order's payment parameters to a provider. */
  requestPayment(provider: string, orderInfo: Record<string, unknown>): Promise<void>
}
