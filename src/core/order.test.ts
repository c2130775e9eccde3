/*
 * Checks the order rules as plain input-to-text tables, then the hand-off of a signed order to a
 * payment provider. The tables go through `orderCard` and its helpers with missing, unreadable and
 * unknown values, since those must still yield displayable text. The payment cases use a fake
 * provider that records its requests, so they can tell a refused hand-off from one that was sent
 * and then failed.
 */
import { describe, expect, it } from 'vitest'
import { cardButtons, confirmData, courierName, discountText, orderCard, paymentRequestOf, payOrder } from './order'
import { FakePayment } from '../platform/fake/fakePayment'

describe('order rules', () => {
  it.each([
    [99.9, 89.9, '10.00'],
    [100, 100, '0.00'],
    [null, 89.9, '0.00'],
    [99.9, undefined, '0.00'],
    ['abc', 1, '0.00'],
  ])('discount of %j and %j reads %s', (money, real, text) => {
    // 99.9 and 89.9 become 9990 and 8990 fen, and the 1000 left reads "10.00". A missing side must
    // short-circuit to "0.00": `differenceText` alone would count it as 0 and show "-89.90" for
    // the third row.
    expect(discountText(money, real)).toBe(text)
  })

  it.each([
    ['SF', '顺丰速运'],
    ['zto', '中通快递'],
    ['XYZ', 'XYZ'],
    [null, ''],
  ])('courier %j is %s', (code, name) => {
    // Lookup is by the upper-cased code, so "zto" finds ZTO; "XYZ" has no entry and comes back as
    // it was.
    expect(courierName(code)).toBe(name)
  })

  it.each([
    [1, ['付款']],
    [2, ['申请退款', '确认收货']],
    [3, ['查看物流', '申请退款', '确认收货']],
    [4, ['评论']],
    [5, []],
    [0, []],
  ])('state %i has the buttons %j', (status, buttons) => {
    expect(cardButtons(status)).toEqual(buttons)
  })

  it('reads a card with nothing in it as empty texts, never "undefined" or "NaN"', () => {
    const card = orderCard({})
    expect(Object.values(card).join('|')).not.toMatch(/undefined|NaN/)
    expect(card.discount).toBe('0.00')
  })

  it('sends one line in Items and again at the top level', () => {
    // `toMatchObject` ignores fields not named here, such as `amount`, but `Items` must still hold
    // exactly one line.
    expect(confirmData('1month', 'k1')).toMatchObject({ objectId: '1month', couponLogId: 'k1', Items: [{ objectId: '1month', couponLogId: 'k1', objectType: 'Product' }] })
  })
})

describe('payment hand-off', () => {
  const signature = { Timestamp: '1', NonceStr: 'n', Package: 'prepay_id=o1', SignType: 'HMAC-SHA256', Signature: 's' }

  it('hands the signature over under the provider’s names', async () => {
    const payment = new FakePayment()
    expect(await payOrder(payment, { PaySignature: signature })).toBe('paid')
    expect(payment.requests[0]).toEqual({ provider: 'wxpay', request: { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=o1', signType: 'HMAC-SHA256', paySign: 's' } })
  })

  // The last row has a complete signature except for an empty `Signature`, which is enough to make
  // the request undefined.
  it.each([[null], [{}], [{ PaySignature: { ...signature, Signature: '' } }]])('counts %j as failed without asking the provider', async (data) => {
    const payment = new FakePayment()
    expect(paymentRequestOf(data)).toBeUndefined()
    expect(await payOrder(payment, data)).toBe('failed')
    expect(payment.requests).toHaveLength(0)
  })

  it('counts a provider that throws as failed', async () => {
    const payment = new FakePayment()
    // Replaces the method on this one instance, so the rejection comes from the provider and has
    // to be caught inside `payOrder`.
    payment.requestPayment = () => Promise.reject(new Error('gone'))
    expect(await payOrder(payment, { PaySignature: signature })).toBe('failed')
  })
})
