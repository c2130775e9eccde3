// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import type { PaymentRequest } from '../paymentService'
import { createDemoPayment, createWebPayment, type PaymentNotice } from './payment'

const REQUEST: PaymentRequest = { timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=order-7', signType: 'HMAC-SHA256', paySign: 'sig' }

/**
 * Looked up anew on every call, because each demo payment builds its own sheet and removes it on
 * close.
 */
const sheet = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="演示支付"]')
/**
 * Finds the first button in the whole document with exactly this text, so a sheet left over from
 * an earlier test would be clicked instead of the current one.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement

let close: (() => void) | undefined
afterEach(() => close?.())

function demo(answer: (notice: PaymentNotice) => Promise<boolean>) {
  const notices: PaymentNotice[] = []
  const payment = createDemoPayment((notice) => {
    notices.push(notice)
    return answer(notice)
  })
  // Works detached from its object, since close() reads its state from the enclosing function and
  // not from `this`.
  close = payment.close
  return { payment, notices }
}

describe('demo payment sheet', () => {
  it('shows the order reference and pays only once the backend took the notice', async () => {
    const { payment, notices } = demo(() => Promise.resolve(true))
    expect(payment.available()).toBe(true)
    const paid = payment.requestPayment('wxpay', REQUEST)
    expect(sheet()?.hidden).toBe(false)
    expect(sheet()?.textContent).toContain('订单号：order-7')
    button('确认支付').click()
    expect(await paid).toBe('paid')
    // The sheet shows the reference without its prefix, while the notice carries the package value
    // unchanged.
    expect(notices).toEqual([{ Timestamp: '1700000000', NonceStr: 'n1', Package: 'prepay_id=order-7', SignType: 'HMAC-SHA256', Signature: 'sig' }])
    expect(sheet()?.hidden).toBe(true)
  })

  // A false answer and a rejected send both leave the notice unaccepted, so they end the same way.
  it.each([
    ['a refused notice', () => Promise.resolve(false)],
    ['a lost notice', () => Promise.reject(new Error('offline'))],
  ])('counts %s as failed', async (_case, answer) => {
    const { payment } = demo(answer)
    const outcome = payment.requestPayment('wxpay', REQUEST)
    button('确认支付').click()
    expect(await outcome).toBe('failed')
  })

  it.each([
    ['取消', 'cancelled'],
    ['模拟失败', 'failed'],
  ])('"%s" ends it %s without telling the backend', async (text, expected) => {
    const { payment, notices } = demo(() => Promise.resolve(true))
    const outcome = payment.requestPayment('wxpay', REQUEST)
    button(text).click()
    expect([await outcome, notices]).toEqual([expected, []])
  })

  // The first click marks the notice as being sent before anything is awaited. Until it is
  // answered, a second confirm returns at once and a cancel is ignored, so the outcome is still
  // paid.
  it('a second confirm while the notice is on its way sends nothing more', async () => {
    let release: (ok: boolean) => void = () => {}
    // The sender runs during the first click itself, so `release` is already the real resolver
    // when the test calls it.
    const { payment, notices } = demo(() => new Promise<boolean>((r) => (release = r)))
    const outcome = payment.requestPayment('wxpay', REQUEST)
    button('确认支付').click()
    button('确认支付').click()
    button('取消').click()
    release(true)
    expect([await outcome, notices.length]).toEqual(['paid', 1])
  })
})

describe('release payment', () => {
  it('is unavailable in a plain browser', async () => {
    const payment = createWebPayment()
    expect(payment.available()).toBe(false)
    await expect(payment.requestPayment('wxpay', REQUEST)).rejects.toThrow()
  })
})
