/*
 * Drives the browser payment service with a scripted sheet and a scripted backend, so no dialog or
 * network takes part. Each case fixes how the sheet ends and what the settle call answers, then
 * checks what the sheet was shown, what was sent and how the payment promise ends. Success
 * resolves with nothing; every failure listed here rejects with a plain object carrying its
 * reason.
 */
import { describe, expect, it } from 'vitest'
import type { DialogOutcome, SettlingDialogOptions } from './webDialog'
import type { HttpRequest, HttpResponse } from './types'
import { createWebPayment } from './webPayment'

/** A cashier sheet that ends as `outcome`; the backend answers the settle with `answer`. */
function cashier(outcome: DialogOutcome, answer: HttpResponse | Error) {
  const shown: SettlingDialogOptions[] = []
  const sent: HttpRequest[] = []
  const service = createWebPayment({
    apiBase: 'http://shop.test',
    sessionToken: () => 'tok-5',
    async ask(options) {
      shown.push(options)
      return outcome
    },
    async request(req) {
      // Recorded before the throw, so a lost connection still counts as one settle attempt.
      sent.push(req)
      if (answer instanceof Error) throw answer
      return answer
    },
  })
  return { service, shown, sent }
}

const envelope = (json: unknown, status = 200): HttpResponse => ({ status, body: JSON.stringify(json) })
const paymentOrder = { pay_no: '2026122519000012345678', order_id: 7, amount: '59.70', settle_url: '/demo/pay/settle' }

describe('web cashier', () => {
  it('settles the payment order as the signed-in user on confirm and reports success', async () => {
    const { service, shown, sent } = cashier('confirm', envelope({ code: 1, msg: '支付成功', data: { order_id: 7 } }))
    await expect(service.requestPayment('wxpay', paymentOrder)).resolves.toBeUndefined()
    expect(shown[0]).toMatchObject({ title: '微信支付收银台（演示）', confirmText: '确认支付' })
    expect(shown[0].message).toContain('订单金额 ￥59.70')
    // Matching the whole array also proves that confirm sends exactly one request.
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: 'http://shop.test/demo/pay/settle',
        body: JSON.stringify({ pay_no: paymentOrder.pay_no }),
        headers: expect.objectContaining({ token: 'tok-5' }),
      }),
    ])
  })

  // Two checks are exercised: the first and third values do not begin with a slash and fail the
  // pattern, while the double-slash one passes it and is turned away only by the separate prefix
  // check. Each then falls back to the fixed path.
  it.each(['https://elsewhere.test/steal', '//elsewhere.test/x', 'javascript:alert(1)'])(
    "settles at the backend's own path whatever address the order names (%s)",
    async (settle_url) => {
      const { service, sent } = cashier('confirm', envelope({ code: 1 }))
      await service.requestPayment('alipay', { ...paymentOrder, settle_url })
      expect(sent[0].url).toBe('http://shop.test/demo/pay/settle')
    },
  )

  // The settled column counts the requests sent: 0 when the sheet ends without confirm, even
  // though a good answer stands ready. The body of the server error parses to a bare string, which
  // has no msg, so the general reason is used, as it is when the request throws.
  it.each([
    { name: 'a cancel', outcome: 'cancel' as const, answer: envelope({ code: 1 }), errMsg: '用户取消支付', settled: 0 },
    { name: 'a sheet left by going back', outcome: 'closed' as const, answer: envelope({ code: 1 }), errMsg: '收银台已关闭', settled: 0 },
    { name: 'a refused settle', outcome: 'confirm' as const, answer: envelope({ code: 0, msg: '订单已取消' }), errMsg: '订单已取消', settled: 1 },
    { name: 'a server error', outcome: 'confirm' as const, answer: envelope('oops', 500), errMsg: '支付结果未能确认', settled: 1 },
    { name: 'a lost connection', outcome: 'confirm' as const, answer: new Error('network'), errMsg: '支付结果未能确认', settled: 1 },
  ])('reports $name as a failure with its reason', async ({ outcome, answer, errMsg, settled }) => {
    const { service, sent } = cashier(outcome, answer)
    await expect(service.requestPayment('alipay', paymentOrder)).rejects.toEqual({ errMsg })
    expect(sent).toHaveLength(settled)
  })
})
