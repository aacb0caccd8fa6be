/*
 * Drives the payment screen inside an in-memory app that records requests, payments, toasts,
 * modals and navigation, and checks what each user action sends and shows. A fresh app is built
 * before each case; openPay then supplies the order and the score, opens the screen and waits for
 * both to load. Replies have to be queued before the action that uses them, and a payment with no
 * queued answer succeeds. Cases about overlapping taps hold HTTP answers or the cashier open and
 * release them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import { testKeys } from '@/testing/rsaKeys'
import { decryptText } from '../../../server/rsa'
import type PayPage from './pay'
import { flush } from '@/testing/flush'

const DETAIL = '/v1/order/detail'
const SCORE = '/v1/user/getScore'
const GATEWAY = '/v1/pay/gateway'
const CREDIT = '/v1/user/setPay'
const PAID_ROUTE = '/pages/order/order?state=1'

/**
 * The same key pair serves all cases: the app's settings carry the public key, and decryptText
 * uses the pair to read back the password that was sent.
 */
const keys = testKeys()
let app: MemoryApp

/** Opens payment for order 88 over the order list, with this amount and credit score. */
async function openPay(amount: unknown = '100.00', score: unknown = 500): Promise<PayPage> {
  // Both replies must be in place before the screen opens, because onLoad starts the two requests
  // without waiting for either.
  app.platform.http.ok(DETAIL, { id: 88, amount }).ok(SCORE, { info: { score } })
  app.platform.nav.setStack('/pages/index/index', '/pages/order/order?state=0')
  const vm = await app.open<PayPage>('/pages/pay/pay?id=88')
  // onLoad does not return its requests, so without this wait a case could still see the initial
  // total of 0 and score of 0.
  await flush()
  return vm
}

/** A payment that ends when the test says so, standing for a cashier left open. */
function openCashier() {
  // The Promise constructor runs its callback synchronously, so close is assigned before
  // openCashier returns; the exclamation mark tells the compiler so.
  let close!: (errMsg?: string) => void
  // Resolving with a text makes the payment fail with that reason; resolving with undefined makes
  // it succeed.
  app.platform.paymentAnswers.push(new Promise<string | undefined>((resolve) => (close = resolve)))
  return (errMsg?: string) => close(errMsg)
}

beforeEach(() => {
  app = createMemoryApp({ user: {}, settings: { publicKey: keys.publicKeyBase64 } })
})

afterEach(() => {
  // Runs even when an assertion fails midway, so a case that faked the clock cannot leave it
  // stopped for the next one.
  vi.useRealTimers()
})

describe('payment: loading and choosing', () => {
  it('reads the order amount as received and the credit score', async () => {
    const vm = await openPay('59.70', '320')
    expect(app.platform.http.last(DETAIL)!.params).toEqual({ id: '88' })
    // The score text '320' becomes a number for comparing, while the total stays the text '59.70'
    // and keeps its trailing zero.
    expect(vm).toMatchObject({ formData: { order_id: '88', provider: '', openid: '' }, total: '59.70', creditScoreNum: 320, payType: 2 })
  })

  // A score equal to the amount is enough: 80 < 100 disables credit, 100 < 100 does not. In the
  // last row the comparison is false whether the total is NaN or still 0.
  it.each([
    { amount: '100', score: 80, credit: false },
    { amount: '100.00', score: 100, credit: true },
    { amount: 'not a number', score: 0, credit: true },
  ])('credit with score $score for an amount of $amount: selectable $credit', async ({ amount, score, credit }) => {
    const vm = await openPay(amount, score)
    vm.choose(3)
    expect(vm.creditDisabled).toBe(!credit)
    expect(vm.payType).toBe(credit ? 3 : 2)
  })

  // The failed request leaves the total at its initial 0, and 1 < 0 is false, so credit stays
  // selectable.
  it('lets credit be chosen whatever the score when the order cannot be read', async () => {
    app.platform.http.reply(DETAIL, { status: 500, body: '' })
    app.platform.http.ok(SCORE, { info: { score: 1 } })
    const vm = await app.open<PayPage>('/pages/pay/pay?id=88')
    await flush()
    vm.choose(3)
    expect(vm).toMatchObject({ total: 0, payType: 3 })
  })

  // Leaving credit clears both fields in choose; coming back must not restore them.
  it('drops the typed password and hides it again when another method is chosen', async () => {
    const vm = await openPay()
    vm.choose(3)
    vm.inputPwd('secret1')
    vm.toggleSeen()
    vm.choose(2)
    vm.choose(3)
    expect(vm).toMatchObject({ payType: 3, pwd: '', seen: false })
  })
})

