import type { PaymentService } from '../paymentService'

/** No payment provider is wired into the client yet. */
export function createWebPayment(): PaymentService {
  return { requestPayment: () => Promise.reject(new Error('暂不支持支付')) }
}