describe('payment: through the gateway', () => {
  it.each([
    { method: 1 as const, provider: 'alipay.app', service: 'alipay' },
    { method: 2 as const, provider: 'wechat.app', service: 'wxpay' },
  ])('pays with $service: the gateway order goes to the payment service unchanged, then the order list', async ({ method, provider, service }) => {
    const paymentOrder = { payment_id: 'P-1', prepayid: 'wx123', amount: '100.00' }
    const vm = await openPay()
    app.platform.http.ok(GATEWAY, paymentOrder)
    // The clock is faked before confirm, so the 600 ms wait that done sets up is under the test's
    // control.
    vi.useFakeTimers()
    vm.choose(method)
    await vm.confirm()
    expect(app.platform.http.last(GATEWAY)!.params).toEqual({ order_id: '88', provider, openid: '' })
    expect(app.platform.payments).toEqual([{ provider: service, orderInfo: paymentOrder }])
    expect(app.platform.toasts).toEqual(['支付成功'])
    // 599 ms must not navigate yet and one more must: together they pin the delay to exactly 600
    // ms.
    await vi.advanceTimersByTimeAsync(599)
    expect(app.platform.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.platform.nav.log).toEqual([{ kind: 'replace', url: PAID_ROUTE }])
    // back from the list does not lead to payment again
    expect(app.platform.nav.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/order/order', 'pages/order/order'])
  })

  it('shows the failure reason with a confirm button only, and pays on the next attempt', async () => {
    const vm = await openPay()
    app.platform.http.ok(GATEWAY, { payment_id: 'P-2' })
    // One queued answer covers the first attempt only; the second finds none and succeeds.
    app.platform.paymentAnswers.push('用户取消支付')
    await vm.confirm()
    expect(app.platform.modals).toEqual([{ content: '支付失败，原因为：用户取消支付', showCancel: false }])
    expect(app.platform.toasts).toEqual([])
    // A failure leaves paid false and frees the busy guard, so this tap orders from the gateway
    // again.
    await vm.confirm()
    expect(app.platform.payments).toHaveLength(2)
    expect(app.platform.toasts).toEqual(['支付成功'])
  })

  it('says nothing about a failed payment once the screen is gone', async () => {
    const vm = await openPay()
    app.platform.http.ok(GATEWAY, { pay_no: 'P-4' })
    const close = openCashier()
    const paying = vm.confirm()
    // The gateway request comes before the cashier, so the screen may be closed only once the
    // payment service has been called.
    await vi.waitFor(() => expect(app.platform.payments).toHaveLength(1))
    // After this the screen is no longer alive, which is what the catch branch asks before it
    // opens the modal.
    app.platform.nav.back()
    close('收银台已关闭')
    await paying
    expect(app.platform.modals).toEqual([])
  })

  // Without gateway data payThroughGateway returns before its try block, so neither the payment
  // service nor the failure modal is reached.
  it('hands nothing to the payment service when the gateway refuses', async () => {
    const vm = await openPay()
    app.platform.http.refuse(GATEWAY, '订单已支付')
    await vm.confirm()
    expect(app.platform.payments).toEqual([])
    expect(app.platform.toasts).toEqual(['订单已支付'])
    expect(app.platform.modals).toEqual([])
  })

  it('starts nothing while the gateway answers or the cashier is open, nor once paid', async () => {
    const vm = await openPay()
    app.platform.http.ok(GATEWAY, { payment_id: 'P-3' })
    const close = openCashier()
    app.platform.http.hold = true
    const first = vm.confirm()
    // Returns at once, since the busy guard drops the tap; were it queued behind the first, this
    // await would never end.
    await vm.confirm()
    app.platform.http.release()
    await flush()
    expect(app.platform.payments).toHaveLength(1)
    expect(vm.paying).toBe(true)
    await vm.confirm()
    close()
    await first
    // The first attempt is over and the guard is free again, so here it is the paid flag that
    // stops the tap.
    await vm.confirm()
    expect(app.platform.http.calls(GATEWAY)).toHaveLength(1)
    expect(app.platform.toasts).toEqual(['支付成功'])
  })
})

describe('payment: credit', () => {
  it('sends the encrypted password with the order and its amount, then the order list', async () => {
    const vm = await openPay('100.00', 500)
    app.platform.http.ok(CREDIT, null, { msg: '支付成功' })
    vm.choose(3)
    vm.inputPwd('demo123')
    await vm.confirm()
    const sent = app.platform.http.last(CREDIT)!.params as Record<string, string>
    expect(sent).toMatchObject({ order_id: '88', amount: '100.00' })
    // The password is compared after decryption, so the check does not depend on how the
    // ciphertext looks.
    expect(decryptText(keys, sent.password)).toBe('demo123')
    expect(app.platform.toasts).toEqual(['支付成功'])
    expect(app.platform.http.calls(GATEWAY)).toHaveLength(0)
  })

  it('shows the refusal once and lets the user try again; taps while a payment is on its way do nothing', async () => {
    const vm = await openPay()
    // Replies are used in order: the first credit call is refused, the second accepted.
    app.platform.http.refuse(CREDIT, '密码错误').ok(CREDIT)
    vm.choose(3)
    vm.inputPwd('wrong')
    await vm.confirm()
    expect(app.platform.toasts).toEqual(['密码错误'])
    expect(vm.paid).toBe(false)

    vm.inputPwd('demo123')
    app.platform.http.hold = true
    const second = vm.confirm()
    await vm.confirm()
    // the password's encryption runs first; the call is held once it is out
    await vi.waitFor(() => expect(app.platform.http.calls(CREDIT)).toHaveLength(2))
    app.platform.http.release()
    await second
    expect(app.platform.http.calls(CREDIT)).toHaveLength(2)
    expect(app.platform.toasts).toEqual(['密码错误', '支付成功'])
  })

  // Nothing on the screen checks for an empty password; it is encrypted and sent like any other,
  // and the refusal comes back from the server.
  it('sends an empty password too: the server judges it', async () => {
    const vm = await openPay()
    app.platform.http.refuse(CREDIT, '请输入密码')
    vm.choose(3)
    await vm.confirm()
    const sent = app.platform.http.last(CREDIT)!.params as Record<string, string>
    expect(decryptText(keys, sent.password)).toBe('')
  })
})
